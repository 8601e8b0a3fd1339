// Customer accounts (login, identity, the login lock) and the failed logins per client address.
// The rules (lock after five failures, the address limit) are in domain/accounts.ts.
import type { Sql } from '../core/sql';

export interface AccountRow {
  id: string;
  login_name: string;
  password_hash: string;
  name: string | null;
  idcard: string | null;
  driver_no: string | null;
  sex: number | null;
  review_state: number;
  review_no: string | null;
  balance_fen: number;
  frozen_fen: number;
  failed_logins: number;
  login_locked_ms: number;
}

export interface NewAccount {
  id: string;
  loginName: string;
  passwordHash: string;
  name: string | null;
  idcard: string | null;
  driverNo: string | null;
  sex: number | null;
  /** -1 not submitted, 0 under review, 1 approved, 2 rejected. */
  reviewState: number;
  createdAt: string;
}

/** The one insert of an account, for registration and the demo seed alike. */
export async function insertAccount(sql: Sql, a: NewAccount): Promise<void> {
  await sql.run(
    `INSERT INTO accounts (id, login_name, password_hash, name, idcard, driver_no, sex, review_state, created_at)
     VALUES (@id, @loginName, @passwordHash, @name, @idcard, @driverNo, @sex, @reviewState, @createdAt)`,
    { ...a },
  );
}

export async function accountById(sql: Sql, id: string): Promise<AccountRow | undefined> {
  return await sql.get<AccountRow>('SELECT * FROM accounts WHERE id = @id', { id });
}

export async function accountIdTaken(sql: Sql, id: string): Promise<boolean> {
  return !!(await sql.get('SELECT 1 FROM accounts WHERE id = @id', { id }));
}

export async function accountIdByLogin(sql: Sql, loginName: string): Promise<string | undefined> {
  return (await sql.get<{ id: string }>('SELECT id FROM accounts WHERE login_name = @loginName', { loginName }))?.id;
}

export async function loginNameOf(sql: Sql, id: string): Promise<string | undefined> {
  return (await sql.get<{ login_name: string }>('SELECT login_name FROM accounts WHERE id = @id', { id }))?.login_name;
}

export async function setPasswordHash(sql: Sql, id: string, hash: string): Promise<void> {
  await sql.run('UPDATE accounts SET password_hash = @hash, failed_logins = 0, login_locked_ms = 0 WHERE id = @id', {
    hash,
    id,
  });
}

export async function setIdentity(
  sql: Sql,
  id: string,
  p: { name: string; sex: number; idcard: string; driverNo: string },
): Promise<void> {
  await sql.run(
    'UPDATE accounts SET name = @name, sex = @sex, idcard = @idcard, driver_no = @driverNo WHERE id = @id',
    {
      ...p,
      id,
    },
  );
}

// ---- the login lock ----------------------------------------------------------------------------

export type LoginRow = Pick<AccountRow, 'id' | 'password_hash' | 'failed_logins' | 'login_locked_ms'>;

export async function loginRow(sql: Sql, loginName: string): Promise<LoginRow | undefined> {
  return await sql.get<LoginRow>(
    'SELECT id, password_hash, failed_logins, login_locked_ms FROM accounts WHERE login_name = @loginName',
    { loginName },
  );
}

export async function setLoginTries(sql: Sql, id: string, failed: number, lockedMs: number): Promise<void> {
  await sql.run('UPDATE accounts SET failed_logins = @failed, login_locked_ms = @lockedMs WHERE id = @id', {
    failed,
    lockedMs,
    id,
  });
}

/** Forgives the account's failed logins, and its lock too when `unlock`. */
export async function clearLoginTries(sql: Sql, id: string, unlock: boolean): Promise<void> {
  await sql.run(`UPDATE accounts SET failed_logins = 0${unlock ? ', login_locked_ms = 0' : ''} WHERE id = @id`, { id });
}

// ---- failed logins per client address ------------------------------------------------------------

export async function pruneLoginFailures(sql: Sql, before: number): Promise<void> {
  await sql.run('DELETE FROM login_failures WHERE at_ms <= @before', { before });
}

/** How many failures an address has in the table, and when the first was. */
export async function addressFailures(sql: Sql, address: string): Promise<{ n: number; first: number | null }> {
  return (await sql.get<{ n: number; first: number | null }>(
    'SELECT COUNT(*) AS n, MIN(at_ms) AS first FROM login_failures WHERE address = @address',
    { address },
  ))!;
}

export async function insertLoginFailure(sql: Sql, address: string, atMs: number): Promise<number> {
  return (await sql.get<{ id: number }>(
    'INSERT INTO login_failures (address, at_ms) VALUES (@address, @atMs) RETURNING id',
    { address, atMs },
  ))!.id;
}

export async function deleteLoginFailure(sql: Sql, id: number): Promise<void> {
  await sql.run('DELETE FROM login_failures WHERE id = @id', { id });
}
