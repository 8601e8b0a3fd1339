// Account records as the login replies deliver them, and the password check with its lock.
import type { Sql } from '../core/sql';
import { localDateTime, newId } from '../core/ids';
import { ApiError, FLAG } from '../core/reply';
import { LOCK_MS, MAX_FAILURES, hashSecret, lockMinutesLeft, verifySecret } from './passwords';
import { yuan } from './money';
import * as accounts from '../db/accounts';
import { merchantExists, merchantWithLogin } from '../db/merchants';
import { revokeSessions } from './sessions';
import { submitReview } from './review';

export async function customerRecord(sql: Sql, id: string): Promise<Record<string, unknown> | null> {
  const a = await accounts.accountById(sql, id);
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
  const m = await merchantWithLogin(sql, id);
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
  return await merchantExists(sql, id);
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
  { refused: string } | { attemptId: number; account: { id: string; hash: string; locks: boolean } | null };

/**
 * Takes one login attempt before the slow hash, in the transaction that checks the locks: it
 * counts as a failure of the address and of the account until the password proves right, so
 * simultaneous guesses cannot all pass a lock read before any of them was counted.
 */
async function takeAttempt(sql: Sql, phone: string, now: number, limits: LoginLimits): Promise<Attempt> {
  return await sql.tx(async () => {
    await accounts.pruneLoginFailures(sql, now - ADDRESS_WINDOW_MS);
    const seen = await accounts.addressFailures(sql, limits.address);
    if (seen.n >= limits.perAddressHour) {
      const minutes = Math.max(1, Math.ceil(((seen.first ?? now) + ADDRESS_WINDOW_MS - now) / 60_000));
      return { refused: `登录失败次数过多，请${minutes}分钟后再试` };
    }
    const a = await accounts.loginRow(sql, phone);
    const locked = a ? lockMinutesLeft(a.login_locked_ms, now) : 0;
    if (locked) return { refused: `密码错误次数过多，请${locked}分钟后再试` };
    const attemptId = await accounts.insertLoginFailure(sql, limits.address, now);
    if (!a) return { attemptId, account: null };
    const locks = a.failed_logins + 1 >= MAX_FAILURES;
    await accounts.setLoginTries(sql, a.id, locks ? 0 : a.failed_logins + 1, locks ? now + LOCK_MS : a.login_locked_ms);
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
    await accounts.deleteLoginFailure(sql, attempt.attemptId);
    // The lock this very attempt took ends with its success.
    await accounts.clearLoginTries(sql, a.id, a.locks);
  });
  return a.id;
}

// ---- registration, password reset, identity --------------------------------------------------

export async function phoneRegistered(sql: Sql, phone: string): Promise<boolean> {
  return (await accounts.accountIdByLogin(sql, phone)) !== undefined;
}

export async function accountIdOfPhone(sql: Sql, phone: string): Promise<string | undefined> {
  return await accounts.accountIdByLogin(sql, phone);
}

export async function loginNameOf(sql: Sql, id: string): Promise<string | undefined> {
  return await accounts.loginNameOf(sql, id);
}

/** Creates the account of a phone; false when the phone was registered meanwhile. */
export async function registerAccount(sql: Sql, phone: string, hash: string, now: number): Promise<boolean> {
  return await sql.tx(async () => {
    // Checked again: another registration of this phone may have finished meanwhile.
    if (await phoneRegistered(sql, phone)) return false;
    const id = await newId(now, (x) => accounts.accountIdTaken(sql, x));
    await accounts.insertAccount(sql, {
      id,
      loginName: phone,
      passwordHash: hash,
      name: null,
      idcard: null,
      driverNo: null,
      sex: null,
      reviewState: -1,
      createdAt: localDateTime(now),
    });
    return true;
  });
}

/** Replaces the password; whoever knew the old one loses its sessions. */
export async function resetPassword(sql: Sql, id: string, hash: string): Promise<void> {
  await sql.tx(async () => {
    await accounts.setPasswordHash(sql, id, hash);
    await revokeSessions(sql, id);
  });
}

/** Saves the identity details and submits them for review; answers the review number. */
export async function submitIdentity(
  sql: Sql,
  id: string,
  p: { name: string; male: boolean; idcard: string; driverNo: string },
  now: number,
): Promise<string> {
  return await sql.tx(async () => {
    await accounts.setIdentity(sql, id, { name: p.name, sex: p.male ? 1 : 0, idcard: p.idcard, driverNo: p.driverNo });
    return submitReview(sql, 'customer', id, id, now);
  });
}
