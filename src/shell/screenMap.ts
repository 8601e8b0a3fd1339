import type { RouteComponent } from 'vue-router';
import type { RouteName } from './routeNames';

export type LazyScreen = () => Promise<RouteComponent | { default: RouteComponent }>;
/** Route name → screen (lazy, except the first screen, home). */
export type ScreenMap = Partial<Record<RouteName, LazyScreen | RouteComponent>>;
