// Screens of this subsystem by route name; the route table picks them up from here.
import type { ScreenMap } from '@/shell/screenMap';

const wallet = () => import('./Wallet.vue');
const recordDetail = () => import('./InventoryDefault.vue');
const records = () => import('./Inventory.vue');

export const screens: ScreenMap = {
  cwallet: wallet,
  owallet: wallet,
  withdraw: () => import('./Withdraw.vue'),
  minventory: records,
  inventorydefault: recordDetail,
  cinventory: records,
  cinventorydefault: recordDetail,
};
