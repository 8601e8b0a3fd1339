// A money call refused because its session has ended writes nothing and keeps nothing of its
// Idempotency-Key, so the client's retry with the same key after a new login does the work, once.
import { describe, expect, it } from 'vitest';
import { build, logIn, requestCode, setPayPassword, signUp, type Session } from './test/build';
import { sqlOf } from './test/admin';
import { openShop, orderFields, placeOrder } from './test/orders';
import { rowsWritten } from './test/rowsWritten';
import { credit } from './domain/wallet';
import { INVALID_TOKEN } from './core/http';

// Sends four money calls, each first with the token of an ended session and then with that of a
// new login. An entry of `CALLS` supplies the path, a `prepare` that builds the fields and
// whatever they refer to, and a `done` that counts the rows the call's work should leave.
// `prepare` has to run before the password change, since it may act through the session. The cases
// share one app, one shop, one clock and the counters `phones` and `day`, which keep accounts and
// rental periods apart.
describe('a money call on a session that has ended', async () => {
  const t = await build({ smsPerAddressHour: 1000 });
  const shop = await openShop(t, '13800008001');
  let phones = 8100;
  let day = 0;
  const sql = sqlOf(t);
  // The `!` holds because COUNT(*) yields one row even when nothing matches.
  const count = async (query: string, ...args: string[]) => (await sql.get<{ n: number }>(query, ...args))!.n;

  // Adds the `www-authenticate` header to the parsed reply as `auth`, so a single comparison
  // covers body and header; `auth` is undefined when the header is absent.
  const send = (path: string, fields: Record<string, string>, token: string, key: string) =>
    t.app
      .inject({
        method: 'POST',
        url: path,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          authorization: `Bearer ${token}`,
          'idempotency-key': key,
        },
        payload: new URLSearchParams(fields).toString(),
      })
      .then((r) => ({
        ...(r.json() as { flag: number; msg: string; data: unknown }),
        auth: r.headers['www-authenticate'],
      }));

  const newOrder = async (c: Session) => {
    const d = (n: number) => String(n).padStart(2, '0');
    // Moving on a day per order gives periods that touch but don't overlap: 1 to 2 August, then 2
    // to 3 August, each from 10:00.
    day++;
    return placeOrder(t, c, orderFields(c, shop, `2026-08-${d(day)} 10:00`, `2026-08-${d(day + 1)} 10:00`));
  };

  // Each call with what it needs in place; `done` counts the rows its work leaves.
  const CALLS = [
    {
      path: '/OrderInfo/OrderProcess',
      prepare: async (c: Session) => {
        day++;
        const d = (n: number) => String(n).padStart(2, '0');
        return orderFields(c, shop, `2026-08-${d(day)} 10:00`, `2026-08-${d(day + 1)} 10:00`);
      },
      done: (c: Session) => count('SELECT COUNT(*) AS n FROM orders WHERE customer_id = ?', c.id),
    },
    {
      path: '/ZfbAPI/zfbPayRequst',
      prepare: async (c: Session) => {
        const no = await newOrder(c);
        const total = (await sql.get<{ total_fen: number }>('SELECT total_fen FROM orders WHERE order_no = ?', no))!
          .total_fen;
        return { soureNo: no, soureType: '0', amt: (total / 100).toFixed(2), uid: c.id, utpye: '0' };
      },
      done: (c: Session) => count('SELECT COUNT(*) AS n FROM pay_requests WHERE account_id = ?', c.id),
    },
    {
      path: '/ZfbAPI/ZmxyFreeze',
      prepare: async (c: Session) => {
        const no = await newOrder(c);
        const fen = (await sql.get<{ deposit_fen: number }>('SELECT deposit_fen FROM orders WHERE order_no = ?', no))!
          .deposit_fen;
        return { title: '朗逸2019款', orderNo: no, amount: (fen / 100).toFixed(2) };
      },
      done: (c: Session) => count('SELECT COUNT(*) AS n FROM pay_requests WHERE account_id = ?', c.id),
    },
    {
      path: '/ZfbAPI/zfbCashWithdrawal',
      prepare: async (c: Session) => {
        // `credit` expects its caller to have opened the transaction. These 10000 fen (100.00
        // yuan) go in as income type 4, so `done` below, which counts type 2, doesn't see them.
        await sql.tx(() =>
          credit(sql, { userId: c.id, userType: 0 }, 10000, { incomeType: 4, payMsg: '测试入账' }, t.clock.now),
        );
        await t.post(
          '/Payment/AddPayment',
          { CustomerId: c.id, AccountNumber: 'c@example.com', UserType: '0', AccountName: '张三', AccountType: '0' },
          c.token,
        );
        expect((await setPayPassword(t, c, '135790')).flag).toBe(0);
        // The pay-password check the withdrawal sheet makes first, while the session still held.
        expect((await t.post('/UserAPI/Payment', { CustomerId: c.id, PayPassword: '135790' }, c.token)).data).toBe(
          true,
        );
        return { soureType: '0', UserNo: c.id, amt: '10', Account: 'c@example.com', name: '张三' };
      },
      done: (c: Session) =>
        count(
          'SELECT COUNT(*) AS n FROM balance_records WHERE user_id = ? AND user_type = 0 AND income_type = 2',
          c.id,
        ),
    },
  ];

  it('a valid session refused for what it asked (another account) is not told its token is invalid', async () => {
    const [c, other] = [await signUp(t, `1380000${++phones}`), await signUp(t, `1380000${++phones}`)];
    const fields = await CALLS[0].prepare(c);
    const refused = await send(CALLS[0].path, fields, other.token, `other-${phones}-0000-4000-8000-000000000000`);
    // An ended session is answered with flag 401 too, so the missing header is what keeps a client
    // from dropping a good token.
    expect(refused).toMatchObject({ flag: 401, msg: '无权操作其他账户的数据', auth: undefined });
  });

  it.each(CALLS)('$path: refused without a write, then done once by the retry with the same key', async (call) => {
    const phone = `1380000${++phones}`;
    const c = await signUp(t, phone);
    const fields = await call.prepare(c);
    const key = `retry-${phones}-0000-4000-8000-000000000000`;

    // The password changed on another phone, which ends every session of the account.
    t.clock.now += 61_000;
    // The 61 seconds just added clear the 60-second wait between two codes to one phone, in case
    // sign-up sent one. They also stay well inside the five minutes of the withdrawal's
    // pay-password grant, which the retry still needs.
    const yzm = await requestCode(t, phone);
    expect((await t.post('/UserAPI/Updatepwd', { phone, pwd: 'secret2', yzm })).flag).toBe(0);

    // Counted after the password change, so that the change's own writes don't show up as writes
    // of the refused call.
    const before = await rowsWritten(sql);
    expect(await send(call.path, fields, c.token, key)).toMatchObject({
      flag: 401,
      msg: '登录已失效，请重新登录',
      auth: INVALID_TOKEN,
    });
    expect(await rowsWritten(sql)).toBe(before);
    // A stored key would make the retry below get the old refusal back instead of doing the work.
    expect(await count('SELECT COUNT(*) AS n FROM idempotency_keys WHERE account_id = ?', c.id)).toBe(0);
    expect(await call.done(c)).toBe(0);

    const again = await logIn(t, '/UserAPI/Login', phone, 'secret2');
    const first = await send(call.path, fields, again.token, key);
    expect([first.flag, first.auth]).toEqual([0, undefined]);
    // A third send with the same key must repeat the first answer exactly, and the count after it
    // shows that the work wasn't done again.
    expect(await send(call.path, fields, again.token, key)).toEqual(first);
    expect(await call.done(c)).toBe(1);
  });
});
