import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, ok, tokenRefused, type FakeServer } from '@/test/fakeServer';
import { screenServer, shown } from '@/test/entryFixtures';
import { openFromHome, useFakeClock } from '@/test/mountApp';
import { LIST_SETTLE_MS } from '@/test/pullList';
import { makeCustomer, makeMerchant } from '@/test/fixtures';
import { currentToken, type SessionStore } from './session';

vi.mock('@/shell/messages', async () => (await import('@/test/entryFixtures')).recordingMessages);

const ENDED = tokenRefused();
const asCustomer = (st: SessionStore) =>
  st.setCustomerInfo(makeCustomer({ customerId: '1001', password: 'pw-c', token: 'old-tok' }));
const asMerchant = (st: SessionStore) =>
  st.setMerchantInfo(makeMerchant({ carOwnerId: '2001', password: 'pw-m', token: 'old-tok' }));
const CUSTOMER_LOGIN = { path: '/UserAPI/Login', fresh: makeCustomer({ customerId: '1001', token: 'new-tok' }) };
const MERCHANT_LOGIN = { path: '/CarOwer/CarLogin', fresh: makeMerchant({ carOwnerId: '2001', token: 'new-tok' }) };

let s: FakeServer;

beforeEach(() => {
  useFakeClock();
  s = screenServer();
});

// Screens that once showed nothing on a session the server had ended.
describe.each([
  {
    screen: '收藏关注',
    path: '/collection',
    call: '/UserAPI/GetUserComment',
    before: asCustomer,
    login: CUSTOMER_LOGIN,
  },
  {
    screen: '评价管理',
    path: '/userComment',
    call: '/UserAPI/GetUserComment',
    before: asCustomer,
    login: CUSTOMER_LOGIN,
  },
  {
    screen: '收支清单',
    path: '/cinventory',
    call: '/BalanceRecord/GetBalanceList',
    before: asCustomer,
    login: CUSTOMER_LOGIN,
  },
  { screen: '我的车辆', path: '/carlist', call: '/CarOwer/Getmycar', before: asMerchant, login: MERCHANT_LOGIN },
  {
    screen: '我提供的服务',
    path: '/servicelist',
    call: '/Services/GetAllCarOwServices',
    before: asMerchant,
    login: MERCHANT_LOGIN,
  },
])('$screen on a session the server has ended', ({ path, call, before, login }) => {
  it('logs in again quietly with the stored login and asks again with the new token', async () => {
    s.once(call, ENDED).on(call, ok([])).on(login.path, ok(login.fresh));
    const app = await openFromHome(path, { before, settleMs: LIST_SETTLE_MS });
    expect(s.to(call).map((r) => r.headers.Authorization)).toEqual(['Bearer old-tok', 'Bearer new-tok']);
    expect(s.to(login.path).map((r) => r.headers.Authorization)).toEqual(['Bearer old-tok']);
    expect([currentToken(app.session.snapshot), app.router.currentRoute.value.path, shown]).toEqual([
      'new-tok',
      path,
      [],
    ]);
  });

  it('with the quiet login refused, says why and opens login', async () => {
    s.on(call, ENDED).on(login.path, fail(1, '手机号或密码错误'));
    const app = await openFromHome(path, { before, settleMs: LIST_SETTLE_MS });
    await vi.waitFor(() => expect(app.router.currentRoute.value.name).toBe('login'));
    expect([shown, s.to(login.path).length]).toEqual([['toast plain 1000: 登录已失效，请重新登录'], 1]);
  });
});
