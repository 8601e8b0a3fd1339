// Screens of this subsystem by route name; the route table picks them up from here.
import type { ScreenMap } from '@/shell/screenMap';

const orderList = () => import('./OrderList.vue');

export const screens: ScreenMap = {
  orderAdd: () => import('./OrderAdd.vue'),
  coder: orderList,
  orderlist: orderList,
  ooder: orderList,
  orderDefault: () => import('./OrderDefault.vue'),
  PaySuccess: () => import('./PaySuccess.vue'),
  oorderDefault: () => import('./OwnerOrderDefault.vue'),
};
