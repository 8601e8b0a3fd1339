// One activation step and one leave step per screen, whether the view host keeps it alive
// (activated/deactivated) or rebuilds it on every visit (mounted/unmounted).
import { onActivated, onBeforeUnmount, onDeactivated, onMounted } from 'vue';
import { useRoute, useRouter, type RouteLocationRaw, type Router } from 'vue-router';
import type { RouteName } from './routeNames';

export function useScreen(hooks: { activate?: () => void; leave?: () => void }): void {
  const kept = !useRoute().meta.rebuilt;
  if (hooks.activate) (kept ? onActivated : onMounted)(hooks.activate);
  if (hooks.leave) (kept ? onDeactivated : onBeforeUnmount)(hooks.leave);
}

/** Values handed to a screen with one navigation only, outside its path parameters. */
export type NavExtras = Record<string, string | number | boolean | null>;

/** Read from the router's own history entry: the same in the browser and in a memory history. */
export function navExtras(router: Router): NavExtras {
  const s = router.options.history.state as { extras?: NavExtras } | null;
  return s?.extras ?? {};
}

export function useNav() {
  const router = useRouter();
  const to = (name: RouteName, params?: Record<string, string | number>, extras?: NavExtras): RouteLocationRaw => ({
    name,
    params: params && Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])),
    state: extras ? { extras } : undefined,
  });
  return {
    push: (name: RouteName, params?: Record<string, string | number>, extras?: NavExtras) =>
      router.push(to(name, params, extras)),
    replace: (name: RouteName, params?: Record<string, string | number>, extras?: NavExtras) =>
      router.replace(to(name, params, extras)),
    back: () => router.back(),
  };
}
