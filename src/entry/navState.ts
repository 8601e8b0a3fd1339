// The role a navigation to login asks for, handed over outside the route's path.
import type { Router } from 'vue-router';
import { navExtras } from '@/shell/screen';

/** `logintype` of the navigation to login as a role, or null when none was given. */
export function loginTypeOf(router: Router): 0 | 1 | null {
  const v = navExtras(router).logintype;
  if (v === undefined || v === null || v === '') return null;
  const n = parseInt(String(v), 10);
  return n === 0 || n === 1 ? n : null;
}
