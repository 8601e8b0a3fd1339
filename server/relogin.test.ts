// A phone that logs in again with its still-valid token replaces its own session, so the silent
// re-logins of the centres and wallets cannot push the same account's other phones out.
import { describe, expect, it } from 'vitest';
import { build, logIn, signUpMerchant, type Session, type TestApp } from './test/build';
import { sqlOf } from './test/admin';

const sessionsOf = (t: TestApp, id: string) =>
  sqlOf(t).get<{ n: number }>('SELECT COUNT(*) AS n FROM sessions WHERE account_id = ?', id)?.n;

/** Whether a token still acts for its account. */
async function works(t: TestApp, s: Pick<Session, 'id' | 'token'>): Promise<boolean> {
  return (await t.post('/UserAPI/judgePayPassword', { CustomerId: s.id }, s.token)).flag === 0;
}

describe.each([
  { role: 'customer', path: '/UserAPI/Login' },
  { role: 'merchant', path: '/CarOwer/CarLogin' },
])('logging in again as a $role', async ({ path }) => {
  const t = await build();
  const phone = path === '/UserAPI/Login' ? '13800007001' : '13800007002';
  const me = await signUpMerchant(t, phone);
  const stranger = await signUpMerchant(t, path === '/UserAPI/Login' ? '13800007101' : '13800007102');
  const relogin = async (token: string) => {
    const r = await t.post<Record<string, unknown>>(path, { phone, pwd: 'secret1' }, token);
    expect(r.flag).toBe(0);
    return String(r.data.token);
  };

  it('eleven re-logins on one phone hold one session; the other phone keeps its own', async () => {
    sqlOf(t).run('DELETE FROM sessions WHERE account_id = ?', me.id);
    const other = await logIn(t, path, phone, 'secret1');
    const first = await logIn(t, path, phone, 'secret1');
    let token = first.token;
    const replaced: string[] = [];
    for (let i = 0; i < 11; i++) {
      replaced.push(token);
      token = await relogin(token);
    }
    expect(sessionsOf(t, first.id)).toBe(2);
    expect(await works(t, { id: first.id, token })).toBe(true);
    expect(await works(t, other)).toBe(true);
    for (const old of replaced) expect(await works(t, { id: first.id, token: old })).toBe(false);
  });

  const otherLogin = path === '/UserAPI/Login' ? '/CarOwer/CarLogin' : '/UserAPI/Login';
  it.each([
    ['an unknown token', async () => ({ token: 'x'.repeat(43), ownSessions: 2 })],
    ['another account’s token', async () => ({ token: stranger.token, ownSessions: 2 })],
    // A customer registering a company asks the merchant login for its record, and the reverse.
    [
      'a token of the account’s other login',
      async () => ({ token: (await logIn(t, otherLogin, phone, 'secret1')).token, ownSessions: 3 }),
    ],
  ])('a login with %s adds a session and leaves that token alone', async (_case, given) => {
    sqlOf(t).run('DELETE FROM sessions WHERE account_id = ?', me.id);
    const mine = await logIn(t, path, phone, 'secret1');
    const { token, ownSessions } = await given();
    const fresh = await relogin(token);
    expect(sessionsOf(t, me.id)).toBe(ownSessions);
    for (const s of [mine, stranger, { id: me.id, token: fresh }]) expect(await works(t, s)).toBe(true);
    if (ownSessions === 3) expect(await works(t, { id: me.id, token })).toBe(true);
  });
});
