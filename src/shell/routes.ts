// The route table. `rebuilt` screens are discarded when left; every other screen is kept alive
// by the view host and keeps its state between visits.
import type { RouteComponent, RouteRecordRaw } from 'vue-router';
import { routeNames, type RouteName } from './routeNames';
import type { LazyScreen as Lazy, ScreenMap } from './screenMap';
import { screens as entry } from '@/entry/screens';
import { screens as cars } from '@/cars/screens';
import { screens as orders } from '@/orders/screens';
import { screens as wallet } from '@/wallet/screens';
import { screens as centre } from '@/centre/screens';
import { screens as map } from '@/map/screens';

export interface RouteRow {
  path: string;
  name: RouteName;
  screen: Lazy | RouteComponent;
  rebuilt: boolean;
}

const notBuilt: Lazy = () => import('./NotBuilt.vue');

/** Built screens by route name; each subsystem lists its own in its `screens.ts`. */
const screens: ScreenMap = { ...entry, ...cars, ...orders, ...wallet, ...centre, ...map };

/**
 * Routes whose screen is not built yet: they show the shared "not built yet" screen.
 * Worked out from `screens`, so it can never go stale; add a screen to a subsystem's map to
 * take its route off this list.
 */
export const placeholderRoutes: readonly RouteName[] = routeNames.filter((n) => !screens[n]);

function row(path: string, name: RouteName, rebuilt: boolean): RouteRow {
  return { path, name, rebuilt, screen: screens[name] ?? notBuilt };
}

export const routeTable: readonly RouteRow[] = [
  row('/home', 'home', true),
  row('/homeshare/:merchantId/:merchantName', 'homeshare', true),
  row('/login', 'login', false),
  row('/register', 'register', false),
  row('/forgetpwd', 'forgetpwd', false),
  row('/merchantRegister', 'merchantRegister', false),
  row('/ccarlist/:merchantId/:merchantName', 'ccarlist', true),
  row('/ocardefault/:carId', 'ocardefault', true),
  row('/cardefault/:carId', 'cardefault', true),
  row('/cindex', 'cindex', false),
  row('/mindex', 'mindex', false),
  row('/map', 'map', false),
  row('/corder', 'coder', true),
  row('/oorder', 'ooder', true),
  row('/set', 'set', false),
  row('/updatepwd/:type', 'updatepwd', true),
  row('/helpIndex', 'helpIndex', false),
  row('/helpDefault/:helpid', 'helpDefault', false),
  row('/carlist', 'carlist', true),
  row('/carAdd', 'carAdd', true),
  row('/carEdit/:id', 'carEdit', true),
  row('/servicelist', 'servicelist', false),
  row('/serviceadd', 'serviceAdd', true),
  row('/owallet', 'owallet', true),
  row('/withdraw/:amt', 'withdraw', false),
  row('/minventory', 'minventory', true),
  row('/inventorydefault/:id', 'inventorydefault', false),
  row('/orderlist', 'orderlist', true),
  row('/collection', 'collection', true),
  row('/commentList/:carId', 'commentList', false),
  row('/orderadd/:carId/:beginTime/:endTime', 'orderAdd', true),
  row('/orderdefault/:orderId', 'orderDefault', true),
  row('/paysuccess', 'PaySuccess', false),
  row('/oorderdefault/:orderId', 'oorderDefault', true),
  row('/userComment', 'userComment', true),
  row('/cwallet', 'cwallet', true),
  row('/cinventory', 'cinventory', true),
  row('/cinventorydefault/:id', 'cinventorydefault', false),
  row('/authen', 'authen', false),
  row('/merchantInfoEdit', 'merchantInfoEdit', false),
];

declare module 'vue-router' {
  interface RouteMeta {
    rebuilt?: boolean;
  }
}

/** The router's routes; `screenOf` lets shell tests put every route on one stand-in screen. */
export function buildRoutes(screenOf: (row: RouteRow) => Lazy | RouteComponent = (r) => r.screen): RouteRecordRaw[] {
  return [
    { path: '/', redirect: '/home' },
    ...routeTable.map((r) => ({ path: r.path, name: r.name, component: screenOf(r), meta: { rebuilt: r.rebuilt } })),
  ];
}

export const routes: RouteRecordRaw[] = buildRoutes();
