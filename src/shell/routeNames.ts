// Every route name of the app and the path parameters of each, so that navigation by name and
// the parameters a screen reads are checked by the compiler.
import type { Id } from '@/service/ids';

export const routeNames = [
  'home',
  'homeshare',
  'login',
  'register',
  'forgetpwd',
  'merchantRegister',
  'ccarlist',
  'ocardefault',
  'cardefault',
  'cindex',
  'mindex',
  'map',
  'coder',
  'ooder',
  'set',
  'updatepwd',
  'helpIndex',
  'helpDefault',
  'carlist',
  'carAdd',
  'carEdit',
  'servicelist',
  'serviceAdd',
  'owallet',
  'withdraw',
  'minventory',
  'inventorydefault',
  'orderlist',
  'collection',
  'commentList',
  'orderAdd',
  'orderDefault',
  'PaySuccess',
  'oorderDefault',
  'userComment',
  'cwallet',
  'cinventory',
  'cinventorydefault',
  'authen',
  'merchantInfoEdit',
] as const;

export type RouteName = (typeof routeNames)[number];

/** How a path parameter is read: an id is checked (see `parseId`), a text is taken as it is. */
export type ParamKind = 'id' | 'text';

/**
 * The path parameters of every route that has any. A new route with parameters adds its line
 * here; the route table's path must name the same parameters (a shell test checks that).
 */
export const routeParamKinds = {
  homeshare: { merchantId: 'id', merchantName: 'text' },
  ccarlist: { merchantId: 'id', merchantName: 'text' },
  ocardefault: { carId: 'id' },
  cardefault: { carId: 'id' },
  updatepwd: { type: 'text' },
  helpDefault: { helpid: 'id' },
  carEdit: { id: 'id' },
  withdraw: { amt: 'text' },
  inventorydefault: { id: 'id' },
  commentList: { carId: 'id' },
  orderAdd: { carId: 'id', beginTime: 'text', endTime: 'text' },
  orderDefault: { orderId: 'id' },
  oorderDefault: { orderId: 'id' },
  cinventorydefault: { id: 'id' },
} as const satisfies Partial<Record<RouteName, Record<string, ParamKind>>>;

type Kinds = typeof routeParamKinds;
export type RouteWithParams = keyof Kinds;

/** The parameters a push to route `N` gives and its screen reads; `{}` for a route without any. */
export type RouteParams<N extends RouteName> = N extends RouteWithParams
  ? { -readonly [P in keyof Kinds[N]]: Kinds[N][P] extends 'id' ? Id : string }
  : Record<string, never>;
