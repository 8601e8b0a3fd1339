/*
 * Drives the customer centre (/cindex) and the merchant centre (/mindex) through the mounted app
 * against a fake server, checking the login sent on a visit, the head, the menu, the status line
 * and the info popup. A test first queues answers on `s`, then calls `open`, which mounts the app
 * from home and sets `app`; `tap` and the small readers then work on the live document. What
 * differs between the two centres sits in the `roles` table, so the shared cases run once per
 * role. Dialogs are not shown but recorded in `said`, and confirms take their answers from
 * `confirmAnswers`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, ok, type FakeServer } from '@/test/fakeServer';
import { openFromHome, settle, type MountedApp } from '@/test/mountApp';
import { makeCustomer, makeMerchant } from '@/test/fixtures';
import { centreServer, confirmAnswers, said } from '@/test/centreFixtures';
import { recordLoading } from '@/test/loading';
import { BACK_WAYS, installBackWays, leaveWay } from '@/test/backWays';
import type { SessionStore } from '@/shell/session';
import type { CustomerInfo, MerchantInfo } from '@/service/accountTypes';

// Vitest hoists this call above the imports, so the factory loads the fixture module itself
// instead of using an imported binding. It is the same module that `said` and `confirmAnswers`
// come from, which lets the tests read and steer the mocked dialogs.
vi.mock('@/shell/messages', async () => (await import('@/test/centreFixtures')).recordingCentreMessages);

let s: FakeServer;
let app: MountedApp;
let loading: boolean[];

// The server is replaced before each test but the app is not mounted here: the centre logs in as
// soon as it opens, so answers have to be in place before `open` runs.
beforeEach(() => {
  s = centreServer();
  loading = recordLoading();
});

/**
 * Both records start with password "oldpass" and token "t1". The first re-login must send exactly
 * these, while replies built by `fresh` carry "t2" and no password, so an assertion can tell
 * stored values from received ones.
 */
const CUSTOMER = makeCustomer({ customerId: '1001', loginName: '13812345678', password: 'oldpass', token: 't1' });
const MERCHANT = makeMerchant({ carOwnerId: '2001', loginName: '13900000002', password: 'oldpass', token: 't1' });

async function open(path: string, before?: (st: SessionStore) => void) {
  app = await openFromHome(path, { before });
}

/**
 * Goes through home because navigating to the path already shown would not count as a new visit.
 */
async function visitAgain(path: string) {
  await app.go('/home');
  await app.go(path);
  await settle();
}

/**
 * Matches the whole trimmed text or the aria-label and takes the first hit in document order, so a
 * text that occurs twice yields the earlier control. Throwing names the missing control, where a
 * null would fail later without saying which one.
 */
function control(text: string): HTMLElement {
  const el = [...document.querySelectorAll<HTMLElement>('button, [role="button"]')].find(
    (e) => e.textContent?.trim() === text || e.getAttribute('aria-label') === text,
  );
  if (!el) throw new Error(`no control "${text}"`);
  return el;
}

async function tap(text: string) {
  control(text).click();
  await settle();
}

const routeName = () => app.router.currentRoute.value.name;
const headName = () => document.querySelector('.centre-head__name')?.textContent?.trim();
const statusLine = () => document.querySelector('.centre-head__status')?.textContent?.trim() ?? '';

/**
 * `named` and `renamed` are two successive server versions of the same user, and `shown` picks the
 * field the head displays. `refused.route` is where a rejected login ends: the customer is sent to
 * login, the merchant stays. `refused.shows` is the head built from the stored record when no
 * fresh one arrives. `loading` lists the indicator changes expected per visit, which for the
 * merchant are none.
 */
const roles = [
  {
    role: 'customer',
    path: '/cindex',
    op: '/UserAPI/Login',
    signIn: (st: SessionStore) => st.setCustomerInfo(CUSTOMER),
    fresh: (over: Partial<CustomerInfo>) => makeCustomer({ ...CUSTOMER, password: undefined, token: 't2', ...over }),
    stored: (st: SessionStore) => st.customerInfo as CustomerInfo,
    shown: (r: Partial<CustomerInfo & MerchantInfo>) => r.name,
    named: { name: '张小明' },
    renamed: { name: '张大明' },
    refused: { route: 'login', shows: '***5678' },
    loading: [true, false],
    signInOther: (st: SessionStore) =>
      st.setCustomerInfo(makeCustomer({ customerId: '1009', loginName: '13812340009', name: '李四', password: 'p9' })),
    otherShown: '李四',
  },
  {
    role: 'merchant',
    path: '/mindex',
    op: '/CarOwer/CarLogin',
    signIn: (st: SessionStore) => st.setMerchantInfo(MERCHANT),
    fresh: (over: Partial<MerchantInfo>) => makeMerchant({ ...MERCHANT, password: undefined, token: 't2', ...over }),
    stored: (st: SessionStore) => st.merchantInfo as MerchantInfo,
    shown: (r: Partial<CustomerInfo & MerchantInfo>) => r.company,
    named: { company: '遵义黔途汽车租赁有限公司' },
    renamed: { company: '遵义黔途汽车租赁二店' },
    refused: { route: 'mindex', shows: MERCHANT.company },
    loading: [],
    signInOther: (st: SessionStore) =>
      st.setMerchantInfo(makeMerchant({ carOwnerId: '2009', company: '贵阳筑城租车服务有限公司', password: 'p9' })),
    otherShown: '贵阳筑城租车服务有限公司',
  },
] as const;

describe.each(roles)('$role centre', (r) => {
  // The two replies are consumed in order, one per visit. The second request carrying "Bearer t2"
  // proves that the first reply's token was stored. The final "oldpass" can only come from the
  // earlier stored record, since neither reply has a password; losing it would leave the next
  // visit nothing to log in with.
  it('logs in again on every visit and keeps the fresh record with the stored password', async () => {
    s.once(r.op, ok(r.fresh(r.named))).once(r.op, ok(r.fresh(r.renamed)));
    await open(r.path, r.signIn);
    expect(s.to(r.op)[0].fields).toEqual([
      ['phone', r.role === 'customer' ? '13812345678' : '13900000002'],
      ['pwd', 'oldpass'],
    ]);
    expect(s.to(r.op)[0].headers.Authorization).toBe('Bearer t1');
    expect(headName()).toBe(r.shown(r.named));
    await visitAgain(r.path);
    expect(s.to(r.op)).toHaveLength(2);
    expect(s.to(r.op)[1].headers.Authorization).toBe('Bearer t2');
    expect(headName()).toBe(r.shown(r.renamed));
    expect(r.stored(app.session)).toMatchObject({ ...r.renamed, password: 'oldpass', token: 't2' });
    expect(loading).toEqual([...r.loading, ...r.loading]);
  });

  it.each([
    ['refused', fail(1, '手机号或密码错误')],
    ['unanswered', 'fail' as const],
  ])('a re-login that is %s', async (how, answer) => {
    s.on(r.op, answer);
    await open(r.path, r.signIn);
    // Compares with the row's title, so renaming "refused" in the table would change this branch.
    // Just one of the four combinations leaves the centre: a customer whose login is refused. In
    // the other three the head must still show the stored record.
    const lost = how === 'refused' && r.refused.route === 'login';
    expect(routeName()).toBe(lost ? 'login' : r.path.slice(1));
    if (!lost) expect(headName()).toBe(r.refused.shows);
    expect(said).toEqual([]);
  });

  // Guards against the first user's record lingering after a change of user. The hold has to be
  // set before the visit so that the head can be read while the login is pending; releasing it
  // then delivers the failure, which must change neither the route nor the head.
  it("the next user's visit shows its own record, while its re-login is out and when it gets no reply", async () => {
    s.on(r.op, ok(r.fresh(r.named)));
    await open(r.path, r.signIn);
    expect(headName()).toBe(r.shown(r.named));
    await app.go('/home');
    app.session.clearUser(null);
    r.signInOther(app.session);
    const gate = s.hold(r.op);
    s.on(r.op, 'fail');
    await visitAgain(r.path);
    expect(headName()).toBe(r.otherShown);
    gate.release();
    await settle();
    expect([routeName(), headName()]).toEqual([r.path.slice(1), r.otherShown]);
  });

  it('an anonymous visit is replaced by login without a request', async () => {
    await open(r.path);
    expect(routeName()).toBe('login');
    expect(s.to(r.op)).toHaveLength(0);
  });

  it.each([
    ['no configuration', null, 'alert: [温馨提示] 热线暂时休息，请在09：00-18：00时间联系！'],
    ['no hotline', {}, 'alert: [温馨提示] 热线暂时休息，请在09：00-18：00时间联系！'],
    ['an empty hotline', { customerHotline: '' }, 'alert: [温馨提示] 热线暂时休息，请在09：00-18：00时间联系！'],
    ['a hotline', { customerHotline: '4000001234' }, 'open:tel:4000001234'],
  ])('联系客服 with %s', async (_case, config, outcome) => {
    s.on(r.op, ok(r.fresh(r.named)));
    await open(r.path, (st) => {
      r.signIn(st);
      st.setAboutUs(config);
    });
    // The home screen fetched a configuration on the way; the case's own is put back.
    app.session.setAboutUs(config);
    await tap('联系客服');
    // Recorded dialogs and opened addresses are joined into one list, so each case also proves
    // that the other outcome did not happen: no call is placed after the alert, and no alert
    // appears when the hotline opens.
    expect([...said, ...app.bridge.calls.filter((c) => c.startsWith('open:'))]).toEqual([outcome]);
  });

  it('服务协议 reacts to its icon, not to its text', async () => {
    s.on(r.op, ok(r.fresh(r.named)));
    await open(r.path, r.signIn);
    (
      [...document.querySelectorAll('.centre-menu__text')].find((e) => e.textContent === '服务协议') as HTMLElement
    ).click();
    await settle();
    expect(routeName()).toBe(r.path.slice(1));
    await tap('服务协议');
    expect(routeName()).toBe('helpIndex');
  });
});

describe('menu entries', () => {
  it.each([
    ['/cindex', '订单行程', 'orderlist'],
    ['/cindex', '收藏关注', 'collection'],
    ['/cindex', '我的钱包', 'cwallet'],
    ['/cindex', '评价管理', 'userComment'],
    ['/cindex', '设置', 'set'],
    ['/mindex', '管理订单', 'ooder'],
    ['/mindex', '我的车辆', 'carlist'],
    ['/mindex', '商家服务', 'servicelist'],
    ['/mindex', '我的钱包', 'owallet'],
    ['/mindex', '费用清单', 'minventory'],
    ['/mindex', '设置', 'set'],
  ])('%s: %s opens %s', async (path, text, target) => {
    // The path must equal a `roles` row, because the `!` hides a failed lookup until the next line
    // reads from it.
    const r = roles.find((x) => x.path === path)!;
    s.on(r.op, ok(r.fresh(r.named)));
    await open(path, r.signIn);
    await tap(text);
    expect(routeName()).toBe(target);
  });
});

describe('status lines', () => {
  it.each([
    [-1, '去认证', 'authen'],
    [0, '审核中', 'authen'],
    [1, '已认证', 'authen'],
    [2, '审核失败,修改资料', 'authen'],
  ])('customer in review state %s reads %s and opens %s', async (state, line, target) => {
    s.on('/UserAPI/Login', ok(makeCustomer({ ...CUSTOMER, reviewState: state })));
    await open('/cindex', roles[0].signIn);
    expect(statusLine()).toBe(line);
    await tap(line);
    expect(routeName()).toBe(target);
  });

  it.each([
    [0, '审核中', 'merchantRegister'],
    [1, '已认证', 'mindex'],
    [2, '审核失败,去修改', 'merchantRegister'],
  ])('merchant in review state %s reads %s and the tap leads to %s', async (state, line, target) => {
    // Needed for state 2, where opening the centre already asks whether to edit the data.
    // Answering false means 取消 and keeps the centre open, so the status line can be tapped; true
    // would reach merchantRegister before the tap.
    confirmAnswers.push(false);
    s.on('/CarOwer/CarLogin', ok(makeMerchant({ ...MERCHANT, reviewState: state })));
    await open('/mindex', roles[1].signIn);
    expect(statusLine()).toBe(line);
    await tap(line);
    expect(routeName()).toBe(target);
  });

  it('a merchant in another review state shows no status line', async () => {
    s.on('/CarOwer/CarLogin', ok(makeMerchant({ ...MERCHANT, reviewState: 3 })));
    await open('/mindex', roles[1].signIn);
    // Looks for the element itself, because `statusLine()` returns '' both for a missing line and
    // for an empty one.
    expect(document.querySelector('.centre-head__status')).toBeNull();
  });
});

describe('rejected merchant', () => {
  const DIALOG = 'confirm: [商户状态:审核失败,修改资料重新审核]  (修改资料/取消)';

  it('is asked on every visit; 修改资料 opens merchantRegister, 取消 stays', async () => {
    s.on('/CarOwer/CarLogin', ok(makeMerchant({ ...MERCHANT, reviewState: 2 })));
    // Answers are used in order: false keeps the first visit in the centre, true sends the second
    // to merchantRegister.
    confirmAnswers.push(false, true);
    await open('/mindex', roles[1].signIn);
    expect(said).toEqual([DIALOG]);
    expect(routeName()).toBe('mindex');
    await visitAgain('/mindex');
    expect(said).toEqual([DIALOG, DIALOG]);
    expect(routeName()).toBe('merchantRegister');
  });
});

describe('info popups', () => {
  // Joins the texts of a row's children with a space, so a label "姓名:" and a value "张小明" compare
  // as "姓名: 张小明".
  const rows = () =>
    [...document.querySelectorAll('.info-show__row')].map((e) =>
      [...e.children].map((c) => c.textContent?.trim()).join(' '),
    );
  const popupButton = () => document.querySelector<HTMLElement>('.info-show .van-button');

  it.each([
    [
      { reviewState: -1 },
      ['账户: 13812345678', '姓名: 待认证', '身份证: 待认证', '驾驶证档案: 待认证', '状态: 待认证..'],
      true,
    ],
    [
      { reviewState: 1, name: '张小明', idcard: '520302199001011234', driverNo: '520300123456' },
      ['账户: 13812345678', '姓名: 张小明', '身份证: 520302199001011234', '驾驶证档案: 520300123456', '状态: 正常'],
      false,
    ],
  ])('customer %o', async (over, shown, canAuthenticate) => {
    s.on('/UserAPI/Login', ok(makeCustomer({ ...CUSTOMER, ...over })));
    await open('/cindex', roles[0].signIn);
    await tap('我的资料');
    expect(document.querySelector('.info-show__title')?.textContent?.trim()).toBe('租客信息');
    expect(rows()).toEqual(shown);
    expect(popupButton()?.textContent?.trim() ?? null).toBe(canAuthenticate ? '去认证' : null);
    await tap('关闭');
    expect(document.querySelector('.info-show')).toBeNull();
    if (canAuthenticate) {
      await tap('我的资料');
      // Clicks the popup's own button rather than using `tap('去认证')`: in state -1 the status line
      // in the head reads the same, and `control` could return that one.
      popupButton()?.click();
      await settle();
      expect(routeName()).toBe('authen');
      expect(document.querySelector('.info-show')).toBeNull();
    }
  });

  it('merchant: its details, and 修改信息 opens merchantInfoEdit', async () => {
    s.on('/CarOwer/CarLogin', ok(makeMerchant({ ...MERCHANT, remarks: '', telephone: '0851-28221234' })));
    await open('/mindex', roles[1].signIn);
    await tap('我的资料');
    expect(document.querySelector('.info-show__title')?.textContent?.trim()).toBe('商户信息');
    expect(rows()).toEqual([
      `商户名称: ${MERCHANT.company}`,
      `社会编号: ${MERCHANT.companyNo}`,
      `联系人: ${MERCHANT.contact}`,
      `联系电话: ${MERCHANT.phone}`,
      '座机: 0851-28221234',
      `地址: ${MERCHANT.carPlace}`,
      '状态: 已通过认证',
      '店铺介绍: 暂无介绍',
    ]);
    await tap('修改信息');
    expect(routeName()).toBe('merchantInfoEdit');
    expect(document.querySelector('.info-show')).toBeNull();
  });
});

describe('the info popups and the back key', () => {
  // Crosses both roles with each way of going back, so a new entry in BACK_WAYS is tested for both
  // centres without further changes.
  it.each(
    roles.flatMap((r) => BACK_WAYS.map((w) => ({ ...w, role: r.role, path: r.path, op: r.op, signIn: r.signIn }))),
  )('$role: $way closes the popup as its close icon does; the next back leaves the centre', async (row) => {
    await open(row.path, row.signIn);
    installBackWays(app);
    const head = headName();
    await tap('我的资料');
    expect(document.querySelector('.info-show')).not.toBeNull();
    const logins = s.to(row.op).length;
    await row.press(app);
    expect([document.querySelector('.info-show'), routeName(), headName()]).toEqual([null, row.path.slice(1), head]);
    // Closing the popup must not count as a new visit, which would log in again; hence the count
    // taken before the press.
    expect(s.to(row.op)).toHaveLength(logins);
    // It opens again as before.
    await tap('我的资料');
    expect(document.querySelector('.info-show')).not.toBeNull();
    await tap('关闭');
    await leaveWay(row).press(app);
    expect(routeName()).toBe('home');
  });
});

describe('after logout', () => {
  it.each(['/cindex', '/mindex'])('the third tab of %s leads to login', async (path) => {
    const r = roles.find((x) => x.path === path)!;
    s.on(r.op, ok(r.fresh(r.named)));
    await open(path, r.signIn);
    // Ends the session while the centre is still on screen, so the tab itself has to notice that
    // nobody is logged in. The single login counted at the end is the one from opening the centre.
    app.session.clearUser(null);
    document.querySelectorAll<HTMLElement>('.tab-menu .van-tabbar-item')[2].click();
    await settle();
    expect(routeName()).toBe('login');
    expect(s.to(r.op)).toHaveLength(1);
  });
});
