/*
 * Drives the wallet screen in a mounted app against a fake server and checks the login refresh,
 * the amounts shown, the way to the records and the withdraw popup. What differs between customer
 * and merchant sits in a `Role`, so one set of cases runs for both. `openWallet` registers the
 * login answer before it mounts the app, because the login request goes out while the screen
 * opens. The tests share `s`, `app` and the recorded messages in `said`; the server and the
 * messages are renewed before each test, while `app` is set when a test opens the screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openFromHome, settle, type MountedApp } from '@/test/mountApp';
import { loadingDuring } from '@/test/loading';
import { fail, ok, type FakeServer } from '@/test/fakeServer';
import { makeCustomer, makeMerchant } from '@/test/fixtures';
import { screenServer } from '@/test/entryFixtures';
import { said } from '@/test/walletFixtures';
import { BACK_WAYS, installBackWays, leaveWay } from '@/test/backWays';
import type { SessionStore } from '@/shell/session';

// Vitest hoists this call above the imports, so the factory loads the fixture itself instead of
// relying on an imported name.
vi.mock('@/shell/messages', async () => (await import('@/test/walletFixtures')).walletMessages);

let s: FakeServer;
let app: MountedApp;

beforeEach(() => {
  // Emptied in place: an imported binding cannot be reassigned, and the fixture keeps hold of the
  // same array.
  said.length = 0;
  s = screenServer();
});

interface Role {
  name: string;
  route: string;
  loginPath: string;
  questionPath: string;
  /**
   * The single name and value pair that the pay-password question must carry.
   */
  questionField: [string, string];
  records: string;
  logIn: (ss: SessionStore) => void;
  fresh: (balance: string) => Record<string, unknown>;
  stored: (ss: SessionStore) => unknown;
}

const customer: Role = {
  name: 'customer',
  route: '/cwallet',
  loginPath: '/UserAPI/Login',
  questionPath: '/UserAPI/judgePayPassword',
  questionField: ['CustomerId', '1001'],
  records: 'cinventory',
  // The stored 999 differs from the balances the server gives here, so an old amount left on the
  // screen or used in a comparison would show up.
  logIn: (ss) => ss.setCustomerInfo(makeCustomer({ loginName: '13800000001', password: 'pw1', balance: '999' })),
  fresh: (balance) => makeCustomer({ balance, frozen: '30', token: 't1' }),
  stored: (ss) => ss.customerInfo,
};
const merchant: Role = {
  name: 'merchant',
  route: '/owallet',
  loginPath: '/CarOwer/CarLogin',
  questionPath: '/CarOwer/juPayment',
  questionField: ['CarOwneId', '2001'],
  records: 'minventory',
  logIn: (ss) => ss.setMerchantInfo(makeMerchant({ loginName: '13900000002', password: 'pw2', balance: '999' })),
  // Frozen is a number here and a string for the customer; both must come out with two decimals,
  // 396 as ￥396.00 and '30' as ￥30.00.
  fresh: (balance) => makeMerchant({ balance, frozen: 396, token: 't2' }),
  stored: (ss) => ss.merchantInfo,
};

async function openWallet(role: Role, balance = '1028') {
  s.on(role.loginPath, ok(role.fresh(balance)));
  app = await openFromHome(role.route, { before: role.logIn });
}

const shownBalance = () => app.w.find('[data-test="balance"]').text();
const frozenLine = () => app.w.find('[data-test="frozen"]').text();
const button = (text: string) => app.w.findAll('button').find((b) => b.text() === text)!;
const amountField = () => app.w.find('input[placeholder="请输入金额"]');
/**
 * Tests presence in the DOM, so closing the popup has to remove it; merely hiding it would still
 * count as open.
 */
const popupOpen = () => app.w.find('.capital-operation').exists();

async function tap(text: string) {
  await button(text).trigger('click');
  await settle();
}

describe.each([customer, merchant])('the $name wallet', (role) => {
  it('logs in again with the stored name and password, shows the fresh amounts and keeps the record', async () => {
    const loading = await loadingDuring(() => openWallet(role, '1028'));
    const [name, pwd] = role === customer ? ['13800000001', 'pw1'] : ['13900000002', 'pw2'];
    expect(s.to(role.loginPath).map((r) => r.fields)).toEqual([
      [
        ['phone', name],
        ['pwd', pwd],
      ],
    ]);
    expect(loading).toEqual([true, false]);
    expect(app.w.find('.van-nav-bar__title').text()).toBe('我的钱包');
    expect(app.w.text()).toContain('可用余额');
    expect(shownBalance()).toBe('1028.00');
    expect(frozenLine()).toContain('冻结金额');
    expect(frozenLine()).toContain(role === customer ? '￥30.00' : '￥396.00');
    // The record kept is the server's answer, with the password used for the login put over
    // whatever password that answer holds.
    expect(role.stored(app.session)).toEqual({ ...role.fresh('1028'), password: pwd });
  });

  it.each([
    ['a refusal', fail(1, '密码错误')],
    ['a failed call', 'fail' as const],
  ])('%s of the refresh shows no amounts and no message, and "提现" sends nothing', async (_case, answer) => {
    // Does not go through `openWallet`, which would register a successful login over this answer.
    s.on(role.loginPath, answer);
    app = await openFromHome(role.route, { before: role.logIn });
    // The 999 stored before the refresh must not appear either.
    expect(shownBalance()).toBe('--');
    expect(said).toEqual([]);
    await tap('提现');
    expect(s.to(role.questionPath)).toHaveLength(0);
  });

  it('"收支清单" opens the records of the role', async () => {
    await openWallet(role);
    await app.w
      .findAll('.van-cell')
      .find((c) => c.text().includes('收支清单'))!
      .trigger('click');
    await settle();
    expect(app.router.currentRoute.value.name).toBe(role.records);
  });

  it('"提现" without a pay password leads to the pay-password form', async () => {
    // A true answer means that no pay password is set yet; false, as in the next test, means there
    // is one.
    s.on(role.questionPath, ok(true));
    await openWallet(role);
    await tap('提现');
    expect(s.to(role.questionPath)[0].fields).toEqual([role.questionField]);
    expect(app.router.currentRoute.value).toMatchObject({ name: 'updatepwd', params: { type: '1' } });
  });

  it('"提现" with a pay password opens the popup, no toast; the close icon closes it and the next tap asks again', async () => {
    s.on(role.questionPath, ok(false));
    await openWallet(role);
    await tap('提现');
    expect(popupOpen()).toBe(true);
    expect(app.w.find('.capital-operation').text()).toContain('提现');
    expect(app.w.find('.capital-operation').text()).toContain('金额：');
    expect(said).toEqual([]);
    await amountField().setValue('12');
    await app.w.find('.capital-operation [aria-label="关闭"]').trigger('click');
    await settle();
    expect(popupOpen()).toBe(false);
    await tap('提现');
    // One question per tap: the answer to the first is not reused.
    expect(s.to(role.questionPath)).toHaveLength(2);
    expect((amountField().element as HTMLInputElement).value).toBe('');
  });
});

describe('the amount popup', () => {
  async function popupWith(balance: string) {
    s.on(customer.questionPath, ok(false));
    await openWallet(customer, balance);
    await tap('提现');
  }

  // The last row is the telling one: 100.01 is above the fresh 100 but below the stored 999, so
  // its toast appears only if the popup compares with the refreshed balance.
  it.each([
    ['letters', '12a', 'toast warning 500: 请输入正确的金额！'],
    ['a sign', '+12', 'toast warning 500: 请输入正确的金额！'],
    ['three decimals', '1.005', 'toast warning 500: 请输入正确的金额！'],
    ['zero', '0.00', 'toast warning 500: 请输入正确的金额！'],
    [
      'above the fresh balance, though below the one stored before',
      '100.01',
      'toast warning 800: 提现额度不能大于可用余额！',
    ],
  ])('%s: its toast, nothing sent, the popup keeps the text', async (_case, typed, toast) => {
    await popupWith('100');
    // Counted once the popup is open, so the login and the pay-password question are already
    // included.
    const sent = s.requests.length;
    await amountField().setValue(typed);
    await tap('确认');
    expect(said).toEqual([toast]);
    expect(s.requests.length).toBe(sent);
    expect(popupOpen()).toBe(true);
    expect((amountField().element as HTMLInputElement).value).toBe(typed);
    expect(app.router.currentRoute.value.name).toBe('cwallet');
  });

  // The limit is inclusive and compares numbers: '100' passes against a balance of '100.00'. The
  // text itself goes on unchanged, so '12.5' does not become '12.50'.
  it.each([
    ['the whole balance', '100'],
    ['one decimal, kept as typed', '12.5'],
    ['two decimals', '0.10'],
  ])('%s opens the withdraw screen with the amount exactly as typed', async (_case, typed) => {
    await popupWith('100.00');
    await amountField().setValue(typed);
    await tap('确认');
    expect(said).toEqual([]);
    expect(app.router.currentRoute.value).toMatchObject({ name: 'withdraw', params: { amt: typed } });
  });
});

describe('the amount popup and the back key', () => {
  it.each(BACK_WAYS)(
    '$way closes it as its close icon does, nothing sent; the next back leaves the wallet',
    async (row) => {
      s.on(customer.questionPath, ok(false));
      await openWallet(customer);
      installBackWays(app);
      await tap('提现');
      await amountField().setValue('12');
      const sent = s.requests.length;
      await row.press(app);
      expect([popupOpen(), app.router.currentRoute.value.name, shownBalance()]).toEqual([false, 'cwallet', '1028.00']);
      expect([s.requests.length, said]).toEqual([sent, []]);
      await tap('提现');
      expect((amountField().element as HTMLInputElement).value).toBe('');
      await app.w.find('.capital-operation [aria-label="关闭"]').trigger('click');
      await settle();
      // The icon has already closed the popup, so this back press has nothing left to close and
      // must leave the wallet.
      await leaveWay(row).press(app);
      expect(app.router.currentRoute.value.name).toBe('home');
    },
  );
});
