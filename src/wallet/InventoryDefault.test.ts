/*
 * Opens the balance record detail screen under its two routes and checks what it shows for a
 * record, for a change of id, after failed loads and after a change of user. `open` mounts the app
 * once per test and afterwards only navigates, so a kept screen and its data live on between
 * visits. Replies and holds have to be scripted before the `open` that needs them. Unlike the list
 * tests, these run on real time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mountApp, settle, type MountedApp } from '@/test/mountApp';
import { loadingDuring } from '@/test/loading';
import { fail, ok, type FakeServer } from '@/test/fakeServer';
import { makeCustomer, makeMerchant } from '@/test/fixtures';
import { screenServer } from '@/test/entryFixtures';
import { makeBalanceDetail } from '@/test/walletFixtures';

let s: FakeServer;
let app: MountedApp | undefined;

beforeEach(() => {
  s = screenServer();
});
// Only the reference is dropped, so the next test mounts anew; `mountApp` and `screenServer`
// registered the teardown of the app and the server themselves.
afterEach(() => {
  app = undefined;
});

/** Opens a route of the app, mounting it with a customer session on first use. */
async function open(path: string): Promise<MountedApp> {
  app ??= await mountApp('/home', { before: (ss) => ss.setCustomerInfo(makeCustomer({ token: 't' })) });
  await app.go(path);
  await settle();
  return app;
}

// Kept screens that are not shown are out of the document, so there is one detail screen at a time.
const visible = () => app!.w.find('.inventory-default');
/** The cells as title → value. */
const lines = () =>
  Object.fromEntries(
    visible()
      .findAll('.van-cell')
      .map((c) => [c.find('.van-cell__title').text(), c.find('.van-cell__value').text()]),
  );
const headline = () => visible().find('[data-test="headline"]');

describe('a balance record in detail', () => {
  it('sends the id, shows every line, and the headline of the detail screen', async () => {
    const record = makeBalanceDetail({
      balanceRecordNo: '261223212031587',
      balanceRecordType: '1',
      amt: '12.5',
      incomeType: '2',
      payState: '1',
      payType: '1',
      soureNo: '261223212031587',
      payNo: '',
      payMsg: '提现到支付宝账户pay@example.com',
      createDate: '2026-12-23 21:20:31',
    });
    s.on('/BalanceRecord/GetBalance', ok(record));
    // Recording starts before the app is mounted, so a single true and false also shows that
    // starting at home raised no loading event.
    const loading = await loadingDuring(() => open('/inventorydefault/261223212031587'));
    expect(s.to('/BalanceRecord/GetBalance').map((r) => r.fields)).toEqual([[['BalanceRecordNo', '261223212031587']]]);
    expect(loading).toEqual([true, false]);
    expect(visible().find('.van-nav-bar__title').text()).toBe('清单详情');
    expect(headline().text()).toBe('-12.5元');
    expect(visible().find('[data-test="purpose"]').text()).toBe('提现');
    // The codes appear as words: payState 1 as 支付成功, payType 1 as 支付宝. The empty payNo reads 暂无. A
    // missing or extra cell fails the comparison, but the order of cells is not checked.
    expect(lines()).toEqual({
      当前状态: '支付成功',
      类型: '转出',
      支付方式: '支付宝',
      平台单号: '261223212031587',
      流水号: '暂无',
      支付说明: '提现到支付宝账户pay@example.com',
      创建时间: '2026-12-23 21:20:31',
    });
    // Read from the raw element because `text()` trims, which would hide the leading space.
    expect(visible().find('.van-cell__value').element.textContent).toBe(' 支付成功');
  });

  // The routes differ in their headline: `inventorydefault` shows the signed amount,
  // `cinventorydefault` the purpose, so incomeType 3 reads 充值 -车主保证金 and 2 reads 提现.
  it.each([
    ['inventorydefault', makeBalanceDetail({ balanceRecordType: '0', amt: '396.00', incomeType: '3' }), '+396.00元'],
    [
      'cinventorydefault',
      makeBalanceDetail({ balanceRecordType: '0', amt: '396.00', incomeType: '3' }),
      '充值 -车主保证金',
    ],
    ['cinventorydefault', makeBalanceDetail({ balanceRecordType: '1', incomeType: '2' }), '提现'],
  ])('the headline of %s', async (route, record, text) => {
    s.on('/BalanceRecord/GetBalance', ok(record));
    await open(`/${route}/${record.balanceRecordNo}`);
    expect(headline().text()).toBe(text);
  });

  it.each(['inventorydefault', 'cinventorydefault'])(
    '%s opened in place at another id shows that record, not the one before',
    async (route) => {
      const a = makeBalanceDetail({ balanceRecordNo: '100000000000001', payMsg: '第一笔' });
      const b = makeBalanceDetail({ balanceRecordNo: '100000000000002', payMsg: '第二笔' });
      // Answers by the id asked for, so the second text can appear only if the screen sends a new
      // request with the new id.
      s.on('/BalanceRecord/GetBalance', (req) =>
        ok(new Map(req.fields).get('BalanceRecordNo') === a.balanceRecordNo ? a : b),
      );
      await open(`/${route}/100000000000001`);
      expect(lines()['支付说明']).toBe('第一笔');
      // Goes straight from one id to the other with no stop at home. Only the route's parameter
      // changes, so a load tied to mounting alone could be missed.
      await open(`/${route}/100000000000002`);
      expect(lines()['支付说明']).toBe('第二笔');
    },
  );

  it('is kept: the record stays while the next loads and after a failed reload of it, never under another id', async () => {
    const a = makeBalanceDetail({ balanceRecordNo: '100000000000001', amt: '1.00' });
    s.on('/BalanceRecord/GetBalance', ok(a));
    await open('/inventorydefault/100000000000001');
    await open('/home');

    // Replaces the standing reply, so this second load of the same id fails in transport and the
    // record already held must remain.
    s.on('/BalanceRecord/GetBalance', 'fail');
    await open('/inventorydefault/100000000000001');
    expect(headline().text()).toBe('+1.00元');
    await open('/home');

    const gate = s.hold('/BalanceRecord/GetBalance');
    // A refusal inside an ordinary HTTP 200 reply, without the header that `tokenRefused` brings:
    // the data is refused, not the token.
    s.on('/BalanceRecord/GetBalance', fail(401, '无权操作其他账户的数据'));
    await open('/inventorydefault/999999999999999');
    expect(headline().text()).toBe('+1.00元');
    gate.release();
    await settle();
    // Once the other id is refused, the old record has to go, since it would now stand under an id
    // it does not belong to.
    expect(visible().find('[data-test="headline"]').exists()).toBe(false);
    expect(visible().findAll('.van-cell')).toHaveLength(0);
    expect(visible().text()).toContain('无权操作其他账户的数据');
  });

  // The session changes are functions because `app` is not mounted yet when this table is built.
  it.each([
    ['another customer', 'cinventorydefault', () => app!.session.setCustomerInfo(makeCustomer({ customerId: '1002' }))],
    ['a merchant', 'inventorydefault', () => app!.session.setMerchantInfo(makeMerchant({ carOwnerId: '2001' }))],
    ['nobody', 'cinventorydefault', () => app!.session.clearUser(null)],
  ])('a record loaded for one user is not shown to %s whose load of it fails', async (_who, route, nextUser) => {
    const a = makeBalanceDetail({ balanceRecordNo: '100000000000001', amt: '1.00', payMsg: '第一位的记录' });
    s.on('/BalanceRecord/GetBalance', ok(a));
    await open(`/${route}/100000000000001`);
    expect(lines()['支付说明']).toBe('第一位的记录');
    await open('/home');

    // The user changes while the detail screen is kept out of view, and the same id is opened
    // again, so comparing ids alone would not reveal that the record was loaded for someone else.
    nextUser();
    const gate = s.hold('/BalanceRecord/GetBalance');
    s.on('/BalanceRecord/GetBalance', fail(401, '无权操作其他账户的数据'));
    await open(`/${route}/100000000000001`);
    // Not even while the load is out.
    expect(visible().text()).not.toContain('第一位的记录');
    gate.release();
    await settle();
    expect(visible().findAll('.van-cell')).toHaveLength(0);
    expect(visible().text()).toContain('无权操作其他账户的数据');
  });
});
