// Account records as the login replies deliver them, and the password check with its lock.
import type { Sql } from '../core/sql';
import { ApiError, FLAG } from '../core/reply';
import { LOCK_MS, MAX_FAILURES, hashSecret, lockMinutesLeft, verifySecret } from './passwords';
import { yuan } from './money';

interface AccountRow {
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

interface MerchantRow {
  id: string;
  company: string;
  company_no: string;
  legal_name: string;
  legal_idcard: string;
  sex: number;
  contact: string;
  phone: string;
  telephone: string;
  car_place: string;
  lng: number;
  lat: number;
  remarks: string;
  review_state: number;
  review_no: string | null;
  balance_fen: number;
  frozen_fen: number;
}

export async function customerRecord(sql: Sql, id: string): Promise<Record<string, unknown> | null> {
  const a = await sql.get<AccountRow>('SELECT * FROM accounts WHERE id = ?', id);
  if (!a) return null;
  return {
    customerId: a.id,
    loginName: a.login_name,
    name: a.name,
    idcard: a.idcard,
    driverNo: a.driver_no,
    sex: a.sex === null ? null : a.sex === 1,
    reviewState: a.review_state,
    reviewNo: a.review_no,
    balance: yuan(a.balance_fen),
    frozen: yuan(a.frozen_fen),
  };
}

export async function merchantRecord(sql: Sql, id: string): Promise<Record<string, unknown> | null> {
  const m = await sql.get<MerchantRow & { login_name: string }>(
    'SELECT m.*, a.login_name FROM merchants m JOIN accounts a ON a.id = m.id WHERE m.id = ?',
    id,
  );
  if (!m) return null;
  return {
    carOwnerId: m.id,
    loginName: m.login_name,
    company: m.company,
    companyNo: m.company_no,
    name: m.legal_name,
    idcard: m.legal_idcard,
    sex: m.sex === 1,
    contact: m.contact,
    phone: m.phone,
    telephone: m.telephone,
    carPlace: m.car_place,
    coordinate: `${m.lng},${m.lat}`,
    remarks: m.remarks,
    reviewState: m.review_state,
    reviewNo: m.review_no,
    balance: yuan(m.balance_fen),
    frozen: yuan(m.frozen_fen),
  };
}

export async function isMerchant(sql: Sql, id: string): Promise<boolean> {
  return !!(await sql.get('SELECT 1 FROM merchants WHERE id = ?', id));
}

// Compared against when the login name is unknown, so both cases take the same time.
let dummyHash: Promise<string> | null = null;

/** Failed logins are limited per client address within this window. */
export const ADDRESS_WINDOW_MS = 60 * 60_000;

export interface LoginLimits {
  /** Client address of the request. */
  address: string;
  /** Failed logins one address may make within ADDRESS_WINDOW_MS. */
  perAddressHour: number;
}

type Attempt =
  { refused: string } | { attemptId: number | bigint; account: { id: string; hash: string; locks: boolean } | null };

/**
 * Takes one login attempt before the slow hash, in the transaction that checks the locks: it
 * counts as a failure of the address and of the account until the password proves right, so
 * simultaneous guesses cannot all pass a lock read before any of them was counted.
 */
async function takeAttempt(sql: Sql, phone: string, now: number, limits: LoginLimits): Promise<Attempt> {
  return await sql.tx(async () => {
    await sql.run('DELETE FROM login_failures WHERE at_ms <= ?', now - ADDRESS_WINDOW_MS);
    const seen = (await sql.get<{ n: number; first: number | null }>(
      'SELECT COUNT(*) AS n, MIN(at_ms) AS first FROM login_failures WHERE address = ?',
      limits.address,
    ))!;
    if (seen.n >= limits.perAddressHour) {
      const minutes = Math.max(1, Math.ceil(((seen.first ?? now) + ADDRESS_WINDOW_MS - now) / 60_000));
      return { refused: `登录失败次数过多，请${minutes}分钟后再试` };
    }
    const a = await sql.get<Pick<AccountRow, 'id' | 'password_hash' | 'failed_logins' | 'login_locked_ms'>>(
      'SELECT id, password_hash, failed_logins, login_locked_ms FROM accounts WHERE login_name = ?',
      phone,
    );
    const locked = a ? lockMinutesLeft(a.login_locked_ms, now) : 0;
    if (locked) return { refused: `密码错误次数过多，请${locked}分钟后再试` };
    const attemptId = (await sql.get<{ id: number }>(
      'INSERT INTO login_failures (address, at_ms) VALUES (?, ?) RETURNING id',
      limits.address,
      now,
    ))!.id;
    if (!a) return { attemptId, account: null };
    const locks = a.failed_logins + 1 >= MAX_FAILURES;
    await sql.run(
      'UPDATE accounts SET failed_logins = ?, login_locked_ms = ? WHERE id = ?',
      locks ? 0 : a.failed_logins + 1,
      locks ? now + LOCK_MS : a.login_locked_ms,
      a.id,
    );
    return { attemptId, account: { id: a.id, hash: a.password_hash, locks } };
  });
}

/**
 * The account id when phone and password match; refuses otherwise. Five failures lock the
 * account; `limits.perAddressHour` failures within the hour lock the client address.
 */
export async function checkLogin(
  sql: Sql,
  phone: string,
  pwd: string,
  now: number,
  limits: LoginLimits,
): Promise<string> {
  const attempt = await takeAttempt(sql, phone, now, limits);
  if ('refused' in attempt) throw new ApiError(FLAG.LIMITED, attempt.refused);
  const a = attempt.account;
  if (!a) {
    dummyHash ??= hashSecret('no such account');
    await verifySecret(pwd, await dummyHash);
    throw new ApiError(FLAG.REFUSED, '手机号或密码错误');
  }
  if (!(await verifySecret(pwd, a.hash))) {
    if (a.locks) throw new ApiError(FLAG.LIMITED, `密码错误次数过多，请${LOCK_MS / 60_000}分钟后再试`);
    throw new ApiError(FLAG.REFUSED, '手机号或密码错误');
  }
  await sql.tx(async () => {
    await sql.run('DELETE FROM login_failures WHERE id = ?', attempt.attemptId);
    // The lock this very attempt took ends with its success.
    await sql.run(`UPDATE accounts SET failed_logins = 0${a.locks ? ', login_locked_ms = 0' : ''} WHERE id = ?`, a.id);
  });
  return a.id;
}
