// Session tokens: 256 random bits, a new one at every login, kept by the server only as a
// SHA-256 hash, valid for an idle span and an absolute span (settings).
import { createHash, randomBytes } from 'node:crypto';
import type { Sql } from '../core/sql';
import * as sessions from '../db/sessions';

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
    if (replaces) await sessions.deleteAccountSession(sql, hash(replaces), accountId);
    await sessions.insertSession(sql, hash(token), accountId, now);
    await sessions.keepNewestSessions(sql, accountId, MAX_SESSIONS);
  });
  return token;
}

/** The account of a bearer token, or null when it is unknown or has expired. */
export async function resolveToken(sql: Sql, token: string, now: number, life: TokenLifetimes): Promise<string | null> {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return null;
  const h = hash(token);
  const row = await sessions.sessionByHash(sql, h);
  if (!row) return null;
  if (now - row.last_used_ms > life.idleMs || now - row.created_ms > life.maxMs) {
    await sessions.deleteSession(sql, h);
    return null;
  }
  if (now - row.last_used_ms > TOUCH_EVERY_MS) await sessions.touchSession(sql, h, now);
  return row.account_id;
}

export async function revokeSessions(sql: Sql, accountId: string): Promise<void> {
  await sessions.deleteAccountSessions(sql, accountId);
}
