// One activation step and one leave step per screen, whether the view host keeps it alive
// (activated/deactivated) or rebuilds it on every visit (mounted/unmounted).
import { onActivated, onBeforeUnmount, onDeactivated, onMounted, watch } from 'vue';
import {
  useRoute,
  useRouter,
  type RouteLocationNormalizedLoaded,
  type RouteLocationRaw,
  type Router,
} from 'vue-router';
import { parseId } from '@/service/ids';
import { onFirstEntry } from './backStack';
import { routeParamKinds, type ParamKind, type RouteName, type RouteParams, type RouteWithParams } from './routeNames';

let shownActivate: (() => void) | null = null;

export function useScreen(hooks: { activate?: () => void; leave?: () => void }): void {
  const route = useRoute();
  const kept = !route.meta.rebuilt;
  const { activate, leave } = hooks;
  let shown = false;
  if (activate) {
    (kept ? onActivated : onMounted)(() => {
      shown = true;
      shownActivate = activate;
      activate();
    });
    // A kept screen stays in place when only its address changes (another id or amount typed or
    // linked while it is shown): that is a visit of its own, for what the new address names.
    if (kept) {
      const own = route.name;
      watch(
        () => route.fullPath,
        () => {
          if (shown && route.name === own) activate();
        },
      );
    }
  }
  (kept ? onDeactivated : onBeforeUnmount)(() => {
    shown = false;
    if (shownActivate === activate) shownActivate = null;
    leave?.();
  });
}

/** Runs the shown screen's activation again, as the retry after a request got no answer. */
export function reactivateShownScreen(): boolean {
  if (!shownActivate) return false;
  shownActivate();
  return true;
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

/** A route with parameters must be given them; a route without takes none. */
export type NavArgs<N extends RouteName> = N extends RouteWithParams
  ? [params: RouteParams<N>, extras?: NavExtras]
  : [params?: undefined, extras?: NavExtras];

/** Where `router.push` goes for route `name`: `router.push(routeTo('cardefault', { carId }))`. */
export function routeTo<N extends RouteName>(name: N, ...[params, extras]: NavArgs<N>): RouteLocationRaw {
  return {
    name,
    params: params ?? undefined,
    state: extras ? { extras, extrasId: `${Date.now().toString(36)}.${++extrasSeq}` } : undefined,
  };
}

/**
 * Back one step, to the screen the user came from. On the app's first entry there is none of
 * ours: back would leave the app, or do nothing at all, so home takes the screen's place instead.
 */
export function goBack(router: Router): void {
  if (onFirstEntry()) void router.replace(routeTo('home'));
  else router.back();
}

export function useNav() {
  const router = useRouter();
  return {
    push: <N extends RouteName>(name: N, ...args: NavArgs<N>) => router.push(routeTo(name, ...args)),
    replace: <N extends RouteName>(name: N, ...args: NavArgs<N>) => router.replace(routeTo(name, ...args)),
    back: () => goBack(router),
  };
}

/**
 * The path parameters of the route in force, read as route `name` declares them; null when one
 * is missing or an id is not id-shaped (route parameters are outside input).
 */
export function readParams<N extends RouteWithParams>(
  route: RouteLocationNormalizedLoaded,
  name: N,
): RouteParams<N> | null {
  const kinds: Record<string, ParamKind> = routeParamKinds[name];
  const out: Record<string, string> = {};
  for (const [key, kind] of Object.entries(kinds)) {
    const raw = route.params[key];
    if (typeof raw !== 'string') return null;
    const value = kind === 'id' ? parseId(raw) : raw;
    if (value === null) return null;
    out[key] = value;
  }
  return out as RouteParams<N>;
}

/** `readParams` for the screen's own route, read afresh on each call (kept screens change route). */
export function useRouteParams<N extends RouteWithParams>(name: N): () => RouteParams<N> | null {
  const route = useRoute();
  return () => readParams(route, name);
}
