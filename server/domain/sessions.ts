// Session tokens: 256 random bits, a new one at every login, kept by the server only as a
// SHA-256 hash, valid for an idle span and an absolute span (settings).
import { createHash, randomBytes } from 'node:crypto';
import type { Sql } from '../core/sql';

import type { TokenLifetimes } from '../core/op';

export type { TokenLifetimes };

/** Sessions kept per account; older ones are dropped at login. */
const MAX_SESSIONS = 10;
/** last_used is written at most this often, to spare the disk. */
const TOUCH_EVERY_MS = 60_000;

function hash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A new session of the account; `replaces`, a token of the same account, ends in the same step. */
export async function issueToken(
  sql: Sql,
  accountId: string,
  now: number,
  replaces: string | null = null,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await sql.tx(async () => {
    if (replaces)
      await sql.run('DELETE FROM sessions WHERE token_hash = ? AND account_id = ?', hash(replaces), accountId);
    await sql.run(
      'INSERT INTO sessions (token_hash, account_id, created_ms, last_used_ms) VALUES (?, ?, ?, ?)',
      hash(token),
      accountId,
      now,
      now,
    );
    await sql.run(
      `DELETE FROM sessions WHERE account_id = ? AND token_hash NOT IN
         (SELECT token_hash FROM sessions WHERE account_id = ? ORDER BY created_ms DESC LIMIT ?)`,
      accountId,
      accountId,
      MAX_SESSIONS,
    );
  });
  return token;
}

/** The account of a bearer token, or null when it is unknown or has expired. */
export async function resolveToken(sql: Sql, token: string, now: number, life: TokenLifetimes): Promise<string | null> {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return null;
  const h = hash(token);
  const row = await sql.get<{ account_id: string; created_ms: number; last_used_ms: number }>(
    'SELECT account_id, created_ms, last_used_ms FROM sessions WHERE token_hash = ?',
    h,
  );
  if (!row) return null;
  if (now - row.last_used_ms > life.idleMs || now - row.created_ms > life.maxMs) {
    await sql.run('DELETE FROM sessions WHERE token_hash = ?', h);
    return null;
  }
  if (now - row.last_used_ms > TOUCH_EVERY_MS)
    await sql.run('UPDATE sessions SET last_used_ms = ? WHERE token_hash = ?', now, h);
  return row.account_id;
}

export async function revokeSessions(sql: Sql, accountId: string): Promise<void> {
  await sql.run('DELETE FROM sessions WHERE account_id = ?', accountId);
}
