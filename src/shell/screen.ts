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

interface ExtrasState {
  extras?: NavExtras;
  extrasId?: string;
}

// Extras live in the history entry, which a later back or forward to it brings back. They belong
// to the navigation that gave them: once their screen has read them and been left, they are spent.
const spent = new Set<string>();
let extrasSeq = 0;

/** Read from the router's own history entry: the same in the browser and in a memory history. */
export function navExtras(router: Router): NavExtras {
  const s = router.options.history.state as ExtrasState | null;
  if (!s?.extras) return {};
  const id = s.extrasId;
  if (id !== undefined) {
    if (spent.has(id)) return {};
    const stop = router.afterEach((_to, _from, failure) => {
      if (failure) return;
      spent.add(id);
      stop();
    });
  }
  return s.extras;
}

export function useNav() {
  const router = useRouter();
  const to = (name: RouteName, params?: Record<string, string | number>, extras?: NavExtras): RouteLocationRaw => ({
    name,
    params: params && Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])),
    state: extras ? { extras, extrasId: `${Date.now().toString(36)}.${++extrasSeq}` } : undefined,
  });
  return {
    push: (name: RouteName, params?: Record<string, string | number>, extras?: NavExtras) =>
      router.push(to(name, params, extras)),
    replace: (name: RouteName, params?: Record<string, string | number>, extras?: NavExtras) =>
      router.replace(to(name, params, extras)),
    back: () => router.back(),
  };
}
