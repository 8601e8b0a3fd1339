// A phone that logs in again with its still-valid token replaces its own session, so the silent
// re-logins of the centres and wallets cannot push the same account's other phones out.
import { describe, expect, it } from 'vitest';
import { build, logIn, signUpMerchant, type Session, type TestApp } from './test/build';
import { sqlOf } from './test/admin';

/**
 * Counts rows in the table itself, since a replaced session must be gone and not merely refused.
 */
const sessionsOf = async (t: TestApp, id: string) =>
  (await sqlOf(t).get<{ n: number }>('SELECT COUNT(*) AS n FROM sessions WHERE account_id = ?', id))?.n;

/** Whether a token still acts for its account. */
async function works(t: TestApp, s: Pick<Session, 'id' | 'token'>): Promise<boolean> {
  // Any call that needs the account's own session would do; flag 0 means the token was accepted
  // for this id.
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
  // Sends the current token along with phone and password; that token is what tells a repeated
  // login from a new phone.
  const relogin = async (token: string) => {
    const r = await t.post<Record<string, unknown>>(path, { phone, pwd: 'secret1' }, token);
    expect(r.flag).toBe(0);
    return String(r.data.token);
  };

  it('eleven re-logins on one phone hold one session; the other phone keeps its own', async () => {
    // Signing up may leave a session behind, so the count starts from zero.
    await sqlOf(t).run('DELETE FROM sessions WHERE account_id = ?', me.id);
    const other = await logIn(t, path, phone, 'secret1');
    const first = await logIn(t, path, phone, 'secret1');
    let token = first.token;
    const replaced: string[] = [];
    for (let i = 0; i < 11; i++) {
      // Collects the token about to be replaced: the first one and the ten that follow it, eleven
      // in all.
      replaced.push(token);
      token = await relogin(token);
    }
    // One session for the other phone and one for the phone that logged in again; without
    // replacement there would be 13.
    expect(await sessionsOf(t, first.id)).toBe(2);
    expect(await works(t, { id: first.id, token })).toBe(true);
    expect(await works(t, other)).toBe(true);
    for (const old of replaced) expect(await works(t, { id: first.id, token: old })).toBe(false);
  });

  it.each([
    ['an unknown token', () => 'x'.repeat(43)],
    ['another account’s token', () => stranger.token],
  ])('a login with %s adds a session and leaves that token alone', async (_case, tokenOf) => {
    await sqlOf(t).run('DELETE FROM sessions WHERE account_id = ?', me.id);
    const mine = await logIn(t, path, phone, 'secret1');
    await relogin(tokenOf());
    // The login made just before and the new one: the token sent along replaced neither.
    expect(await sessionsOf(t, mine.id)).toBe(2);
    expect(await works(t, mine)).toBe(true);
    // Matters for the second case, where the stranger's own token was sent with the login and must
    // survive it.
    expect(await works(t, stranger)).toBe(true);
  });
});
