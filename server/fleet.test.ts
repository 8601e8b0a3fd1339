// The booking and money rules with several server processes on one PostgreSQL database: what
// one process's transaction cannot see of another's must still never double-book or double-debit.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PgSql } from './core/pgSql';
import type { Reply } from './core/reply';
import { localDateTime } from './core/ids';
import { issueToken } from './domain/sessions';
import { credit, INCOME, setPayPassword } from './domain/wallet';
import { hashSecret } from './domain/passwords';
import { startFleet, type Fleet } from './test/instances';
import { freshDatabase } from './test/pgDatabase';
import { orderFields } from './test/orders';

/**
 * Runs real server processes against a shared PostgreSQL database, fires requests at them at the
 * same moment and then reads the tables to see what happened. Requests go through `fleet.post`,
 * whose first argument chooses the process, while `sql` is the test's own connection for preparing
 * rows and checking results. The first block covers bookings and money with two and with four
 * processes, the second covers text-message limits and login locks with two. Tests of a block
 * share its database and nothing is reset between them, so later checks also see earlier rows.
 * LONG allows three minutes per test or setup.
 */
const LONG = 180_000;
/**
 * Losing bookings are compared with this exact text, so a request that failed for another reason,
 * such as a database conflict, fails the test.
 */
const BOOKED = '该时间段车辆已被预订，请重新选择用车时间';

interface Who {
  id: string;
  token: string;
}

/** Local "YYYY-MM-DD HH:mm" of a day well after today, plus hours. */
function later(days: number, hours = 0): string {
  // Days are added on the calendar, which keeps the local time at 10:00, and hours as elapsed
  // time. `later(201, 5)` is 15:00 on the day 201 days from now; the slice cuts off the seconds.
  const d = new Date();
  d.setHours(10, 0, 0, 0);
  d.setDate(d.getDate() + days);
  d.setTime(d.getTime() + hours * 3600_000);
  return localDateTime(d.getTime()).slice(0, 16);
}

// Each process count gets its own database and fleet, and `count` also enters the ids, plate
// numbers and random seeds.
describe.each([2, 4])('%i server processes on one PostgreSQL database', (count) => {
  let fleet: Fleet;
  let sql: PgSql;
  let ids = 0;
  const shop = { id: '', carIds: [] as string[] };

  // One counter serves accounts and cars. With two processes the first id is 220000000000001, and
  // its last eight digits give the login name 13900000001, so names stay unique as long as the
  // counter fits in eight digits.
  const newId = () => `2${String(count)}${String(++ids).padStart(13, '0')}`;

  /** A customer account with a session, and money earned earlier (with its record). */
  async function customer(balanceFen = 0): Promise<Who> {
    const id = newId();
    const now = Date.now();
    // The password hash is a dummy because these accounts never log in by password; their token is
    // issued directly below. The row must exist before `credit`, which throws when it finds no
    // wallet to add to.
    await sql.run(
      "INSERT INTO accounts (id, login_name, password_hash, review_state, created_at) VALUES (?, ?, 'unused', 1, ?)",
      id,
      `139${id.slice(-8)}`,
      localDateTime(now),
    );
    // The message '测试入账' matters later: the conservation check adds up the test's own deposits by
    // this text.
    if (balanceFen)
      await sql.tx(() =>
        credit(sql, { userId: id, userType: 0 }, balanceFen, { incomeType: INCOME.OTHER, payMsg: '测试入账' }, now),
      );
    return { id, token: await issueToken(sql, id, now) };
  }

  beforeAll(async () => {
    const url = await freshDatabase();
    fleet = await startFleet(count, url);
    sql = new PgSql({ url });
    // The merchant is an ordinary account first; the `merchants` row below reuses its id, which
    // gives that account its second wallet.
    const m = await customer();
    shop.id = m.id;
    const now = Date.now();
    await sql.run(
      `INSERT INTO merchants (id, company, company_no, legal_name, legal_idcard, sex, contact, phone, car_place, lng, lat,
         review_state, created_at)
       VALUES (?, '遵义快租汽车服务有限公司', '91520300MA6DXXXX1K', '王建国', '520302198001011234', 1, '王经理',
         '13900000001', '遵义市汇川区南京路1号', 106.92241, 27.68992, 1, ?)`,
      m.id,
      localDateTime(now),
    );
    // The first car serves the mass booking test and the second the random mix, so the orders of
    // one can't block the other.
    for (const n of [1, 2]) {
      const carId = newId();
      shop.carIds.push(carId);
      await sql.run(
        `INSERT INTO cars (id, owner_id, create_id, car_no, model_id, frame_number, car_colour, get_address, get_lng,
           get_lat, use_year, deposit_fen, day_price_fen, festival_price_fen, review_state, use_state, created_ms,
           created_at, updated_at)
         VALUES (?, ?, ?, ?, '30017', 'LSVAA4187E2123456', '白色', '遵义市汇川区南京路1号', 106.92241, 27.68992, '3',
           300000, 15000, 22050, 1, 0, ?, ?, ?)`,
        carId,
        m.id,
        m.id,
        `贵C${count}000${n}`,
        now,
        localDateTime(now),
        localDateTime(now),
      );
    }
  }, LONG);

  // The `?.` covers a setup that failed before both were assigned, where a second error here would
  // hide the first.
  afterAll(async () => {
    await fleet?.stop();
    await sql?.close();
  });

  // Callers pass running or random numbers well above the number of processes, simply to spread
  // the load.
  const book = (n: number, c: Who, carId: string, from: string, to: string) =>
    fleet.post<{ orderNo: string }[]>(
      n,
      '/OrderInfo/OrderProcess',
      orderFields(c, { merchant: shop, carId }, from, to),
      c.token,
    );

  it(
    '200 simultaneous bookings of overlapping periods leave exactly one order per period',
    async () => {
      const customers = await Promise.all(Array.from({ length: 200 }, () => customer()));
      // Four periods three days apart; within one, every booking overlaps every other.
      const asks = customers.map((c, i) => {
        // Customer 5 gets period 1 and start hour 35 % 12 = 11, so it asks for day 203 at 21:00
        // until day 204 at 21:00. Starts within a period differ by at most 11 hours while a
        // booking lasts 24, hence every pair overlaps; the three-day step keeps the periods
        // themselves apart.
        const period = i % 4;
        const start = (i * 7) % 12;
        return { c, period, from: later(200 + period * 3, start), to: later(201 + period * 3, start) };
      });
      const replies = await Promise.all(asks.map((a, i) => book(i, a.c, shop.carIds[0], a.from, a.to)));
      const placed = replies.filter((r) => r.flag === 0);
      // 200 requests less one winner for each of the four periods leaves 196 refusals.
      expect(replies.filter((r) => r.flag !== 0).map((r) => r.msg)).toEqual(Array(196).fill(BOOKED));
      expect(placed).toHaveLength(4);
      const orders = await sql.all<{ get_time: string }>(
        'SELECT get_time FROM orders WHERE car_id = ? ORDER BY get_time',
        shop.carIds[0],
      );
      // Start times of different periods fall on different days, so the stored text leads back to
      // exactly one period. Sorted by time, the four orders must then come out as periods 0 to 3.
      const periodOf = (t: string) => asks.find((a) => a.from === t)!.period;
      expect(orders.map((o) => periodOf(o.get_time))).toEqual([0, 1, 2, 3]);
    },
    LONG,
  );

  it(
    'one pay-password check lets one withdrawal through: 100 repeats of one key and 20 different ones debit once each',
    async () => {
      const c = await customer(10_000);
      // Called straight on the domain function, so no request is spent on it. It also drops
      // existing grants, and therefore has to come before the checks below.
      await setPayPassword(sql, { userId: c.id, userType: 0 }, '135790');
      // A withdrawal is refused unless its account is registered and its name equals the
      // registered one, so both must match what `withdraw` sends.
      await sql.run(
        `INSERT INTO payment_accounts (user_id, user_type, account_type, account_number, account_name, created_ms)
         VALUES (?, 0, 0, 'c@example.com', '张三', ?)`,
        c.id,
        Date.now(),
      );
      const check = (n: number) =>
        fleet.post(n, '/UserAPI/Payment', { CustomerId: c.id, PayPassword: '135790' }, c.token);
      const withdraw = (n: number, amt: string, key?: string) =>
        fleet.post(
          n,
          '/ZfbAPI/zfbCashWithdrawal',
          { soureType: '0', UserNo: c.id, amt, Account: 'c@example.com', name: '张三' },
          c.token,
          key,
        );
      const balance = async () =>
        (await sql.get<{ b: number }>('SELECT balance_fen AS b FROM accounts WHERE id = ?', c.id))!.b;
      const withdrawals = async () =>
        (await sql.get<{ n: number }>(
          'SELECT COUNT(*) AS n FROM balance_records WHERE user_id = ? AND income_type = ?',
          c.id,
          INCOME.WITHDRAWAL,
        ))!.n;

      // This check leaves a single grant, which the 100 repeats then compete for.
      expect((await check(0)).flag).toBe(0);
      const key = 'c0ffee00-1111-4222-8333-000000000001';
      const repeats = await Promise.all(Array.from({ length: 100 }, (_, i) => withdraw(i, '12.5', key)));
      // Comparing the whole reply as text proves that every repeat got the winner's stored answer,
      // not merely some success.
      expect(new Set(repeats.map((r) => JSON.stringify(r))).size).toBe(1);
      expect(repeats[0]).toMatchObject({ flag: 0, msg: '提现成功' });
      // 12.5 yuan is 1250 fen, taken once from 10000.
      expect(await balance()).toBe(8_750);
      expect(await withdrawals()).toBe(1);

      // The first withdrawal used up its grant, so a second round needs a new check.
      expect((await check(1)).flag).toBe(0);
      const many: Reply[] = await Promise.all(Array.from({ length: 20 }, (_, i) => withdraw(i, '10')));
      expect(many.filter((r) => r.flag === 0)).toHaveLength(1);
      // The balance could cover eight withdrawals of 10 yuan, so it's the used grant that must
      // stop the other 19, as their message confirms.
      expect(many.filter((r) => r.flag !== 0).map((r) => r.msg)).toEqual(Array(19).fill('请先验证支付密码'));
      // 8750 less 1000 fen.
      expect(await balance()).toBe(7_750);
      expect(await withdrawals()).toBe(2);
    },
    LONG,
  );

  it(
    'after a random mix of bookings, payments, double cancellations and withdrawals, money is conserved and every wallet equals its records',
    async () => {
      // Lets the shop cancel orders as the merchant, next to customers who cancel their own.
      const merchantToken = await issueToken(sql, shop.id, Date.now());
      const people = await Promise.all(Array.from({ length: 12 }, () => customer(50_000)));
      for (const c of people) {
        await setPayPassword(sql, { userId: c.id, userType: 0 }, '246810');
        // The registered name is empty, and the withdrawals below send an empty name to match.
        await sql.run(
          `INSERT INTO payment_accounts (user_id, user_type, account_type, account_number, account_name, created_ms)
           VALUES (?, 0, 0, 'mix@example.com', '', ?)`,
          c.id,
          Date.now(),
        );
      }
      /** How many of each pair of simultaneous cancellations succeeded. */
      const cancelled: number[] = [];
      const steps = async (c: Who, i: number) => {
        // The seed depends on the process count and the customer: customer 3 with four processes
        // gets 403. No two customers share a sequence, and the two runs of the block differ.
        const rnd = seeded(count * 100 + i);
        const pick = () => Math.floor(rnd() * 1000);
        for (let k = 0; k < 6; k++) {
          const roll = rnd();
          if (roll < 0.35) {
            await fleet.post(pick(), '/UserAPI/Payment', { CustomerId: c.id, PayPassword: '246810' }, c.token);
            // Between 1 and 40 yuan. Even six rounds at 40 would take only 240 of the 500 yuan
            // each customer starts with, so a short balance isn't what refuses a withdrawal.
            const amt = String(1 + Math.floor(rnd() * 40));
            const f = { soureType: '0', UserNo: c.id, amt, Account: 'mix@example.com', name: '' };
            // Two equal withdrawals follow one password check, so they race for the same grant.
            await Promise.all([
              fleet.post(pick(), '/ZfbAPI/zfbCashWithdrawal', f, c.token),
              fleet.post(pick(), '/ZfbAPI/zfbCashWithdrawal', f, c.token),
            ]);
            continue;
          }
          // Twelve customers compete for 15 start days of one car. Losing a booking is expected
          // here and just ends the round.
          const day = 300 + Math.floor(rnd() * 15);
          const placed = await book(pick(), c, shop.carIds[1], later(day, 0), later(day + 1, 0));
          if (placed.flag !== 0) continue;
          const no = placed.data[0].orderNo;
          // The payment request has to state the order's total, so it is read back from the server
          // instead of being worked out here.
          const o = await fleet.post<{ total: string }[]>(
            pick(),
            '/Currency/GetOrderDetails',
            { OrderNo: no },
            c.token,
          );
          const text = await fleet.post<string>(
            pick(),
            '/ZfbAPI/zfbPayRequst',
            { soureNo: no, soureType: '0', amt: o.data[0].total, uid: c.id, utpye: '0' },
            c.token,
          );
          // The channel may confirm one payment twice.
          await Promise.all([
            fleet.post(pick(), '/ZfbAPI/sandbox/confirm', { orderText: text.data }),
            fleet.post(pick(), '/ZfbAPI/sandbox/confirm', { orderText: text.data }),
          ]);
          // Below 0.4 the merchant cancels, from 0.4 up to 0.8 the customer does, and otherwise
          // the paid order stays as it is, so some money remains held at the end.
          const end = rnd();
          if (end < 0.8) {
            const byMerchant = end < 0.4;
            // `pick` runs anew on each call, so the two cancellations of a pair often reach
            // different processes.
            const cancel = () =>
              fleet.post(
                pick(),
                '/OrderInfo/CancellationOrder',
                { OrderNo: no, state: byMerchant ? '2' : '1', describe: '' },
                byMerchant ? merchantToken : c.token,
              );
            // A second tap, or a retry after a lost answer, arrives while the first still runs.
            const both = await Promise.all([cancel(), cancel()]);
            cancelled.push(both.filter((r) => r.flag === 0).length);
          }
        }
      };
      await Promise.all(people.map((c, i) => steps(c, i)));

      // Lists every customer wallet (t = 0) and merchant wallet (t = 1) next to the sum of its
      // records, where type 0 counts as money in and type 1 as money out. COALESCE gives a wallet
      // without records 0 instead of NULL, which would never equal its balance.
      const wallets = await sql.all<{ id: string; t: number; balance: number; frozen: number; records: number }>(
        `SELECT w.id, w.t, w.balance, w.frozen,
                COALESCE((SELECT SUM(CASE r.balance_record_type WHEN 0 THEN r.amt_fen ELSE -r.amt_fen END)
                            FROM balance_records r WHERE r.user_id = w.id AND r.user_type = w.t), 0) AS records
           FROM (SELECT id, 0 AS t, balance_fen AS balance, frozen_fen AS frozen FROM accounts
                 UNION ALL SELECT id, 1, balance_fen, frozen_fen FROM merchants) w
          ORDER BY w.id, w.t`,
      );
      const moved = await sql.get<{ n: number }>(
        "SELECT COUNT(*) AS n FROM balance_records WHERE pay_msg <> '测试入账'",
      );
      // Guards against a mix in which nothing happened, where the checks below would pass without
      // proving anything.
      expect(moved!.n).toBeGreaterThan(0);
      // Puts the record sum in place of the balance and compares whole rows, so a failure also
      // shows which wallet is off.
      for (const w of wallets) expect({ ...w, balance: w.records }).toEqual(w);

      // Money only enters as the test's credits and channel payments and only leaves as
      // withdrawals; between them it moves from wallet to wallet or into and out of frozen.
      const fen = async (payMsg: string, type: 0 | 1) =>
        (await sql.get<{ n: number }>(
          'SELECT COALESCE(SUM(amt_fen), 0) AS n FROM balance_records WHERE pay_msg = ? AND balance_record_type = ?',
          payMsg,
          type,
        ))!.n;
      const withdrawn = (await sql.get<{ n: number }>(
        'SELECT COALESCE(SUM(amt_fen), 0) AS n FROM balance_records WHERE income_type = ?',
        INCOME.WITHDRAWAL,
      ))!.n;
      // Frozen money has left the balance but not the system, so it has to be counted too.
      const held = wallets.reduce((sum, w) => sum + w.balance + w.frozen, 0);
      // The withdrawal test alone adds 10000 fen in and 2250 out, which must show up here as 7750
      // held.
      expect(held).toBe((await fen('测试入账', 0)) + (await fen('支付宝付款', 0)) - withdrawn);
      // Each kind of an order's records (payment, refund, ...) is written once.
      expect(
        await sql.all(
          `SELECT soure_no, pay_msg, COUNT(*) AS n FROM balance_records
            GROUP BY soure_no, pay_msg HAVING COUNT(*) > 1`,
        ),
      ).toEqual([]);
      // Without at least one pair of cancellations the next check would pass on an empty list.
      expect(cancelled.length).toBeGreaterThan(0);
      // Two successes would mean a double refund, none would mean that the calls blocked each
      // other.
      expect(cancelled.filter((n) => n !== 1)).toEqual([]);
    },
    LONG,
  );
});

/** A small repeatable random sequence: each customer makes the same choices on every run. */
function seeded(seed: number): () => number {
  let a = seed * 2654435761;
  return () => {
    // `| 0` wraps the state to 32 bits, which also cuts down the large product it starts from.
    a = (a + 0x6d2b79f5) | 0;
    // `Math.imul` keeps the low 32 bits of a product exactly; an ordinary multiplication could
    // round them away.
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the value unsigned, and dividing by 2 to the 32nd gives a number from 0 up to
    // but not including 1. That is why `pick` can't exceed 999.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('codes and login locks across 2 server processes on one PostgreSQL database', () => {
  const PER_ADDRESS = 5;
  let fleet: Fleet;
  let sql: PgSql;

  beforeAll(async () => {
    // The failed-login limit per address is raised to 1000 because all logins here come from one
    // address; a low limit could step in before the account lock under test.
    const url = await freshDatabase();
    // Demo mode texts codes to the outbox, where the test can count them.
    fleet = await startFleet(2, url, {
      TARVO_DEMO: '1',
      TARVO_SMS_PER_ADDRESS_HOUR: String(PER_ADDRESS),
      TARVO_LOGIN_FAILS_PER_ADDRESS_HOUR: '1000',
    });
    sql = new PgSql({ url });
  }, LONG);

  afterAll(async () => {
    await fleet?.stop();
    await sql?.close();
  });

  // The `code` sent along isn't checked by these tests, which look only at replies and at the
  // number of texts.
  const send = (n: number, phone: string) => fleet.post(n, '/UserAPI/sendVerificationCode', { phone, code: '123456' });
  const texts = async () => (await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM sms_outbox'))!.n;

  it(
    'twenty simultaneous sends to one phone, over both processes, text once',
    async () => {
      const before = await texts();
      const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => send(i, '13700000001')));
      expect(replies.filter((r) => r.flag === 0)).toHaveLength(1);
      // This is the per-phone refusal; the per-address one in the next test has a different
      // message.
      expect(replies.filter((r) => r.flag !== 0)).toEqual(
        Array(19).fill({ flag: 429, data: null, msg: '验证码发送过于频繁，请60秒后再试' }),
      );
      expect((await texts()) - before).toBe(1);
    },
    LONG,
  );

  it(
    'twenty simultaneous sends to twenty phones from one address, over both processes, stop at its hourly limit',
    async () => {
      const before = await texts();
      // Texts already sent from this address count toward the hour. After the previous test that
      // is one, which leaves room for 4 of the 20; run alone, this test finds room for all 5.
      const room = PER_ADDRESS - before;
      expect(room).toBeGreaterThan(0);
      // The numbers run from 13700000100 to 13700000119, each used once, so the wait per phone
      // can't be what refuses a send.
      const replies = await Promise.all(
        Array.from({ length: 20 }, (_, i) => send(i, `137000001${String(i).padStart(2, '0')}`)),
      );
      expect(replies.filter((r) => r.flag === 0)).toHaveLength(room);
      expect(replies.filter((r) => r.flag !== 0)).toEqual(
        Array(20 - room).fill({ flag: 429, data: null, msg: '验证码请求次数过多，请稍后再试' }),
      );
      expect((await texts()) - before).toBe(room);
    },
    LONG,
  );

  /** An account with the password "secret1", written straight into the database. */
  async function account(phone: string): Promise<void> {
    // Stores a real hash, unlike the accounts of the first block, because login has to verify the
    // password.
    await sql.run(
      "INSERT INTO accounts (id, login_name, password_hash, created_at) VALUES (?, ?, ?, '2026-03-01 10:00:00')",
      `9${phone}00`,
      phone,
      await hashSecret('secret1'),
    );
  }
  const login = (n: number, phone: string, pwd: string) => fleet.post(n, '/UserAPI/Login', { phone, pwd });
  const LOCKED = { flag: 429, msg: '密码错误次数过多，请15分钟后再试' };

  it(
    'wrong passwords taking turns between the processes lock the account at the fifth, as on one',
    async () => {
      const phone = '13700000201';
      await account(phone);
      const answers = [];
      // Awaiting each login before the next makes the order certain, with `i` alternating between
      // the processes.
      for (let i = 0; i < 6; i++) answers.push(await login(i, phone, 'wrong-1'));
      // The fifth failure takes the lock and already reports it, so only four answers say that the
      // password is wrong.
      expect(answers.map((a) => a.flag)).toEqual([1, 1, 1, 1, 429, 429]);
      expect(answers[4]).toMatchObject(LOCKED);
      // Even the right password is refused now, by either process, which shows that the lock lives
      // in the shared database.
      for (const n of [0, 1]) expect(await login(n, phone, 'secret1')).toMatchObject(LOCKED);
    },
    LONG,
  );

  it(
    'twenty simultaneous wrong passwords over both processes: four are refused as wrong, the rest find the lock',
    async () => {
      const phone = '13700000202';
      await account(phone);
      const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => login(i, phone, 'wrong-1')));
      // If a process counted failures on its own or read a stale count, more than four guesses
      // would get this answer.
      expect(answers.filter((a) => a.flag === 1).map((a) => a.msg)).toEqual(Array(4).fill('手机号或密码错误'));
      // A request that read the clock just before the lock was taken sees a minute more of it.
      const locked = { flag: 429, data: null, msg: expect.stringMatching(/^密码错误次数过多，请1[56]分钟后再试$/) };
      expect(answers.filter((a) => a.flag !== 1)).toEqual(Array(16).fill(locked));
      // These logins start after all twenty answers are in, so they are expected to read exactly
      // 15 minutes.
      for (const n of [0, 1]) expect(await login(n, phone, 'secret1')).toMatchObject(LOCKED);
    },
    LONG,
  );
});
