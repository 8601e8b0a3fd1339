// Login sessions, kept by the hash of their token. Issue, expiry and the cap per account are
// the rules of domain/sessions.ts.
import type { Sql } from '../core/sql';

export interface SessionRow {
  account_id: string;
  created_ms: number;
  last_used_ms: number;
}

export async function insertSession(sql: Sql, tokenHash: string, accountId: string, now: number): Promise<void> {
  await sql.run(
    'INSERT INTO sessions (token_hash, account_id, created_ms, last_used_ms) VALUES (@tokenHash, @accountId, @now, @now)',
    { tokenHash, accountId, now },
  );
}

/** Ends one session of the account (a token it replaces). */
export async function deleteAccountSession(sql: Sql, tokenHash: string, accountId: string): Promise<void> {
  await sql.run('DELETE FROM sessions WHERE token_hash = @tokenHash AND account_id = @accountId', {
    tokenHash,
    accountId,
  });
}

/** Keeps the account's `keep` newest sessions and ends the others. */
export async function keepNewestSessions(sql: Sql, accountId: string, keep: number): Promise<void> {
  await sql.run(
    `DELETE FROM sessions WHERE account_id = @accountId AND token_hash NOT IN
       (SELECT token_hash FROM sessions WHERE account_id = @accountId ORDER BY created_ms DESC LIMIT CAST(@keep AS INTEGER))`,
    { accountId, keep },
  );
}

export async function sessionByHash(sql: Sql, tokenHash: string): Promise<SessionRow | undefined> {
  return await sql.get<SessionRow>(
    'SELECT account_id, created_ms, last_used_ms FROM sessions WHERE token_hash = @tokenHash',
    { tokenHash },
  );
}

export async function deleteSession(sql: Sql, tokenHash: string): Promise<void> {
  await sql.run('DELETE FROM sessions WHERE token_hash = @tokenHash', { tokenHash });
}

export async function touchSession(sql: Sql, tokenHash: string, now: number): Promise<void> {
  await sql.run('UPDATE sessions SET last_used_ms = @now WHERE token_hash = @tokenHash', { now, tokenHash });
}

export async function deleteAccountSessions(sql: Sql, accountId: string): Promise<void> {
  await sql.run('DELETE FROM sessions WHERE account_id = @accountId', { accountId });
}
