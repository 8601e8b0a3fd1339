// Attempt limits: failed logins per client address, and the login, pay-password and SMS-code
// locks under many simultaneous guesses.
import { describe, expect, it } from 'vitest';
import { build, otherCode, requestCode, setPayPassword, signUp, type TestApp } from './test/build';
import { sqlOf } from './test/admin';
import { hashSecret } from './domain/passwords';

type Answer = { flag: number; msg: string; data: unknown };

/**
 * Injects a form request with a chosen client address, which the per-address limits depend on.
 * Extra headers come last and can replace the content type.
 */
function postFrom(t: TestApp, address: string, path: string, fields: Record<string, string>, headers = {}) {
  return t.app
    .inject({
      method: 'POST',
      url: path,
      remoteAddress: address,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: new URLSearchParams(fields).toString(),
    })
    .then((res) => res.json() as Answer);
}

/** Accounts written straight into the database, all with the password "secret1". */
async function accounts(t: TestApp, n: number, first: number): Promise<string[]> {
  // Hashed once and shared by all the accounts, since each hash is slow.
  const hash = await hashSecret('secret1');
  // With n = 30 and first = 1 the phones run from 13900000001 to 13900000030; the account ids use
  // the same offset.
  const phones = Array.from({ length: n }, (_, i) => String(13900000000 + first + i));
  for (const [i, phone] of phones.entries())
    await sqlOf(t).run(
      "INSERT INTO accounts (id, login_name, password_hash, created_at) VALUES (?, ?, ?, '2026-03-01 10:00:00')",
      String(800000000000000 + first + i),
      phone,
      hash,
    );
  return phones;
}

/** Twenty password checks are slow by design (scrypt): more than the default 5 s on a busy machine. */
const SLOW_HASHES_MS = 30_000;

describe('failed logins per client address', () => {
  it(
    'one wrong password on each of thirty accounts from one address ends in 429, for an hour',
    async () => {
      const t = await build({ loginFailsPerAddressHour: 20 });
      const phones = await accounts(t, 30, 1);
      const answers: Answer[] = [];
      for (const phone of phones)
        answers.push(await postFrom(t, '10.0.0.1', '/UserAPI/Login', { phone, pwd: 'wrong-1' }));
      // Every account sees a single wrong guess, so a lock per account cannot explain the 429s:
      // they come from the address, whose limit of 20 is used up after the twentieth failure.
      expect(answers.slice(0, 20).map((a) => a.flag)).toEqual(Array(20).fill(1));
      expect(answers.slice(20).map((a) => a.flag)).toEqual(Array(10).fill(429));
      expect(answers[29].msg).toBe('登录失败次数过多，请60分钟后再试');
      // The right password is refused from that address too, but not from another one.
      const right = { phone: phones[0], pwd: 'secret1' };
      // Sent to the other login route: failures counted at one route block the address at both.
      expect((await postFrom(t, '10.0.0.1', '/CarOwer/CarLogin', right)).flag).toBe(429);
      expect((await postFrom(t, '10.0.0.2', '/UserAPI/Login', right)).flag).toBe(0);
      // Moves the app's clock, not real time; after the full hour the address may log in again.
      t.clock.now += 60 * 60_000;
      expect((await postFrom(t, '10.0.0.1', '/UserAPI/Login', right)).flag).toBe(0);
    },
    SLOW_HASHES_MS,
  );

  it('a successful login does not count against its address', async () => {
    const t = await build({ loginFailsPerAddressHour: 3 });
    const [phone] = await accounts(t, 1, 100);
    // Six logins are twice the limit of 3, so counting successes would make the later ones fail.
    for (let i = 0; i < 6; i++)
      expect((await postFrom(t, '10.0.0.3', '/UserAPI/Login', { phone, pwd: 'secret1' })).flag).toBe(0);
  });

  // Three failures come over one connection address, each with a different forwarded one, under a
  // limit of 2. If the header is ignored they add up and the third gets 429. If it is believed,
  // each counts for its own address and the third is still an ordinary failure, flag 1.
  it.each<[string, string[] | undefined, number]>([
    ['without a named proxy, X-Forwarded-For is ignored', undefined, 429],
    ['a proxy that is not the connection', ['10.9.9.9'], 429],
    ['the named proxy', ['10.0.0.9'], 1],
  ])('%s', async (_what, trustProxy, lastFlag) => {
    const t = await build({ loginFailsPerAddressHour: 2, trustProxy });
    const [phone] = await accounts(t, 1, 200);
    const flags: number[] = [];
    for (let i = 0; i < 3; i++) {
      const forwarded = { 'x-forwarded-for': `192.0.2.${i + 1}` };
      flags.push((await postFrom(t, '10.0.0.9', '/UserAPI/Login', { phone, pwd: 'wrong-1' }, forwarded)).flag);
    }
    expect(flags).toEqual([1, 1, lastFlag]);
  });
});

describe('locks under simultaneous guesses', async () => {
  const LOCKED = 429;
  /**
   * Forty wrong guesses at once, each from its own address, and the right one while the rest are
   * still in flight. The right one goes out once five wrong ones are answered: by then the lock is
   * taken whatever order the server took them in (an earlier right guess would rightly pass).
   */
  async function storm(t: TestApp, send: (guess: string, address: string) => Promise<Answer>, right: string) {
    let answered = 0;
    // Assigned inside the Promise constructor, which runs its callback at once, so it is set
    // before a reply can call it.
    let fiveAnswered!: () => void;
    const five = new Promise<void>((resolve) => (fiveAnswered = resolve));
    const wrong = Array.from({ length: 40 }, (_, i) =>
      send(otherCode(right).slice(0, 6), `10.1.${i >> 8}.${i & 255}`).then((a) => {
        if (++answered === 5) fiveAnswered();
        return a;
      }),
    );
    await five;
    // The right guess is sent only here, after five replies, and lands last in the array, at index
    // 40.
    const answers = await Promise.all([...wrong, send(right, '10.2.0.1')]);
    return { wrong: answers.slice(0, 40), right: answers[40] };
  }
  // Counts the replies other than 429, that is, the guesses that were told right or wrong.
  const evaluated = (answers: Answer[]) => answers.filter((a) => a.flag !== LOCKED).length;

  it('the login lock: at most five guesses are evaluated; the right password is refused while locked', async () => {
    const t = await build();
    const [phone] = await accounts(t, 1, 300);
    const r = await storm(t, (pwd, address) => postFrom(t, address, '/UserAPI/Login', { phone, pwd }), 'secret1');
    // The fifth wrong guess may no longer get an ordinary failure, so at most four replies differ
    // from 429, even when all forty arrive together.
    expect(evaluated(r.wrong)).toBeLessThanOrEqual(4);
    expect(r.wrong.every((a) => a.flag === 1 || a.flag === LOCKED)).toBe(true);
    expect(r.right.flag).toBe(LOCKED);
    // Still refused from an unused address with nothing else in flight: the lock belongs to the
    // account. It ends once the clock has moved 15 minutes.
    expect((await postFrom(t, '10.3.0.1', '/UserAPI/Login', { phone, pwd: 'secret1' })).flag).toBe(LOCKED);
    t.clock.now += 15 * 60_000;
    expect((await postFrom(t, '10.3.0.1', '/UserAPI/Login', { phone, pwd: 'secret1' })).flag).toBe(0);
  });

  it('the pay-password lock: at most five guesses are evaluated; the right one grants nothing while locked', async () => {
    const t = await build();
    const c = await signUp(t, '13800004001');
    expect((await setPayPassword(t, c, '135790')).flag).toBe(0);
    const bearer = { authorization: `Bearer ${c.token}` };
    const r = await storm(
      t,
      (pwd, address) => postFrom(t, address, '/UserAPI/Payment', { CustomerId: c.id, PayPassword: pwd }, bearer),
      '135790',
    );
    expect(evaluated(r.wrong)).toBeLessThanOrEqual(4);
    // A wrong pay password answers flag 1 with data false; any other reply has to be the lock.
    expect(r.wrong.every((a) => (a.flag === 1 && a.data === false) || a.flag === LOCKED)).toBe(true);
    expect(r.right.flag).toBe(LOCKED);
    // Looks past the reply: the refused right guess must not have left a grant in the database
    // either.
    expect(await sqlOf(t).get('SELECT 1 FROM pay_grants WHERE user_id = ?', c.id)).toBeUndefined();
  });

  it('the SMS code: at most five tries are evaluated; the right code is refused once they are spent', async () => {
    const t = await build();
    const phone = '13800004002';
    const code = await requestCode(t, phone);
    const r = await storm(
      t,
      (yzm, address) => postFrom(t, address, '/UserAPI/Register', { phone, pwd: 'secret1', yzm }),
      code,
    );
    expect(evaluated(r.wrong)).toBeLessThanOrEqual(4);
    expect(r.wrong.every((a) => a.flag === 1 || a.flag === LOCKED)).toBe(true);
    expect(r.right.flag).toBe(LOCKED);
    // No account exists, so none of the 41 registrations went through, the one with the right code
    // included.
    expect(await sqlOf(t).get('SELECT 1 FROM accounts WHERE login_name = ?', phone)).toBeUndefined();
  });
});
