// Screens of this subsystem by route name; the route table picks them up from here.
// Home is the first screen and comes with the app; the others load when first shown.
import type { ScreenMap } from '@/shell/screenMap';
import Home from './Home.vue';

export const screens: ScreenMap = {
  home: Home,
  homeshare: Home,
  login: () => import('./Login.vue'),
  register: () => import('./Register.vue'),
  forgetpwd: () => import('./ForgetPwd.vue'),
  merchantRegister: () => import('./MerchantRegister.vue'),
};
