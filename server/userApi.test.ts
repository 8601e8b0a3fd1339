/*
 * Drives the account API from outside: each test posts fields to a server made by `build`, checks
 * the `flag`, `data` and `msg` of the reply and, where a refusal must change nothing, reads the
 * database as well. Each `describe` block builds one server and shares it among its tests, so
 * accounts, sessions and the clock carry over and some tests depend on those above them. Instead
 * of waiting, tests add milliseconds to `t.clock.now` to get past send gaps, code expiry and login
 * locks. A `flag` of 0 is success, 1 a refusal by a rule, 400 a malformed field, 401 a matter of
 * access and 429 a limit.
 */
import { describe, expect, it } from 'vitest';
import { build, logIn, otherCode, requestCode, signUp, textedCode } from './test/build';
import { approveAll, sqlOf } from './test/admin';

/**
 * Reads the database directly, so a refused call can be shown to have added no row. The table name
 * is pasted into the SQL because a name cannot be a bound parameter, so pass literals here, as the
 * callers do.
 */
const count = async (t: Awaited<ReturnType<typeof build>>, table: string) =>
  (await sqlOf(t).get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n;

describe('registration with an SMS code', async () => {
  const t = await build();

  it('texts a code of its own, whatever code the client sent, and says so', async () => {
    const client = '123456';
    const texted: string[] = [];
    // Three different phones, because a second send to the same one within 60 s would be refused.
    for (const phone of ['13800000041', '13800000042', '13800000043']) {
      expect(await t.post('/UserAPI/sendVerificationCode', { phone, code: client })).toEqual({
        flag: 0,
        data: { serverCode: true },
        msg: '发送成功',
      });
      texted.push(await textedCode(t, phone));
    }
    expect(texted.every((c) => /^\d{6}$/.test(c))).toBe(true);
    // Three random codes that all equal the client's would be a one in 10^18 chance.
    expect(texted).not.toEqual([client, client, client]);
    // The check above guarantees that one code differs from the client's, so the index is not -1.
    // Codes were pushed in loop order, so index 0 leads back to the number ending in 41. Using a
    // phone whose code equals the client's would make the refusal below fail.
    const i = texted.findIndex((c) => c !== client);
    const phone = `1380000004${i + 1}`;
    expect(await t.post('/UserAPI/Register', { phone, pwd: 'secret1', yzm: client })).toMatchObject({
      flag: 1,
      msg: '验证码错误',
    });
    // One wrong try does not use up the code: the texted one still registers the account.
    expect((await t.post('/UserAPI/Register', { phone, pwd: 'secret1', yzm: texted[i] })).flag).toBe(0);
  });

  it('accepts only the last code sent to that phone, once', async () => {
    const phone = '13800000011';
    const first = await requestCode(t, phone);
    expect(await t.post('/UserAPI/Register', { phone, pwd: 'secret1', yzm: otherCode(first) })).toMatchObject({
      flag: 1,
      msg: '验证码错误',
    });
    const accounts = await count(t, 'accounts');
    // One second more than the 60 s gap between sends to one phone; without it the second request
    // would be refused.
    t.clock.now += 61_000;
    const second = await requestCode(t, phone);
    // Two random six-digit codes can be equal, about once in a million runs. The old code would
    // then be the valid one and would register the account here, so the check is skipped.
    if (second !== first)
      expect((await t.post('/UserAPI/Register', { phone, pwd: 'secret1', yzm: first })).msg).toBe('验证码错误');
    // Spaces around the code are tolerated.
    expect((await t.post('/UserAPI/Register', { phone, pwd: 'secret1', yzm: ` ${second} ` })).flag).toBe(0);
    expect(await count(t, 'accounts')).toBe(accounts! + 1);
    // The handler looks for a registered phone before it looks at the code, so the answer is about
    // the number and not about the spent code.
    expect((await t.post('/UserAPI/Register', { phone, pwd: 'secret1', yzm: second })).msg).toBe('该手机号已注册');
    const hash = (
      await sqlOf(t).get<{ password_hash: string }>('SELECT password_hash FROM accounts WHERE login_name = ?', phone)
    )?.password_hash;
    // The column holds a hash that names its algorithm in front, not the password as typed.
    expect(hash).toMatch(/^scrypt\$/);
  });

  it('lets a code expire after 10 minutes and after 5 wrong tries', async () => {
    const phone = '13800000012';
    t.clock.now += 61_000;
    const old = await requestCode(t, phone);
    // One millisecond past the 10 minutes. The same step also clears the 60 s send gap, so the
    // next code can be requested at once.
    t.clock.now += 10 * 60_000 + 1;
    expect((await t.post('/UserAPI/Register', { phone, pwd: 'p', yzm: old })).msg).toBe('验证码已失效，请重新获取');
    const code = await requestCode(t, phone);
    const msgs = [];
    for (let i = 0; i < 5; i++)
      msgs.push((await t.post('/UserAPI/Register', { phone, pwd: 'p', yzm: otherCode(code) })).msg);
    // The fifth wrong try already gets the limit message; the first four get the plain one.
    expect(msgs).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取']);
    // Once the tries are used up, even the right code is refused, and with 429 instead of 1.
    expect((await t.post('/UserAPI/Register', { phone, pwd: 'p', yzm: code })).flag).toBe(429);
  });

  it('limits sends per phone (60 s) and per client address', async () => {
    // A server of its own, since an address cap of 3 would also stop the sends of the other tests.
    const limited = await build({ smsPerAddressHour: 3 });
    const send = (phone: string) => limited.post('/UserAPI/sendVerificationCode', { phone, code: '123456' });
    expect((await send('13800000021')).flag).toBe(0);
    expect(await send('13800000021')).toMatchObject({ flag: 429, msg: '验证码发送过于频繁，请60秒后再试' });
    // Exactly 60 s is enough, so the limit ends at the boundary and not after it.
    limited.clock.now += 60_000;
    expect((await send('13800000021')).flag).toBe(0);
    expect((await send('13800000022')).flag).toBe(0);
    // Three sends went out before this one: two to the first phone and one to the second. The send
    // refused by the phone limit did not count towards the address cap, or the second phone would
    // have been refused already.
    expect(await send('13800000023')).toMatchObject({ flag: 429, msg: '验证码请求次数过多，请稍后再试' });
    expect(limited.sent).toHaveLength(3);
  });

  it('cannot send codes without a gateway outside demo mode', async () => {
    // Without a gateway the handler refuses before it calls `sendCode`.
    const none = await build({ sms: undefined });
    expect(await none.post('/UserAPI/sendVerificationCode', { phone: '13800000031', code: '123456' })).toMatchObject({
      flag: 1,
      msg: '短信服务暂未开通',
    });
  });

  // Each row spoils or omits one field. No code was sent to these phones, so getting 400 instead
  // of an expired code message shows that fields are checked before the handler runs. The last row
  // has 65 characters, one over the limit of 64.
  it.each([
    [{ phone: '1380000001', pwd: 'p', yzm: '123456' }, '手机号码格式不正确'],
    [{ pwd: 'p', yzm: '123456' }, '手机号码不能为空'],
    [{ phone: '13800000013', yzm: '123456' }, '密码不能为空'],
    [{ phone: '13800000013', pwd: 'p' }, '缺少验证码'],
    [{ phone: '13800000013', pwd: 'a\u0000b', yzm: '1' }, '密码含有非法字符'],
    [{ phone: '13800000013', pwd: 'x'.repeat(65), yzm: '1' }, '密码不能超过64位'],
  ])('refuses registration %j: %s', async (fields, msg) => {
    const before = await count(t, 'accounts');
    expect(await t.post('/UserAPI/Register', fields as Record<string, string>)).toMatchObject({ flag: 400, msg });
    expect(await count(t, 'accounts')).toBe(before);
  });

  // The client's code must still be six digits although it is not the one that gets texted.
  it.each([
    [{ phone: '13800000014', code: '12345' }, '验证码格式不正确'],
    [{ phone: '13800000014', code: 'abcdef' }, '验证码格式不正确'],
    [{ phone: '23800000014', code: '123456' }, '手机号码格式不正确'],
  ])('refuses a send %j', async (fields, msg) => {
    expect(await t.post('/UserAPI/sendVerificationCode', fields)).toMatchObject({ flag: 400, msg });
  });
});

describe('login and password reset', async () => {
  const t = await build();
  const s = await signUp(t, '13800000101', 'secret1');

  it('returns the customer record with a token', () => {
    // The whole record is compared, so an extra field, such as a password hash, would fail the
    // test. `reviewState` is -1 until identity data is submitted. The token's 43 URL-safe
    // characters are the length of 32 bytes in base64 without padding.
    expect(s.record).toEqual({
      customerId: s.id,
      loginName: '13800000101',
      name: null,
      idcard: null,
      driverNo: null,
      sex: null,
      reviewState: -1,
      reviewNo: null,
      balance: 0,
      frozen: 0,
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
  });

  it('refuses wrong passwords and unknown numbers alike, and locks after 5 failures', async () => {
    // An unknown number gets the same answer as a wrong password, so the reply does not tell which
    // numbers are registered.
    expect(await t.post('/UserAPI/Login', { phone: '13800000199', pwd: 'secret1' })).toMatchObject({
      flag: 1,
      msg: '手机号或密码错误',
    });
    // Four failures answer 1 and the fifth turns to 429. The attempt on the unknown number above
    // does not count against this phone.
    for (let i = 0; i < 4; i++)
      expect((await t.post('/UserAPI/Login', { phone: '13800000101', pwd: 'nope' })).flag).toBe(1);
    expect(await t.post('/UserAPI/Login', { phone: '13800000101', pwd: 'nope' })).toMatchObject({
      flag: 429,
      msg: '密码错误次数过多，请15分钟后再试',
    });
    // The right password is refused too while the lock lasts; it opens again after exactly 15
    // minutes.
    expect((await t.post('/UserAPI/Login', { phone: '13800000101', pwd: 'secret1' })).flag).toBe(429);
    t.clock.now += 15 * 60_000;
    expect((await t.post('/UserAPI/Login', { phone: '13800000101', pwd: 'secret1' })).flag).toBe(0);
  });

  it('resets the password with a code and ends the old sessions', async () => {
    const phone = '13800000101';
    // No live code exists for the phone here, so the answer is that the code has expired and not
    // that it is wrong.
    expect((await t.post('/UserAPI/Updatepwd', { phone, pwd: 'secret2', yzm: '000000' })).msg).toBe(
      '验证码已失效，请重新获取',
    );
    t.clock.now += 61_000;
    const code = await requestCode(t, phone);
    // An unregistered phone is refused before any code is checked, so the code just sent to the
    // other phone stays usable.
    expect((await t.post('/UserAPI/Updatepwd', { phone: '13800000102', pwd: 'x', yzm: code })).msg).toBe(
      '该手机号未注册',
    );
    expect((await t.post('/UserAPI/Updatepwd', { phone, pwd: 'secret2', yzm: otherCode(code) })).msg).toBe(
      '验证码错误',
    );
    // The refused resets left the old password working.
    expect((await t.post('/UserAPI/Login', { phone, pwd: 'secret1' })).flag).toBe(0);
    expect((await t.post('/UserAPI/Updatepwd', { phone, pwd: 'secret2', yzm: code })).flag).toBe(0);
    expect((await t.post('/UserAPI/Login', { phone, pwd: 'secret1' })).flag).toBe(1);
    const again = await logIn(t, '/UserAPI/Login', phone, 'secret2');
    // The token of before the reset no longer acts for the account.
    const r = await t.post(
      '/UserAPI/AllUserdata',
      { CustomerId: s.id, Name: '张三', Sex: 'true', Idcard: '520302199001011234', DriverNo: '520300123456' },
      s.token,
    );
    // The request names the right account and well-formed data, so the session ended by the reset
    // is the sole reason for the refusal.
    expect(r).toMatchObject({ flag: 401, msg: '登录已失效，请重新登录' });
    expect(again.token).not.toBe(s.token);
  });
});

describe('identity authentication and review messages', async () => {
  const t = await build();
  const a = await signUp(t, '13800000201');
  const b = await signUp(t, '13800000202');
  // A submission that passes all field checks; the rows further down override one field at a time.
  const fields = {
    CustomerId: a.id,
    Name: '张三',
    Sex: 'true',
    Idcard: '520302199001011234',
    DriverNo: '520300123456',
  };

  it('stores the data under review for the token owner only', async () => {
    // Without a token and with another customer's token the answer is 401; the same fields then
    // pass with the owner's token.
    expect((await t.post('/UserAPI/AllUserdata', fields)).flag).toBe(401);
    expect((await t.post('/UserAPI/AllUserdata', fields, b.token)).flag).toBe(401);
    expect((await t.post('/UserAPI/AllUserdata', fields, a.token)).flag).toBe(0);
    // Logging in again is how the stored data is read back, since the login reply carries the
    // customer record.
    const rec = (await logIn(t, '/UserAPI/Login', '13800000201', 'secret1')).record;
    expect(rec).toMatchObject({
      name: '张三',
      idcard: '520302199001011234',
      driverNo: '520300123456',
      sex: true,
      reviewState: 0,
    });
    // Passing `false` makes this helper reject the open review with the given message, which shows
    // as state 2.
    await approveAll(t, false, '身份证照片不清晰');
    const rejected = (await logIn(t, '/UserAPI/Login', '13800000201', 'secret1')).record;
    expect(rejected.reviewState).toBe(2);
    const reviewNo = String(rejected.reviewNo);
    expect(await t.get('/UserAPI/GetReview', { reviewNo }, a.token)).toMatchObject({
      flag: 0,
      data: { reviewNo, reviewState: 2, reviewMsg: '身份证照片不清晰' },
    });
    expect((await t.get('/UserAPI/GetReview', { reviewNo }, b.token)).flag).toBe(401);
    expect((await t.get('/UserAPI/GetReview', { reviewNo })).flag).toBe(401);
    // A well-formed number that matches no review gets a message, while a malformed one fails the
    // field check with 400.
    expect((await t.get('/UserAPI/GetReview', { reviewNo: '1' }, a.token)).msg).toBe('找不到审核记录');
    expect((await t.get('/UserAPI/GetReview', { reviewNo: '../1' }, a.token)).flag).toBe(400);
  });

  it.each([
    [{ Name: '' }, '真实姓名不能为空'],
    [{ Sex: '1' }, '性别必须是true或false'],
    [{ Idcard: '52030219900101123x' }, '身份证号格式不正确'],
    [{ DriverNo: '' }, '驾驶证档案号不能为空'],
    [{ DriverNo: '<b>1</b>' }, '驾驶证档案号格式不正确'],
    [{ CustomerId: 'abc' }, '客户ID格式不正确'],
  ])('refuses %j and changes nothing', async (bad, msg) => {
    // A refused submission must neither change the name nor open a review, so both columns are
    // compared.
    const before = await sqlOf(t).get('SELECT name, review_no FROM accounts WHERE id = ?', b.id);
    expect(await t.post('/UserAPI/AllUserdata', { ...fields, CustomerId: b.id, ...bad }, b.token)).toMatchObject({
      flag: 400,
      msg,
    });
    expect(await sqlOf(t).get('SELECT name, review_no FROM accounts WHERE id = ?', b.id)).toEqual(before);
  });
});

describe('demo mode', async () => {
  const t = await build({ demo: true, seedDemo: false });

  it('delivers codes to the outbox, newest first, and approves authentication at once', async () => {
    const phone = '13800000301';
    await t.post('/UserAPI/sendVerificationCode', { phone, code: '111111' });
    // Read while the phone has a single outbox row, so this is certainly the first code.
    const first = (await sqlOf(t).get<{ code: string }>('SELECT code FROM sms_outbox WHERE phone = ?', phone))!.code;
    t.clock.now += 61_000;
    await t.post('/UserAPI/sendVerificationCode', { phone, code: '222222' });
    const box = await t.get<{ phone: string; code: string; sentAt: string }[]>('/demo/outbox', { phone });
    expect(box.data).toHaveLength(2);
    expect(box.data[1].code).toBe(first);
    expect(box.data[0].code).toMatch(/^\d{6}$/);
    expect(box.data[0].sentAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // In demo mode codes are stored in the outbox and nothing goes to the gateway.
    expect(t.sent).toHaveLength(0);
    expect((await t.post('/UserAPI/Register', { phone, pwd: 'secret1', yzm: box.data[0].code })).flag).toBe(0);
    const s = await logIn(t, '/UserAPI/Login', phone, 'secret1');
    await t.post(
      '/UserAPI/AllUserdata',
      { CustomerId: s.id, Name: '李四', Sex: 'false', Idcard: '520302199001011224', DriverNo: '1' },
      s.token,
    );
    // State 1 is reached without `approveAll`, because the submission itself settles the review in
    // demo mode.
    expect((await logIn(t, '/UserAPI/Login', phone, 'secret1')).record.reviewState).toBe(1);
  });
});
