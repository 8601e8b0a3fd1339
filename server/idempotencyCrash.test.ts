// Keyed requests (withdrawal, order creation, deposit freeze, payment request) against the real
// server process, killed at random moments while they are in flight. After a restart, the retry
// of every key must either replay the answer that was committed or run afresh: never a key stuck
// without an answer, never money moved twice.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build, setPayPassword, signUp, type Session } from './test/build';
import { sqlOf } from './test/admin';
import { openShop, orderFields } from './test/orders';
import { credit } from './domain/wallet';

/**
 * The envelope of the server's replies. Flag 0 means success; the tests compare the whole object
 * when a keyed request is replayed.
 */
interface Answer {
  flag: number;
  data: unknown;
  msg: string;
}

interface Server {
  url: string;
  child: ChildProcess;
}

/**
 * At most ten: the index is appended as the last digit of an 11-digit phone number at sign-up.
 */
const CUSTOMERS = 8;
const ROUNDS = 6;
const AMOUNT_FEN = 1234;
/**
 * Has to cover a withdrawal in every round: 6 × 1234 = 7404 fen, which leaves 92596.
 */
const START_FEN = 100_000;

/**
 * Starts the real server as a child process and resolves once it has printed its address. Port 0
 * lets the system pick a free port, so the URL has to be read from the output. The caller's env is
 * spread last and overrides the defaults here.
 */
function startServer(env: Record<string, string>): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, TARVO_PORT: '0', TARVO_HOST: '127.0.0.1', TARVO_DEMO: '0', TARVO_LOG: 'silent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (c: Buffer) => {
      log += c.toString();
      const m = /reference server: (http:\/\/\S+?)\/?\s*$/m.exec(log);
      if (m) resolve({ url: m[1], child });
    });
    child.stderr.on('data', (c: Buffer) => (log += c.toString()));
    // An exit before the address appears rejects with everything logged so far. After the promise
    // has resolved this reject has no effect, so a later kill does not disturb it.
    child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${log}`)));
  });
}

/**
 * Resolves when the process is really gone. A process ended by a signal has a null exitCode, hence
 * the look at signalCode too. The exit listener is attached before the signal is sent, and SIGKILL
 * cannot be caught, so the server gets no chance to finish or tidy up.
 */
function kill(s: Server): Promise<void> {
  if (s.child.exitCode !== null || s.child.signalCode !== null) return Promise.resolve();
  const gone = new Promise<void>((r) => s.child.once('exit', () => r()));
  s.child.kill('SIGKILL');
  return gone;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Formats a time as local "YYYY-MM-DD HH:mm" for the order fields; getMonth counts from 0, hence
 * the + 1.
 */
const minute = (ms: number) => {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
};

describe('keyed requests across a crash of the server', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-crash-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const dbFile = join(dir, 'tarvo.db');
  // Prepared in this process on the database file the server processes then open.
  const t = await build({ dbFile, now: Date.now, smsPerAddressHour: 1000 });
  // This process keeps its own connection, used to look up order amounts during a chain and to
  // check the final state.
  const sql = sqlOf(t);
  const shop = await openShop(t, '13800005000');
  const customers: Session[] = [];
  for (let i = 0; i < CUSTOMERS; i++) {
    const c = await signUp(t, `1380000510${i}`);
    await sql.tx(() =>
      credit(sql, { userId: c.id, userType: 0 }, START_FEN, { incomeType: 4, payMsg: '测试入账' }, Date.now()),
    );
    const account = {
      CustomerId: c.id,
      AccountNumber: 'c@example.com',
      UserType: '0',
      AccountName: '',
      AccountType: '0',
    };
    expect((await t.post('/Payment/AddPayment', account, c.token)).flag).toBe(0);
    expect((await setPayPassword(t, c, '135790')).flag).toBe(0);
    customers.push(c);
  }
  const env = {
    TARVO_DB: dbFile,
    ...(t.databaseUrl ? { TARVO_DATABASE_URL: t.databaseUrl } : {}),
    TARVO_PICTURES: t.pictureDir,
  };
  // Fixed for the whole test, so that a retry sends exactly the fields of the first request.
  const firstDay = Math.ceil(Date.now() / 3_600_000) * 3_600_000 + 3 * 86_400_000;

  // Sends a form request as the customer. Without a key the header is left out, as for the
  // password check and the cancellation. If the server dies before the reply is complete, this
  // throws and the caller records no answer.
  const send = async (url: string, c: Session, path: string, fields: Record<string, string>, key?: string) => {
    const res = await fetch(url + path, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: `Bearer ${c.token}`,
        ...(key ? { 'idempotency-key': key } : {}),
      },
      body: new URLSearchParams(fields).toString(),
    });
    return (await res.json()) as Answer;
  };

  type Step = 'withdraw' | 'order' | 'freeze' | 'pay';
  const STEPS: readonly Step[] = ['withdraw', 'order', 'freeze', 'pay'];
  /**
   * One customer's keyed requests of a round, in order: a pay-password check (not keyed) before
   * the withdrawal, then the order, its deposit freeze and its payment request. Records every
   * answer it receives.
   */
  async function chain(url: string, i: number, keys: Record<Step, string>, answers: Partial<Record<Step, Answer>>) {
    const c = customers[i];
    // Each customer rents for one day, starting two days after the previous customer: customer 0
    // on firstDay, customer 1 on firstDay + 2 days. The periods therefore never overlap, although
    // all customers use the same shop.
    const day = firstDay + i * 2 * 86_400_000;
    const checked = await send(url, c, '/UserAPI/Payment', { CustomerId: c.id, PayPassword: '135790' });
    if (checked.flag !== 0) throw new Error(`pay password check: ${checked.msg}`);
    const withdrawal = {
      soureType: '0',
      UserNo: c.id,
      amt: (AMOUNT_FEN / 100).toFixed(2),
      Account: 'c@example.com',
      name: '',
    };
    // Stored only once the reply has arrived, so a step cut off by the crash leaves its entry
    // unset.
    answers.withdraw = await send(url, c, '/ZfbAPI/zfbCashWithdrawal', withdrawal, keys.withdraw);
    const order = orderFields(c, shop, minute(day), minute(day + 86_400_000));
    answers.order = await send(url, c, '/OrderInfo/OrderProcess', order, keys.order);
    const orderNo = (answers.order.data as { orderNo: string }[] | null)?.[0]?.orderNo ?? '';
    // The amounts come from the stored order, so a retry that gets the same order number back also
    // sends the same freeze and payment fields.
    const o = await sql.get<{ total_fen: number; deposit_fen: number }>(
      'SELECT total_fen, deposit_fen FROM orders WHERE order_no = ?',
      orderNo,
    );
    // The default applies when no order was found: the amount is then "0.00".
    const yuan = (fen = 0) => (fen / 100).toFixed(2);
    const freeze = { title: '朗逸2019款', orderNo, amount: yuan(o?.deposit_fen) };
    answers.freeze = await send(url, c, '/ZfbAPI/ZmxyFreeze', freeze, keys.freeze);
    const pay = { soureNo: orderNo, soureType: '0', amt: yuan(o?.total_fen), uid: c.id, utpye: '0' };
    answers.pay = await send(url, c, '/ZfbAPI/zfbPayRequst', pay, keys.pay);
    return orderNo;
  }

  it('every retry after a restart replays the committed answer or runs afresh', async () => {
    let duration = 0;
    for (let round = 0; round < ROUNDS; round++) {
      // New keys for every round, one per customer and step. The same set serves the run before
      // the crash and the retry after it; that is what makes the second run a retry.
      const keys = customers.map(
        () => Object.fromEntries(STEPS.map((step) => [step, randomUUID()])) as Record<Step, string>,
      );
      // Filled in place by chain, so answers received before a crash remain even though the chain
      // itself rejects.
      const before = customers.map(() => ({}) as Partial<Record<Step, Answer>>);
      const server = await startServer(env);
      const started = Date.now();
      // allSettled, because chains interrupted by the kill reject and that is expected here.
      const running = Promise.allSettled(customers.map((_, i) => chain(server.url, i, keys[i], before[i])));
      // The first round runs to its end (every answer delivered); the others die at a random moment.
      if (round === 0) await running;
      else await sleep(Math.random() * duration);
      // Measured in round 0 and used as the upper bound of the later delays: after a first run of
      // 800 ms, the kills come between 0 and 800 ms into a round.
      if (round === 0) duration = Date.now() - started;
      await kill(server);
      // Once the interrupted chains have settled, the recorded answers no longer change and can be
      // compared with the retries.
      await running;

      const restarted = await startServer(env);
      for (let i = 0; i < CUSTOMERS; i++) {
        const after: Partial<Record<Step, Answer>> = {};
        const orderNo = await chain(restarted.url, i, keys[i], after);
        for (const step of STEPS) {
          expect(after[step], `round ${round}, customer ${i}, ${step}`).toMatchObject({ flag: 0 });
          // An answer delivered before the crash was committed: the retry gets it again.
          if (before[i][step]) expect(after[step]).toEqual(before[i][step]);
        }
        // The days are the same in every round, so the order is cancelled before the next round
        // asks for them again.
        const cancelled = await send(restarted.url, customers[i], '/OrderInfo/Cancelorder', { OrderNo: orderNo });
        expect(cancelled.flag).toBe(0);
      }
      await kill(restarted);
    }

    for (const c of customers) {
      const withdrawals = await sql.all<{ amt_fen: number }>(
        'SELECT amt_fen FROM balance_records WHERE user_id = ? AND user_type = 0 AND income_type = 2',
        c.id,
      );
      // Exactly one withdrawal per round: a repeated one would add a row, a lost one would leave a
      // row out.
      expect(withdrawals).toEqual(Array(ROUNDS).fill({ amt_fen: AMOUNT_FEN }));
      expect(await sql.get('SELECT balance_fen FROM accounts WHERE id = ?', c.id)).toEqual({
        balance_fen: START_FEN - ROUNDS * AMOUNT_FEN,
      });
      // One freeze request and one payment request per order.
      const orders = await sql.all<{ order_no: string }>('SELECT order_no FROM orders WHERE customer_id = ?', c.id);
      // One entry per order, so an order created twice makes the list longer than ROUNDS. Sorting
      // by kind fixes the text: a doubled freeze would read "freeze,freeze,pay".
      const kinds = [];
      for (const o of orders) {
        const rows = await sql.all<{ kind: string }>(
          'SELECT kind FROM pay_requests WHERE soure_no = ? ORDER BY kind',
          o.order_no,
        );
        kinds.push(rows.map((r) => r.kind).join(','));
      }
      expect(kinds).toEqual(Array(ROUNDS).fill('freeze,pay'));
    }
  }, 180_000);
});
