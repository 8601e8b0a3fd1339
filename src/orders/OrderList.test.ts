/*
 * Tests the order lists of both roles: who may open which route, how tabs, pull-up and pull-down
 * turn into page requests, what a row shows, and how a refused token is handled. Answers are
 * queued on the fake server, open goes from home to the list and lets it settle, and the checks
 * read the requests sent and the rows drawn. The last group follows one chain: list refused, quiet
 * login with the stored password, list asked again, with a break at a different link in each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, ok, tokenRefused, type FakeServer } from '@/test/fakeServer';
import { screenServer, shown } from '@/test/entryFixtures';
import { openFromHome, settle, useFakeClock, type MountedApp } from '@/test/mountApp';
import { LIST_SETTLE_MS, settleList, pullUp, footerHint } from '@/test/pullList';
import { makeCustomer, makeMerchant } from '@/test/fixtures';
import { makeOrderRow } from '@/test/orderFixtures';
import { SAMPLE_CAR_TEXTS } from '@/test/carFixtures';
import { sessionAccount, type SessionStore } from '@/shell/session';
import { listOwner, type OrderListRoute } from './orderLists';

// vi.mock is hoisted above the imports, so the factory imports the fixtures itself instead of
// using a top-level binding. Messages are then recorded in shown rather than drawn.
vi.mock('@/shell/messages', async () => (await import('@/test/entryFixtures')).recordingMessages);

const CUSTOMER_LIST = '/UserAPI/GetuserOrderlist';
const MERCHANT_LIST = '/CarOwer/GetCarOrderlist';

let s: FakeServer;
let app: MountedApp;

beforeEach(() => {
  useFakeClock();
  s = screenServer().on('/Picture/ResizeImage', ok(['pictures/cars/3001/s.jpg']));
});

/**
 * Order numbers run on from the base: rows(3) ends in 101, 102 and 103, and rows(2, 50) in 150 and
 * 151. The base is far below the largest exact integer, so the sums lose no digits.
 */
const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => makeOrderRow({ orderNo: String(190101000000100 + from + i) }));

const asCustomer = (st: SessionStore) => st.setCustomerInfo(makeCustomer({ customerId: '1001' }));
const asMerchant = (st: SessionStore) => st.setMerchantInfo(makeMerchant({ carOwnerId: '2001' }));

async function open(path: string, before?: (st: SessionStore) => void) {
  app = await openFromHome(path, { before, settleMs: LIST_SETTLE_MS });
}

const items = () => [...document.querySelectorAll('.order-item')];
const tab = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('.order-list__tab')].find((t) => t.textContent?.trim() === text)!;
const selected = () => document.querySelector('.order-list__tab--on')?.textContent?.trim();
const asked = (path: string) => s.to(path).map((r) => Object.fromEntries(r.fields));

describe('who may see which list', () => {
  it.each<[OrderListRoute, string, 'customer' | 'merchant' | null]>([
    ['coder', 'customer', 'customer'],
    ['orderlist', 'customer', 'customer'],
    ['ooder', 'customer', null],
    ['coder', 'merchant', null],
    ['orderlist', 'merchant', null],
    ['ooder', 'merchant', 'merchant'],
    ['coder', 'nobody', null],
    ['ooder', 'nobody', null],
  ])('%s for a %s: %s', (route, who, role) => {
    // Both accounts are filled in whatever the role, so userType alone must decide the owner. A -1
    // gives none, even with both ids present.
    const state = {
      userType: (who === 'customer' ? 0 : who === 'merchant' ? 1 : -1) as 0 | 1 | -1,
      customerInfo: makeCustomer({ customerId: '1001' }),
      merchantInfo: makeMerchant({ carOwnerId: '2001' }),
      historyMerchant: [],
      AboutUs: null,
    };
    const owner = listOwner(route, sessionAccount(state));
    expect(owner).toEqual(role && { role, id: role === 'customer' ? '1001' : '2001' });
  });

  it.each<[string, ((st: SessionStore) => void) | undefined]>([
    ['/corder', asMerchant],
    ['/orderlist', asMerchant],
    ['/oorder', asCustomer],
    ['/corder', undefined],
  ])('%s of another role is sent to login, and back from login goes on back', async (path, before) => {
    await open(path, before);
    await vi.waitFor(() => expect(app.router.currentRoute.value.name).toBe('login'));
    expect(s.to(CUSTOMER_LIST).length + s.to(MERCHANT_LIST).length).toBe(0);
    // Returning to the list would redirect to login again and trap the user, so the way back has
    // to end at home.
    app.router.back();
    await settleList();
    await vi.waitFor(() => expect(app.router.currentRoute.value.name).toBe('home'));
  });
});

describe('order lists', () => {
  it.each([
    ['/corder', asCustomer, CUSTOMER_LIST, 'CustomerId', '1001', '/orderdefault/'],
    ['/orderlist', asCustomer, CUSTOMER_LIST, 'CustomerId', '1001', '/orderdefault/'],
    ['/oorder', asMerchant, MERCHANT_LIST, 'CarOwerId', '2001', '/oorderdefault/'],
  ])('%s asks "进行中" first and opens a row in its role’s detail', async (path, before, op, idField, id, detail) => {
    s.on(op, ok(rows(3)));
    await open(path, before);
    // Compared as pairs in an array, so the order in which the fields are sent counts as well as
    // their values.
    expect(s.to(op)[0].fields).toEqual([
      [idField, id],
      ['StartState', '-3'],
      ['EndState', '6'],
      ['pageIndex', '1'],
      ['pageSize', '10'],
    ]);
    expect(selected()).toBe('进行中');
    expect(items()).toHaveLength(3);
    expect(document.querySelector('.van-tabbar-item--active')?.textContent?.trim()).toBe('订单');
    (items()[1] as HTMLElement).click();
    // The detail screen is loaded on first use; on a busy machine that can take a while.
    await settle();
    await vi.waitFor(() => expect(app.router.currentRoute.value.fullPath).toBe(`${detail}190101000000102`));
  });

  it('each tab asks its own state range; a tap on the selected tab loads it again from page 1', async () => {
    s.on(CUSTOMER_LIST, ok(rows(10)));
    await open('/corder', asCustomer);
    await pullUp();
    // The pull-up before this has moved the list to page 2, so a pageIndex of 1 after each tap
    // shows the reset. 全部订单 stands twice on purpose: the second tap hits the tab already selected
    // and must still send a request. Ten rows at the end, not twenty, show that the reload
    // replaces them.
    for (const t of ['已完成', '已取消', '全部订单', '全部订单']) {
      tab(t).click();
      await settleList();
    }
    expect(selected()).toBe('全部订单');
    expect(asked(CUSTOMER_LIST).map((f) => [f.StartState, f.EndState, f.pageIndex])).toEqual([
      ['-3', '6', '1'],
      ['-3', '6', '2'],
      ['5', '7', '1'],
      ['6', '9', '1'],
      ['-1', '9', '1'],
      ['-1', '9', '1'],
    ]);
    expect(items()).toHaveLength(10);
    expect(tab('全部订单').getAttribute('aria-selected')).toBe('true');
  });

  it('a full first page lets a pull-up load page 2; an empty page 2 ends the list and keeps the rows', async () => {
    // Answers given with once are used up in order. Ten rows fill the page size of 10, so a second
    // page is worth asking for; the empty one then stops further requests.
    s.once(CUSTOMER_LIST, ok(rows(10))).once(CUSTOMER_LIST, ok([]));
    await open('/corder', asCustomer);
    expect(footerHint()).toBe('上拉加載更多');
    await pullUp();
    expect(items()).toHaveLength(10);
    expect(footerHint()).toBe('已经全部加载完了');
    await pullUp();
    expect(s.to(CUSTOMER_LIST)).toHaveLength(2);
  });

  it('a short first page ends the list at once', async () => {
    s.on(MERCHANT_LIST, ok(rows(3)));
    await open('/oorder', asMerchant);
    expect(footerHint()).toBe('已经全部加载完了');
    await pullUp();
    expect(s.to(MERCHANT_LIST)).toHaveLength(1);
  });

  // Only a successful answer with no rows proves that the list is empty. A refusal or a missing
  // reply also leaves no rows, but must not claim there are none.
  it.each([
    ['an empty tab', ok([]), true],
    ['a refused page', fail(), false],
    ['no reply', 'fail' as const, false],
  ])('%s: "暂时没有数据！" only once the server said there is nothing', async (_case, answer, empty) => {
    s.on(CUSTOMER_LIST, answer);
    await open('/corder', asCustomer);
    expect(app.text().includes('暂时没有数据！')).toBe(empty);
    expect(items()).toHaveLength(0);
  });

  it('a row shows the number, the label by state as number or text, the car and the period', async () => {
    // State 4 comes as a number and as a string and must give the same label. State -2 has no
    // label, so its cell stays empty rather than showing the raw value.
    s.on(
      CUSTOMER_LIST,
      ok([
        makeOrderRow({ orderNo: 'N1', orderState: 4 }),
        makeOrderRow({ orderNo: 'N2', orderState: '4' }),
        makeOrderRow({ orderNo: 'N3', orderState: '1' }),
        makeOrderRow({ orderNo: 'N4', orderState: -2 }),
      ]),
    );
    await open('/corder', asCustomer);
    const [first, second, third, fourth] = items();
    expect(first.querySelector('.order-item__state')?.textContent).toBe('已还车,待结算');
    expect(second.querySelector('.order-item__state')?.textContent).toBe('已还车,待结算');
    expect(third.querySelector('.order-item__state')?.textContent).toBe('已付款,待调车');
    expect(fourth.querySelector('.order-item__state')?.textContent).toBe('');
    const t = first.textContent ?? '';
    // The period is worked out from the two times: 24 December 10:00 to 26 December 14:30 is 52.5
    // hours, hence 2天4时30分.
    for (const part of [
      '订单编号：N1',
      ...SAMPLE_CAR_TEXTS,
      '自动档 / 5座 /1.5L',
      '取车2026-12-24 10:00',
      '2天4时30分',
      '还车2026-12-26 14:30',
    ])
      expect(t).toContain(part);
    expect(s.last('/Picture/ResizeImage')).toEqual({ CarId: '3001', type: '1' });
    expect(first.querySelector('img')?.getAttribute('src')).toMatch(/pictures\/cars\/3001\/s\.jpg$/);
  });

  it('a pull-down waits a second, then reloads page 1', async () => {
    s.once(CUSTOMER_LIST, ok(rows(10))).once(CUSTOMER_LIST, ok(rows(2, 50)));
    await open('/corder', asCustomer);
    // Emits the component's event directly, so no touch gesture has to be simulated.
    app.w.findComponent({ name: 'pull-list' }).vm.$emit('pullingDown');
    // Stops one millisecond short of the delay to show that nothing is sent early; the next
    // millisecond completes it.
    await vi.advanceTimersByTimeAsync(999);
    expect(s.to(CUSTOMER_LIST)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settleList();
    expect(asked(CUSTOMER_LIST).map((f) => f.pageIndex)).toEqual(['1', '1']);
    expect(items()).toHaveLength(2);
  });

  it('the tab menu’s orders tab opens the list of the role', async () => {
    s.on(MERCHANT_LIST, ok([]));
    await open('/home', asMerchant);
    const orders = [...document.querySelectorAll<HTMLElement>('.van-tabbar-item')].find(
      (t) => t.textContent?.trim() === '订单',
    )!;
    orders.click();
    await settleList();
    await vi.waitFor(() => expect(app.router.currentRoute.value.name).toBe('ooder'));
    await settleList();
    expect(s.to(MERCHANT_LIST)).toHaveLength(1);
    expect(app.text()).toContain('暂时没有数据！');
  });
});

describe('a session the server has ended', () => {
  const ENDED = tokenRefused();
  // The stored account has a password and an old token, the login answer a new token. loginSent
  // holds exactly what the quiet login must send for that role.
  const ROLES = [
    {
      role: 'customer',
      path: '/corder',
      list: CUSTOMER_LIST,
      login: '/UserAPI/Login',
      before: (st: SessionStore) =>
        st.setCustomerInfo(makeCustomer({ customerId: '1001', password: 'pw-c', token: 'old-tok' })),
      fresh: makeCustomer({ customerId: '1001', token: 'new-tok' }),
      loginSent: { phone: '13800000001', pwd: 'pw-c' },
    },
    {
      role: 'merchant',
      path: '/oorder',
      list: MERCHANT_LIST,
      login: '/CarOwer/CarLogin',
      before: (st: SessionStore) =>
        st.setMerchantInfo(makeMerchant({ carOwnerId: '2001', password: 'pw-m', token: 'old-tok' })),
      fresh: makeMerchant({ carOwnerId: '2001', token: 'new-tok' }),
      loginSent: { phone: '13900000002', pwd: 'pw-m' },
    },
  ];
  const tokensSent = (path: string) => s.to(path).map((r) => r.headers.Authorization);

  it.each(ROLES)('$role: logs in again quietly with the stored password and loads the list', async (r) => {
    // The single refusal is used first and the lasting answer serves the repeat. The two tokens
    // checked below show that the repeat already carries the one from the quiet login.
    s.once(r.list, ENDED)
      .on(r.list, ok(rows(3)))
      .on(r.login, ok(r.fresh));
    await open(r.path, r.before);
    await settleList();
    expect(s.to(r.login).map((q) => Object.fromEntries(q.fields))).toEqual([r.loginSent]);
    expect(tokensSent(r.list)).toEqual(['Bearer old-tok', 'Bearer new-tok']);
    expect(items()).toHaveLength(3);
    expect([app.router.currentRoute.value.path, shown]).toEqual([r.path, []]);
  });

  it.each(ROLES)('$role: a refused quiet login shows the reason and leads to login', async (r) => {
    s.on(r.list, ENDED).on(r.login, fail(1, '手机号或密码错误'));
    await open(r.path, r.before);
    await vi.waitFor(() => expect(app.router.currentRoute.value.name).toBe('login'));
    expect(shown).toEqual(['toast plain 1000: 登录已失效，请重新登录']);
    // Back from login without logging in goes on back rather than to login again.
    app.router.back();
    await settleList();
    await vi.waitFor(() => expect(app.router.currentRoute.value.name).toBe('home'));
    // The totals cover the first visit and the way back together: two list requests and two login
    // attempts by the time home is reached.
    expect([s.to(r.list).length, s.to(r.login).length]).toEqual([2, 2]);
  });

  it('a list refused again after a quiet login that held is refused as such: no second quiet login, no login screen', async () => {
    const r = ROLES[0];
    s.on(r.list, ENDED).on(r.login, ok(r.fresh));
    await open(r.path, r.before);
    await settleList();
    // The second list request follows the one login and is refused too. Another login here could
    // go round forever, so the list just stays empty, without a message.
    expect([s.to(r.list).length, s.to(r.login).length]).toEqual([2, 1]);
    expect([app.router.currentRoute.value.path, items().length, shown]).toEqual([r.path, 0, []]);
  });

  it('a logout while the quiet login runs has the last word', async () => {
    const r = ROLES[0];
    // Holding the login keeps its answer pending while the session is cleared. When the successful
    // answer is released, it must neither restore the account nor repeat the list request, so the
    // account kind stays none and the list count stays 1.
    const login = s.hold(r.login);
    s.on(r.list, ENDED).on(r.login, ok(r.fresh));
    await open(r.path, r.before);
    await vi.waitFor(() => expect(s.to(r.login)).toHaveLength(1));
    app.session.clearUser(null);
    login.release();
    await settleList();
    expect([app.session.account.kind, s.to(r.list).length]).toEqual(['none', 1]);
  });

  it('no reply to the quiet login leaves the list as a failed load does; a pull-down tries again', async () => {
    const r = ROLES[0];
    // The first login gets no reply and later ones would succeed. The failed attempt must not send
    // the user to login or show a message, since a missing reply says nothing about the password.
    // The list answer is changed before the pull-down, so the reload brings two rows.
    s.on(r.list, ENDED).once(r.login, 'fail').on(r.login, ok(r.fresh));
    await open(r.path, r.before);
    await settleList();
    expect([app.router.currentRoute.value.path, items().length, shown]).toEqual([r.path, 0, []]);
    s.on(r.list, ok(rows(2)));
    app.w.findComponent({ name: 'pull-list' }).vm.$emit('pullingDown');
    await vi.advanceTimersByTimeAsync(1000);
    await settleList();
    expect(items()).toHaveLength(2);
  });
});
