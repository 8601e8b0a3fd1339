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

export function customerRecord(sql: Sql, id: string): Record<string, unknown> | null {
  const a = sql.get<AccountRow>('SELECT * FROM accounts WHERE id = ?', id);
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

export function merchantRecord(sql: Sql, id: string): Record<string, unknown> | null {
  const m = sql.get<MerchantRow & { login_name: string }>(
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

export function isMerchant(sql: Sql, id: string): boolean {
  return !!sql.get('SELECT 1 FROM merchants WHERE id = ?', id);
}

// Compared against when the login name is unknown, so both cases take the same time.
let dummyHash: Promise<string> | null = null;

/** The account id when phone and password match; refuses otherwise, locking after repeated failures. */
export async function checkLogin(sql: Sql, phone: string, pwd: string, now: number): Promise<string> {
  const a = sql.get<Pick<AccountRow, 'id' | 'password_hash' | 'failed_logins' | 'login_locked_ms'>>(
    'SELECT id, password_hash, failed_logins, login_locked_ms FROM accounts WHERE login_name = ?',
    phone,
  );
  if (!a) {
    dummyHash ??= hashSecret('no such account');
    await verifySecret(pwd, await dummyHash);
    throw new ApiError(FLAG.REFUSED, '手机号或密码错误');
  }
  const locked = lockMinutesLeft(a.login_locked_ms, now);
  if (locked) throw new ApiError(FLAG.LIMITED, `密码错误次数过多，请${locked}分钟后再试`);
  if (!(await verifySecret(pwd, a.password_hash))) {
    const failures = a.failed_logins + 1;
    if (failures >= MAX_FAILURES) {
      sql.run('UPDATE accounts SET failed_logins = 0, login_locked_ms = ? WHERE id = ?', now + LOCK_MS, a.id);
      throw new ApiError(FLAG.LIMITED, `密码错误次数过多，请${LOCK_MS / 60_000}分钟后再试`);
    }
    sql.run('UPDATE accounts SET failed_logins = ? WHERE id = ?', failures, a.id);
    throw new ApiError(FLAG.REFUSED, '手机号或密码错误');
  }
  if (a.failed_logins) sql.run('UPDATE accounts SET failed_logins = 0 WHERE id = ?', a.id);
  return a.id;
}
