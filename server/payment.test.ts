/*
 * Covers the payout accounts of a wallet, its balance records and its pay password, each suite on
 * a server of its own. Requests go through the API, while SQL is used to plant records and to look
 * at what was stored. Tests within a suite build on each other: the refused payout cases need the
 * account left by the test before them, and the later password tests need the password and the
 * spent code of the first. Time passes only where a test moves the clock.
 */
import { describe, expect, it } from 'vitest';
import { build, otherCode, requestCode, setPayPassword, signUp } from './test/build';
import { sqlOf } from './test/admin';
import { openShop, snapshot } from './test/orders';
import { credit } from './domain/wallet';

describe('payment accounts', async () => {
  const t = await build();
  const c = await signUp(t, '13800008001');
  const other = await signUp(t, '13800008002');
  const shop = await openShop(t, '13800008003');
  const m = shop.merchant;
  // The id and the token are separate arguments, so a case can pair one account's id with
  // another's session.
  const see = (id: string, type: string, token: string) =>
    t.post('/Payment/SeePayment', { CustomerId: id, UserType: type, AccountType: '0' }, token);
  const add = (id: string, number: string, type: string, name: string, token: string) =>
    t.post(
      '/Payment/AddPayment',
      { CustomerId: id, AccountNumber: number, UserType: type, AccountName: name, AccountType: '0' },
      token,
    );

  it('keeps one list per wallet, replaced by delete and add', async () => {
    expect((await add(c.id, 'c@example.com', '0', '', c.token)).flag).toBe(0);
    expect((await add(m.id, '13900000001', '1', '王建国', m.token)).flag).toBe(0);
    expect((await see(c.id, '0', c.token)).data).toEqual([{ accountNumber: 'c@example.com', accountName: '' }]);
    expect((await see(m.id, '1', m.token)).data).toEqual([{ accountNumber: '13900000001', accountName: '王建国' }]);
    // A merchant has two wallets, and the account added under type 1 must not show under type 0.
    expect((await see(m.id, '0', m.token)).data).toEqual([]);
    const del = { CustomerId: c.id, AccountNumber: 'c@example.com', UserType: '0', AccountType: '0' };
    expect((await t.post('/Payment/DeletePayment', del, c.token)).flag).toBe(0);
    // Deleting and then adding is how an account is replaced; the new list holds only the new
    // number.
    expect((await add(c.id, 'new@example.com', '0', '张三', c.token)).flag).toBe(0);
    expect((await see(c.id, '0', c.token)).data).toEqual([{ accountNumber: 'new@example.com', accountName: '张三' }]);
  });

  it.each([
    ['a duplicate', () => add(c.id, 'new@example.com', '0', '', c.token), 1, '该提现账户已存在'],
    ['another account', () => add(c.id, 'x@example.com', '0', '', other.token), 401, '无权操作其他账户的数据'],
    ['a merchant wallet of a customer', () => add(c.id, 'x@example.com', '1', '', c.token), 1, '该账户还不是入驻车主'],
    ['a blank account', () => add(c.id, ' ', '0', '', c.token), 400, '支付宝账户不能为空'],
    ['an account with spaces', () => add(c.id, 'a b', '0', '', c.token), 400, '支付宝账户格式不正确'],
    [
      'another account type',
      () =>
        t.post(
          '/Payment/AddPayment',
          { CustomerId: c.id, AccountNumber: 'y@example.com', UserType: '0', AccountName: '', AccountType: '1' },
          c.token,
        ),
      400,
      '账户类型只能是0',
    ],
    [
      'deleting an unknown account',
      () =>
        t.post(
          '/Payment/DeletePayment',
          { CustomerId: c.id, AccountNumber: 'none@example.com', UserType: '0', AccountType: '0' },
          c.token,
        ),
      1,
      '提现账户不存在',
    ],
    ['reading another wallet', () => see(c.id, '0', other.token), 401, '无权操作其他账户的数据'],
  ])('refuses %s', async (_name, call, flag, msg) => {
    // Comparing snapshots shows that a refusal changed nothing, which the reply alone could not
    // tell.
    const before = await snapshot(t);
    expect(await call()).toMatchObject({ flag, msg });
    expect(await snapshot(t)).toBe(before);
  });
});

describe('balance records', async () => {
  const t = await build();
  const c = await signUp(t, '13800009001');
  const other = await signUp(t, '13800009002');
  const sql = sqlOf(t);
  // Eleven movements: money in of purposes 0 and 4, one withdrawal out.
  await sql.tx(async () => {
    // The amounts run from 100 to 109 fen. Even rounds have purpose 0 and odd ones purpose 4, and
    // each record is a millisecond later than the one before, which fixes the order of the list.
    for (let i = 0; i < 10; i++) {
      await credit(
        sql,
        { userId: c.id, userType: 0 },
        100 + i,
        { incomeType: i % 2 ? 4 : 0, soureNo: `S${i}`, payMsg: `入账${i}` },
        t.clock.now + i,
      );
    }
  });
  // Inserted by hand so that its number and date are known and can be compared exactly. At 20 ms
  // past the clock it is newer than the last credit at 9 ms, and so heads the list.
  await sql.run(
    `INSERT INTO balance_records (balance_record_no, user_id, user_type, balance_record_type, income_type, amt_fen,
       pay_state, pay_type, soure_no, pay_no, pay_msg, created_ms, create_date)
     VALUES ('900000000000001', ?, 0, 1, 2, 1050, 1, 1, '900000000000001', 'SBX1', '提现', ?, '2026-03-10 10:00:20')`,
    c.id,
    t.clock.now + 20,
  );
  // The fields in q come last and override the defaults. With -1 in QueryType and OrderType
  // neither filter applies.
  const list = (q: Record<string, string>, token = c.token) =>
    t.post<{ balanceRecordNo: string; balanceRecordType: string; amt: string; createDate: string }[]>(
      '/BalanceRecord/GetBalanceList',
      { Id: c.id, Type: '0', QueryType: '-1', OrderType: '-1', pageIndex: '1', pageSize: '10', ...q },
      token,
    );

  it('pages newest first and filters by direction and purpose', async () => {
    const first = (await list({})).data;
    expect(first).toHaveLength(10);
    // Amounts are stored in fen and shown in yuan with two decimals: 1050 becomes 10.50.
    expect(first[0]).toEqual({
      balanceRecordNo: '900000000000001',
      balanceRecordType: '1',
      amt: '10.50',
      createDate: '2026-03-10 10:00:20',
    });
    // Eleven records in pages of ten leave the oldest, the credit of 100 fen, for page 2.
    expect((await list({ pageIndex: '2' })).data.map((r) => r.amt)).toEqual(['1.00']);
    // Direction 1 is money out, the single withdrawal; direction 0 is money in, the ten credits.
    expect((await list({ QueryType: '1' })).data).toHaveLength(1);
    expect((await list({ QueryType: '0' })).data).toHaveLength(10);
    // Purpose 4 belongs to the odd rounds, so the amounts are 109, 107, 105, 103 and 101 fen,
    // newest first.
    expect((await list({ QueryType: '0', OrderType: '4' })).data.map((r) => r.amt)).toEqual([
      '1.09',
      '1.07',
      '1.05',
      '1.03',
      '1.01',
    ]);
    expect((await list({ Type: '1' })).msg).toBe('该账户还不是入驻车主');
    expect((await list({}, other.token)).flag).toBe(401);
    expect((await list({ QueryType: '2' })).flag).toBe(400);
  });

  it('shows one record to its owner only', async () => {
    expect((await t.post('/BalanceRecord/GetBalance', { BalanceRecordNo: '900000000000001' }, c.token)).data).toEqual({
      balanceRecordNo: '900000000000001',
      balanceRecordType: '1',
      amt: '10.50',
      createDate: '2026-03-10 10:00:20',
      incomeType: '2',
      payState: '1',
      payType: '1',
      soureNo: '900000000000001',
      payNo: 'SBX1',
      payMsg: '提现',
    });
    // A record that exists but belongs to someone else answers 401, while an unknown number below
    // gets a message that nothing was found.
    expect((await t.post('/BalanceRecord/GetBalance', { BalanceRecordNo: '900000000000001' }, other.token)).flag).toBe(
      401,
    );
    expect((await t.post('/BalanceRecord/GetBalance', { BalanceRecordNo: '900000000000009' }, c.token)).msg).toBe(
      '找不到该记录',
    );
  });
});

describe('pay passwords', async () => {
  const t = await build();
  const c = await signUp(t, '13800009101');
  const other = await signUp(t, '13800009102');
  const set = (pwd: string, token = c.token) => setPayPassword(t, c, pwd, 'customer', token);
  const check = (pwd: string) => t.post('/UserAPI/Payment', { CustomerId: c.id, PayPassword: pwd }, c.token);

  // Filled by the first test and read later by the "a used code" case. That case reads it inside a
  // function, so it sees the real code and not this initial empty string.
  let usedCode = '';
  it('stores a hash, tells an equal new password, and refuses other lengths and accounts', async () => {
    t.clock.now += 61_000;
    usedCode = await requestCode(t, '13800009101');
    expect(
      (await t.post('/UserAPI/UTakepwd', { CustomerId: c.id, PayPassword: 'abc123', yzm: usedCode }, c.token)).flag,
    ).toBe(0);
    const hash = await sqlOf(t).get<{ pay_password_hash: string }>(
      'SELECT pay_password_hash FROM accounts WHERE id = ?',
      c.id,
    );
    // The prefix shows that the column holds an scrypt hash and not the password as typed.
    expect(hash?.pay_password_hash).toMatch(/^scrypt\$/);
    expect(await set('abc123')).toMatchObject({ flag: 1, msg: '请设置与原来不相同的密码' });
    // Five and seven characters test both sides of the required six. The length is checked before
    // the code, so these refusals do not depend on it.
    expect(await set('12345')).toMatchObject({ flag: 400, msg: '支付密码必须是6位' });
    expect(await set('1234567')).toMatchObject({ flag: 400, msg: '支付密码必须是6位' });
    expect((await set('654321', other.token)).flag).toBe(401);
    expect((await t.post('/UserAPI/judgePayPassword', { CustomerId: c.id }, other.token)).flag).toBe(401);
    // The refused changes above must have left the first password in force.
    expect((await check('abc123')).data).toBe(true);
  });

  // Each function returns the code to send. The last one is freshly issued but belongs to another
  // login name, so it shows that a code counts only for the phone it was requested for.
  it.each([
    ['no code', async () => ''],
    ['a wrong code', async () => otherCode(await requestCode(t, '13800009101'))],
    ['a used code', async () => usedCode],
    ['another phone’s code', async () => requestCode(t, '13800009102')],
  ])('refuses a change with %s and keeps the password', async (_case, codeOf) => {
    t.clock.now += 61_000;
    const yzm = await codeOf();
    const r = await t.post('/UserAPI/UTakepwd', { CustomerId: c.id, PayPassword: '999999', yzm }, c.token);
    // The reason for the refusal may differ from case to case, so only success is ruled out.
    expect(r.flag).not.toBe(0);
    // A wrong password answers with data false. Each case makes one such check and then a correct
    // one; the lock test below still expects four plain errors, so these must not add to its
    // count.
    expect((await check('999999')).data).toBe(false);
    expect((await check('abc123')).data).toBe(true);
  });

  it('locks the checks after five wrong passwords for 15 minutes', async () => {
    // Four wrong tries get the ordinary message; the fifth is itself answered with the lock.
    for (let i = 0; i < 4; i++) expect((await check('000000')).msg).toBe('支付密码错误');
    expect(await check('000000')).toMatchObject({ flag: 429, msg: '支付密码错误次数过多，请15分钟后再试' });
    // While the lock lasts, even the right password is turned away.
    expect((await check('abc123')).flag).toBe(429);
    // The clock stood still since the lock began, so this also shows that exactly 15 minutes are
    // enough.
    t.clock.now += 15 * 60_000;
    expect(await check('abc123')).toMatchObject({ flag: 0, data: true });
  });
});
