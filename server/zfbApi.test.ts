/*
 * Plays the client and the payment app against the sandbox: it asks the server for signed order
 * texts, confirms them, and compares orders, wallets and database snapshots before and after.
 * Requests carry amounts in yuan as text, while the ledger counts whole fen, so '30.5' is 3050.
 * Payment tests take a new customer and order each time and do not depend on each other.
 * Withdrawal tests share one customer whose balance runs from 100.00 over 69.50 and 59.50 down to
 * zero, so they have to run in their written order.
 */
import { describe, expect, it } from 'vitest';
import { build, setPayPassword, signUp, type Session } from './test/build';
import { sqlOf } from './test/admin';
import { confirm, ledger, openShop, orderFields, orderOf, placeOrder, snapshot } from './test/orders';
import { credit } from './domain/wallet';

describe('deposit freeze and payment through the sandbox', async () => {
  // Each order signs up a new customer, which takes a texted code, so the hourly cap per address
  // is set far above the number of sign-ups here.
  const t = await build({ smsPerAddressHour: 1000 });
  const shop = await openShop(t, '13800006001');
  const stranger = await signUp(t, '13800006002');
  // Counted up before use, so the first customer's number ends in 6101, clear of the merchant and
  // the stranger.
  let phones = 6100;
  let day = 0;
  // Each order on a day of its own, so paid ones do not block the next.
  const newOrder = async (): Promise<{ c: Session; no: string }> => {
    const c = await signUp(t, `1380000${++phones}`);
    const d = (n: number) => String(n).padStart(2, '0');
    // Raised after the sign-up and read with no await in between, so each order gets its own day.
    // The first runs from 1 to 2 July and the next starts when it ends. The end day must remain a
    // July date, which leaves room for 30 orders.
    day++;
    return {
      c,
      no: await placeOrder(t, c, orderFields(c, shop, `2026-07-${d(day)} 10:00`, `2026-07-${d(day + 1)} 10:00`)),
    };
  };
  // Uses `inject` instead of `t.post` so that an Idempotency-Key header can be added. On success
  // `data` is the order text that `confirm` takes.
  const payText = (c: Session, no: string, amt: string, key?: string) =>
    t.app
      .inject({
        method: 'POST',
        url: '/ZfbAPI/zfbPayRequst',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          authorization: `Bearer ${c.token}`,
          ...(key ? { 'idempotency-key': key } : {}),
        },
        payload: new URLSearchParams({ soureNo: no, soureType: '0', amt, uid: c.id, utpye: '0' }).toString(),
      })
      .then((r) => r.json() as { flag: number; data: string; msg: string });
  // The request names no customer, so who is freezing is known from the token alone.
  const freezeText = (c: Session, no: string, amount: string) =>
    t.post<string>('/ZfbAPI/ZmxyFreeze', { title: '朗逸2019款', orderNo: no, amount }, c.token);

  it('signs order texts that only this server can confirm, once', async () => {
    const { c, no } = await newOrder();
    const text = (await payText(c, no, '3150.00')).data;
    // The amount is written with two decimals and the signature comes last. 3150.00 is the deposit
    // of 3000 plus the rental of 150.
    expect(text).toMatch(
      /^app=tarvo-sandbox&kind=pay&request_no=\d+&out_trade_no=\d+&total_amount=3150\.00&.*&sign=[0-9a-f]{64}$/,
    );
    const before = await snapshot(t);
    // Four ways to spoil a text: a changed amount under the old signature, a made-up signature, no
    // signature, and most fields missing. All get the same answer, so the reply does not tell
    // which part failed.
    for (const forged of [
      text.replace('total_amount=3150.00', 'total_amount=0.01'),
      text.replace(/sign=.*/, `sign=${'0'.repeat(64)}`),
      text.slice(0, text.indexOf('&sign=')),
      'app=tarvo-sandbox&kind=pay',
    ]) {
      expect(await confirm(t, forged)).toMatchObject({ flag: 1, msg: '订单信息签名无效' });
    }
    expect(await snapshot(t)).toBe(before);
    expect(await confirm(t, text)).toMatchObject({ flag: 0, msg: '支付成功', data: { kind: 'pay' } });
    const paid = await snapshot(t);
    // The signature is still valid on the second try, so the refusal has to come from the request
    // being marked as handled.
    expect(await confirm(t, text)).toMatchObject({ flag: 1, msg: '该笔支付已处理，请勿重复支付' });
    expect(await snapshot(t)).toBe(paid);
    // Paying the full total puts the deposit, 300000 fen, into the customer's frozen amount; the
    // rental does not appear in this wallet.
    expect(await ledger(t, c.id, 0)).toEqual({ balance: 0, frozen: 300000, records: 0 });
  });

  it('sets creditTole once and then asks for the rental alone', async () => {
    const { c, no } = await newOrder();
    // Signed before the freeze, while 3150 was still the right total, and kept to be confirmed too
    // late.
    const stale = (await payText(c, no, '3150')).data;
    const text = (await freezeText(c, no, '3000')).data;
    expect(await confirm(t, text)).toMatchObject({ flag: 0, msg: '押金冻结成功' });
    // Freezing moves the deposit out of the total: 3150.00 less 3000.00 leaves 150.00 to pay.
    expect(await orderOf(t, c, no)).toMatchObject({ creditTole: '3000.00', deposit: '0.00', total: '150.00' });
    const before = await snapshot(t);
    // Its signature is valid, so the amount must be compared with the order again at confirmation.
    // Otherwise the customer would pay a deposit that is already frozen.
    expect((await confirm(t, stale)).msg).toBe('支付金额与订单金额不一致');
    expect((await freezeText(c, no, '3000')).msg).toBe('押金已冻结，请勿重复冻结');
    expect((await payText(c, no, '3150')).msg).toBe('支付金额与订单金额不一致');
    expect(await snapshot(t)).toBe(before);
    expect((await confirm(t, (await payText(c, no, '150')).data)).flag).toBe(0);
    // The deposit was frozen through the sandbox and not paid into the wallet, so nothing is
    // frozen here, unlike the 300000 fen after a full payment.
    expect(await ledger(t, c.id, 0)).toEqual({ balance: 0, frozen: 0, records: 0 });
  });

  it('confirms a second freeze text of the same order at most once', async () => {
    const { c, no } = await newOrder();
    // Both texts are issued while no deposit is frozen, so both are validly signed and only the
    // confirmation can stop the second.
    const [one, two] = [(await freezeText(c, no, '3000')).data, (await freezeText(c, no, '3000')).data];
    expect((await confirm(t, one)).flag).toBe(0);
    expect(await confirm(t, two)).toMatchObject({ flag: 1, msg: '押金已冻结，请勿重复冻结' });
  });

  it('replays the answer of a repeated Idempotency-Key and refuses one reused for other fields', async () => {
    const { c, no } = await newOrder();
    const key = 'b2f4c1e0-5a8d-4c2e-9f1a-000000000001';
    // Sent together on purpose: the second request must get the first one's answer even if that
    // one has not finished.
    const [first, second] = await Promise.all([payText(c, no, '3150', key), payText(c, no, '3150', key)]);
    expect(second).toEqual(first);
    expect(await sqlOf(t).get('SELECT COUNT(*) AS n FROM pay_requests WHERE soure_no = ?', no)).toEqual({ n: 1 });
    // 3149 is also the wrong amount, yet the answer is about the key, so the key is compared
    // before the order's amount.
    expect(await payText(c, no, '3149', key)).toMatchObject({ flag: 1, msg: '该请求标识已用于其他内容的提交' });
    // Without a key the same fields give a new text each time.
    expect((await payText(c, no, '3150')).data).not.toBe(first.data);
    expect(await payText(c, no, '3150', 'bad key!')).toMatchObject({ flag: 400 });
  });

  // Each row makes one bad request from the customer, the order number and a stranger's session.
  // Flag 1 marks a broken rule of the order, 400 a malformed amount and 401 someone else's order
  // or account. The first amount is a single fen short of the total.
  it.each([
    [
      'an amount other than the total',
      (c: Session, no: string) => payText(c, no, '3149.99'),
      1,
      '支付金额与订单金额不一致',
    ],
    [
      'a negative amount',
      (c: Session, no: string) => payText(c, no, '-3150'),
      400,
      '支付金额必须是不小于0、最多两位小数的金额',
    ],
    [
      'a malformed amount',
      (c: Session, no: string) => payText(c, no, '3150元'),
      400,
      '支付金额必须是不小于0、最多两位小数的金额',
    ],
    [
      'a freeze of another amount',
      (c: Session, no: string) => freezeText(c, no, '2999'),
      1,
      '冻结金额与订单押金不一致',
    ],
    [
      'another customer paying as the owner',
      (_c: Session, no: string, s: Session) =>
        t.post('/ZfbAPI/zfbPayRequst', { soureNo: no, soureType: '0', amt: '3150', uid: s.id, utpye: '0' }, s.token),
      401,
      '无权操作其他账户的数据',
    ],
    [
      'another customer freezing',
      (_c: Session, no: string, s: Session) => freezeText(s, no, '3000'),
      401,
      '无权操作其他账户的数据',
    ],
    [
      'an unknown order',
      (c: Session) =>
        t.post(
          '/ZfbAPI/zfbPayRequst',
          { soureNo: '999999999999999', soureType: '0', amt: '1', uid: c.id, utpye: '0' },
          c.token,
        ),
      1,
      '订单不存在',
    ],
    [
      'the merchant paying',
      (_c: Session, no: string) => freezeText(shop.merchant, no, '3000'),
      1,
      '只有租客可以冻结押金',
    ],
  ])('refuses %s', async (_name, call, flag, msg) => {
    // A new unpaid order for each row, so the refusal comes from the row's own mistake and not
    // from the order's state.
    const { c, no } = await newOrder();
    const before = await snapshot(t);
    expect(await call(c, no, stranger)).toMatchObject({ flag, msg });
    expect(await snapshot(t)).toBe(before);
  });

  it('refuses to pay an order twice', async () => {
    const { c, no } = await newOrder();
    expect((await confirm(t, (await payText(c, no, '3150')).data)).flag).toBe(0);
    const before = await snapshot(t);
    // Refused when the text is requested, so no second text for a paid order is handed out.
    // Freezing is refused for the same state.
    expect(await payText(c, no, '3150')).toMatchObject({
      flag: 1,
      msg: '订单当前状态为“已付款,待车主接单”，不能支付订单',
    });
    expect((await freezeText(c, no, '3000')).msg).toBe('订单当前状态为“已付款,待车主接单”，不能冻结押金');
    expect(await snapshot(t)).toBe(before);
  });
});

describe('withdrawal', async () => {
  const t = await build();
  const c = await signUp(t, '13800007001');
  const other = await signUp(t, '13800007002');
  const shop = await openShop(t, '13800007003');
  const m = shop.merchant;
  // Money earned earlier, with its record, as a settlement would leave it.
  const seed = (userId: string, userType: 0 | 1, fen: number) =>
    sqlOf(t).tx(() => credit(sqlOf(t), { userId, userType }, fen, { incomeType: 4, payMsg: '测试入账' }, t.clock.now));
  // 100.00 yuan for the customer wallet, user type 0; the merchant wallet, type 1, gets 500.00.
  await seed(c.id, 0, 10000);
  await seed(m.id, 1, 50000);
  await t.post(
    '/Payment/AddPayment',
    { CustomerId: c.id, AccountNumber: 'c@example.com', UserType: '0', AccountName: '张三', AccountType: '0' },
    c.token,
  );
  // Registered without a holder name, so the merchant's withdrawal must send an empty name to
  // match.
  await t.post(
    '/Payment/AddPayment',
    { CustomerId: m.id, AccountNumber: '13900000001', UserType: '1', AccountName: '', AccountType: '0' },
    m.token,
  );

  // `over` is spread last, so a test can replace any field of an otherwise acceptable withdrawal.
  const fields = (amt: string, over: Record<string, string> = {}) => ({
    soureType: '0',
    UserNo: c.id,
    amt,
    Account: 'c@example.com',
    name: '张三',
    ...over,
  });
  const withdraw = (f: Record<string, string>, s: Session = c, key?: string) =>
    t.app
      .inject({
        method: 'POST',
        url: '/ZfbAPI/zfbCashWithdrawal',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          authorization: `Bearer ${s.token}`,
          ...(key ? { 'idempotency-key': key } : {}),
        },
        payload: new URLSearchParams(f).toString(),
      })
      .then((r) => r.json() as { flag: number; msg: string });
  // Customer and merchant wallets have separate pay passwords, checked at different endpoints. A
  // passed check is good for one withdrawal, so tests call this again before the next.
  const check = async (pwd: string, s: Session = c) =>
    s === m
      ? await t.post('/CarOwer/Payment', { CarOwnerId: m.id, PayPassword: pwd }, m.token)
      : await t.post('/UserAPI/Payment', { CustomerId: s.id, PayPassword: pwd }, s.token);

  it('needs a pay password set and checked first', async () => {
    // `true` means that no pay password is set yet; after setting one the same call answers
    // `false`.
    expect((await t.post('/UserAPI/judgePayPassword', { CustomerId: c.id }, c.token)).data).toBe(true);
    expect(await check('123456')).toMatchObject({ flag: 1, data: false, msg: '请先设置支付密码' });
    expect((await setPayPassword(t, c, '135790')).flag).toBe(0);
    expect((await t.post('/UserAPI/judgePayPassword', { CustomerId: c.id }, c.token)).data).toBe(false);
    const before = await snapshot(t);
    // Having a password is not enough; it has to be checked first, and a wrong check below opens
    // nothing either.
    expect(await withdraw(fields('10'))).toMatchObject({ flag: 1, msg: '请先验证支付密码' });
    expect(await check('000000')).toMatchObject({ flag: 1, data: false, msg: '支付密码错误' });
    expect(await withdraw(fields('10'))).toMatchObject({ flag: 1, msg: '请先验证支付密码' });
    expect(await snapshot(t)).toBe(before);
  });

  it('debits once when the same withdrawal is submitted twice', async () => {
    expect(await check('135790')).toMatchObject({ flag: 0, data: true });
    // One check, two requests without a key: whichever comes first uses the check and the other is
    // refused. Sorting the flags keeps the test independent of which one wins.
    const replies = await Promise.all([withdraw(fields('30.5')), withdraw(fields('30.5'))]);
    expect(replies.map((r) => r.flag).sort()).toEqual([0, 1]);
    // 10000 less 3050 is 6950, so one debit was made.
    expect(await ledger(t, c.id, 0)).toEqual({ balance: 6950, frozen: 0, records: 6950 });

    await check('135790');
    const key = '6f1c9a7e-0d3b-4e55-8a21-000000000002';
    // With a shared key both requests report the same success, yet 1000 fen leave the wallet once:
    // 6950 becomes 5950.
    const [one, two] = await Promise.all([withdraw(fields('10'), c, key), withdraw(fields('10'), c, key)]);
    expect(two).toEqual(one);
    expect(one.flag).toBe(0);
    expect(await ledger(t, c.id, 0)).toEqual({ balance: 5950, frozen: 0, records: 5950 });
    const out = await sqlOf(t).all<{ amt_fen: number; pay_msg: string }>(
      'SELECT amt_fen, pay_msg FROM balance_records WHERE user_id = ? AND user_type = 0 AND income_type = 2 ORDER BY seq',
      c.id,
    );
    // Withdrawals are stored as positive amounts; income type 2 marks them as money going out.
    expect(out).toEqual([
      { amt_fen: 3050, pay_msg: '提现到支付宝账户c@example.com' },
      { amt_fen: 1000, pay_msg: '提现到支付宝账户c@example.com' },
    ]);
  });

  it('answers a withdrawal with its amount as typed, every other record with two decimals', async () => {
    const list = await t.post<{ balanceRecordNo: string; amt: string }[]>(
      '/BalanceRecord/GetBalanceList',
      { Id: c.id, Type: '0', QueryType: '-1', OrderType: '-1', pageIndex: '1', pageSize: '10' },
      c.token,
    );
    // Newest first: the two withdrawals of the test above, then the seeded income. '10' and '30.5'
    // are returned as typed, not as 10.00 and 30.50.
    expect(list.data.map((r) => r.amt)).toEqual(['10', '30.5', '100.00']);
    const one = await t.post<{ amt: string }>(
      '/BalanceRecord/GetBalance',
      { BalanceRecordNo: list.data[1].balanceRecordNo },
      c.token,
    );
    expect(one.data.amt).toBe('30.5');
  });

  // 59.50 is left at this point, so the first row asks for one fen too much. Malformed amounts get
  // 400, a mismatch with the registered account or its name 1, and another customer's wallet 401.
  it.each([
    ['an amount above the balance', fields('59.51'), c, 1, '可用余额不足'],
    ['a negative amount', fields('-1'), c, 400, '提现金额必须是不小于0、最多两位小数的金额'],
    ['an amount of three decimals', fields('1.001'), c, 400, '提现金额必须是不小于0、最多两位小数的金额'],
    ['a zero amount', fields('0'), c, 400, '提现金额必须大于0'],
    ['an unregistered account', fields('1', { Account: 'x@example.com' }), c, 1, '请先添加提现账户'],
    ['another holder name', fields('1', { name: '李四' }), c, 1, '提现账户名称与登记的不一致'],
    ["another account's wallet", fields('1'), other, 401, '无权操作其他账户的数据'],
    ['a merchant wallet of a customer', fields('1', { soureType: '1' }), c, 1, '该账户还不是入驻车主'],
  ])('refuses %s, leaving the check usable', async (_name, f, s, flag, msg) => {
    // Without this every row could be refused for lack of a check and would show nothing about its
    // own mistake. The snapshot follows it, so that the check itself does not count as a change.
    await check('135790');
    const before = await snapshot(t);
    expect(await withdraw(f, s)).toMatchObject({ flag, msg });
    expect(await snapshot(t)).toBe(before);
  });

  it('pays out the whole balance, never more', async () => {
    await check('135790');
    // An amount equal to the balance is allowed; the limit is crossed only above it.
    expect((await withdraw(fields('59.50'))).flag).toBe(0);
    expect(await ledger(t, c.id, 0)).toEqual({ balance: 0, frozen: 0, records: 0 });
    await check('135790');
    expect((await withdraw(fields('0.01'))).msg).toBe('可用余额不足');
  });

  it('serves the merchant wallet apart from the customer wallet of the same account', async () => {
    expect((await t.post('/CarOwer/juPayment', { CarOwneId: m.id }, m.token)).data).toBe(true);
    expect((await setPayPassword(t, m, '246800', 'merchant')).flag).toBe(0);
    // The account now has a merchant pay password, but its customer side still reports none, so
    // the two are kept apart.
    expect((await t.post('/UserAPI/judgePayPassword', { CustomerId: m.id }, m.token)).data).toBe(true);
    expect((await check('246800', m)).data).toBe(true);
    // Takes out the full 50000 fen seeded for the merchant, which leaves both the balance and the
    // record sum at zero.
    const r = await withdraw({ soureType: '1', UserNo: m.id, amt: '500', Account: '13900000001', name: '' }, m);
    expect(r.flag).toBe(0);
    expect(await ledger(t, m.id, 1)).toEqual({ balance: 0, frozen: 0, records: 0 });
  });
});
