// Screens of this subsystem by route name; the route table picks them up from here.
import type { ScreenMap } from '@/shell/screenMap';

export const screens: ScreenMap = {
  ccarlist: () => import('./CustomerCarList.vue'),
  cardefault: () => import('./CarDetail.vue'),
  commentList: () => import('./CommentList.vue'),
};
