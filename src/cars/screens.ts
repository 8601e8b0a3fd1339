// Screens of this subsystem by route name; the route table picks them up from here.
import type { ScreenMap } from '@/shell/screenMap';

export const screens: ScreenMap = {
  ccarlist: () => import('./CustomerCarList.vue'),
  cardefault: () => import('./CarDetail.vue'),
  ocardefault: () => import('./CarDetail.vue'),
  commentList: () => import('./CommentList.vue'),
  carAdd: () => import('./CarForm.vue'),
  carlist: () => import('./MerchantCarList.vue'),
  carEdit: () => import('./CarForm.vue'),
  servicelist: () => import('./ServiceList.vue'),
  serviceAdd: () => import('./ServiceAdd.vue'),
};
