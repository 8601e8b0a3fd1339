// Screens of this subsystem by route name; the route table picks them up from here.
import type { ScreenMap } from '@/shell/screenMap';

const wallet = () => import('./Wallet.vue');
const recordDetail = () => import('./InventoryDefault.vue');

export const screens: ScreenMap = {
  cwallet: wallet,
  owallet: wallet,
  withdraw: () => import('./Withdraw.vue'),
  inventorydefault: recordDetail,
  cinventorydefault: recordDetail,
};
