/*
 * Runs the session and password functions against a database from freshSql. Time is a plain number
 * handed to each call, so expiry is tested without waiting or faking a clock. Order matters within
 * a test, because resolving a token can move its last use forward and so change what a later call
 * answers.
 */
import { describe, expect, it } from 'vitest';
import type { Sql } from '../core/sql';
import { freshSql } from '../test/sql';
import { issueToken, resolveToken, revokeSessions } from './sessions';
import { hashSecret, verifySecret } from './passwords';

async function db(): Promise<Sql> {
  const sql = await freshSql();
  for (const id of ['1', '2'])
    await sql.run(
      "INSERT INTO accounts (id, login_name, password_hash, created_at) VALUES (?, ?, 'x', '')",
      id,
      `1380000000${id}`,
    );
  return sql;
}

const MIN = 60_000;
const life = { idleMs: 10 * MIN, maxMs: 50 * MIN };

describe('session tokens', () => {
  it('resolve to their account, are stored only as hashes and expire idle or old', async () => {
    const sql = await db();
    const t = await issueToken(sql, '1', 0);
    expect(t.length).toBeGreaterThanOrEqual(43);
    // Looking up the raw token in the hash column must find nothing.
    expect((await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM sessions WHERE token_hash = ?', t))?.n).toBe(0);
    expect(await resolveToken(sql, t, 9 * MIN, life)).toBe('1');
    expect(await resolveToken(sql, t, 18 * MIN, life)).toBe('1'); // used at 9 min: still within the idle span
    expect(await resolveToken(sql, t, 30 * MIN, life)).toBeNull(); // idle for 12 minutes
    const u = await issueToken(sql, '1', 0);
    // Uses at 9, 18, 27, 36 and 45 minutes keep the idle gap at 9, so at 54 only the 50-minute
    // absolute span can end the session.
    for (let now = 9 * MIN; now < 50 * MIN; now += 9 * MIN) expect(await resolveToken(sql, u, now, life)).toBe('1');
    expect(await resolveToken(sql, u, 54 * MIN, life)).toBeNull(); // absolute lifetime over
  });

  it('a new login gets a new token; revoking ends every session of the account only', async () => {
    const sql = await db();
    const a = await issueToken(sql, '1', 0);
    const b = await issueToken(sql, '1', 0);
    const c = await issueToken(sql, '2', 0);
    expect(a).not.toBe(b);
    await revokeSessions(sql, '1');
    expect(await Promise.all([a, b, c].map((t) => resolveToken(sql, t, 10, life)))).toEqual([null, null, '2']);
    // The spaces fail the token pattern, so this is null before any lookup.
    expect(await resolveToken(sql, 'not a token', 10, life)).toBeNull();
  });

  it('keeps at most ten sessions per account', async () => {
    const sql = await db();
    const tokens: string[] = [];
    // Distinct creation times 0 to 11 make it certain which sessions are the oldest two.
    for (let i = 0; i < 12; i++) tokens.push(await issueToken(sql, '1', i));
    const live = [];
    // Both spans are far longer than the test's times, so null here means dropped, not expired.
    for (const t of tokens) live.push((await resolveToken(sql, t, 20, { idleMs: 1e9, maxMs: 1e9 })) !== null);
    expect(live).toEqual([false, false, ...Array(10).fill(true)]);
  });
});

describe('password hashes', () => {
  it('verify only the same secret and never contain it', async () => {
    const h = await hashSecret('tarvo123');
    expect(h).not.toContain('tarvo123');
    expect(await verifySecret('tarvo123', h)).toBe(true);
    expect(await verifySecret('tarvo124', h)).toBe(false);
    // Equal secrets give different hashes, so stored hashes can't be compared directly;
    // verifySecret has to do it.
    expect(await hashSecret('tarvo123')).not.toBe(h);
  });
});
