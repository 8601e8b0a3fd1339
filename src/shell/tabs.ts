// Where each tab of the tab menu leads, by role. An anonymous user always ends on "login";
// tab 0 puts "home" into the history first, so back from login leads home.
import type { RouteName } from './routeNames';
import type { UserType } from './session';

export const TABS = [
  { label: '扫码', icon: 'scan' },
  { label: '订单', icon: 'orders-o' },
  { label: '个人中心', icon: 'user-o' },
] as const;

export type TabIndex = 0 | 1 | 2;

export function tabTargets(tab: TabIndex, userType: UserType): RouteName[] {
  if (tab === 0) return userType === -1 ? ['home', 'login'] : ['home'];
  if (userType === -1) return ['login'];
  if (tab === 1) return [userType === 0 ? 'coder' : 'ooder'];
  return [userType === 0 ? 'cindex' : 'mindex'];
}

/** The tab a hosting screen shows as selected. */
export const tabOfRoute: Partial<Record<RouteName, TabIndex>> = {
  home: 0,
  homeshare: 0,
  coder: 1,
  orderlist: 1,
  ooder: 1,
  cindex: 2,
  mindex: 2,
};
