// Values a navigation hands to a screen outside its path, read from the router's own history
// entry (the same entry in the browser and in a memory history).
import type { Router } from 'vue-router';

function extrasOf(router: Router): Record<string, unknown> {
  const state = router.options.history.state as { extras?: Record<string, unknown> } | null;
  return state?.extras ?? {};
}

/** `logintype` of the navigation to login as a role, or null when none was given. */
export function loginTypeOf(router: Router): 0 | 1 | null {
  const v = extrasOf(router).logintype;
  if (v === undefined || v === null || v === '') return null;
  const n = parseInt(String(v), 10);
  return n === 0 || n === 1 ? n : null;
}
