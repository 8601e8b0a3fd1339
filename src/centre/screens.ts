// Screens of this subsystem by route name; the route table picks them up from here.
import type { ScreenMap } from '@/shell/screenMap';

export const screens: ScreenMap = {
  cindex: () => import('./CustomerIndex.vue'),
  mindex: () => import('./MerchantIndex.vue'),
  authen: () => import('./Authen.vue'),
  merchantInfoEdit: () => import('./InfoEdit.vue'),
  set: () => import('./Set.vue'),
  updatepwd: () => import('./UpdatePwd.vue'),
  helpIndex: () => import('./HelpIndex.vue'),
  helpDefault: () => import('./HelpDefault.vue'),
  collection: () => import('./Collection.vue'),
  userComment: () => import('./UserComment.vue'),
};
