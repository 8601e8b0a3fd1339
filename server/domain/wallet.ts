// The two wallets of an account (customer and merchant), their balance records, payment
// accounts and pay passwords. Every balance change writes one balance record in the same
// transaction, so a wallet's balance always equals its money in minus its money out.
import { randomBytes } from 'node:crypto';
import type { Sql } from '../core/sql';
import { actFor, type OpContext } from '../core/op';
import { ApiError, FLAG, refuse } from '../core/reply';
import { localDateTime, newId } from '../core/ids';
import { isMerchant } from './accounts';
import { LOCK_MS, MAX_FAILURES, hashSecret, lockMinutesLeft, verifySecret } from './passwords';
import { paymentAccountName } from '../db/paymentAccounts';
import * as wallets from '../db/wallets';
import type { BalanceRecordRow } from '../db/wallets';

/** 0 customer wallet (accounts), 1 merchant wallet (merchants). */
export type UserType = 0 | 1;

export interface WalletRef {
  userId: string;
  userType: UserType;
}

/** Purpose codes of balance records (`incomeType`). */
export const INCOME = { RENTAL: 0, VIOLATION: 1, WITHDRAWAL: 2, OWNER_DEPOSIT: 3, OTHER: 4, LOTTERY: 5 } as const;
/** Payment channels (`payType`). */
export const PAY_TYPE = { ALIPAY: 1, WECHAT: 2 } as const;

/** A pay-password check lets one withdrawal follow within this time. */
export const PAY_GRANT_MS = 5 * 60_000;

/** Integer fen as the yuan text of replies: "0.00", "1234.50". */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.round(fen));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** The wallet a request names (role code "0" customer, "1" merchant), for the session's own account only. */
export async function walletOf(ctx: OpContext, userId: string, role: '0' | '1'): Promise<WalletRef> {
  actFor(ctx, userId);
  if (role === '1' && !(await isMerchant(ctx.deps.sql, userId))) refuse('该账户还不是入驻车主');
  return { userId, userType: role === '1' ? 1 : 0 };
}

export async function walletExists(sql: Sql, w: WalletRef): Promise<boolean> {
  return await wallets.walletRowExists(sql, w);
}

export async function balanceOf(sql: Sql, w: WalletRef): Promise<{ balance: number; frozen: number }> {
  const r = await wallets.walletBalance(sql, w);
  if (!r) refuse('账户不存在');
  return { balance: r.balance_fen, frozen: r.frozen_fen };
}

export interface RecordInfo {
  incomeType: number;
  /** The platform's reference; the record's own number when absent. */
  soureNo?: string;
  payMsg: string;
  payType?: number;
  payNo?: string;
  /** The amount as the user typed it, answered instead of the two-decimal text. */
  amtText?: string;
}

async function writeRecord(
  sql: Sql,
  w: WalletRef,
  type: 0 | 1,
  fen: number,
  info: RecordInfo,
  now: number,
): Promise<string> {
  const no = await newId(now, (x) => wallets.balanceRecordNoTaken(sql, x));
  await wallets.insertBalanceRecord(sql, w, {
    no,
    type,
    incomeType: info.incomeType,
    fen,
    payType: info.payType ?? PAY_TYPE.ALIPAY,
    soureNo: info.soureNo ?? no,
    payNo: info.payNo ?? '',
    payMsg: info.payMsg,
    createdMs: now,
    createDate: localDateTime(now),
    amtText: info.amtText ?? null,
  });
  return no;
}

/** Money in. Call inside the caller's transaction; nothing is written for 0. */
export async function credit(sql: Sql, w: WalletRef, fen: number, info: RecordInfo, now: number): Promise<void> {
  if (!Number.isInteger(fen) || fen < 0) throw new Error(`bad credit ${fen}`);
  if (fen === 0) return;
  if (!(await wallets.addBalance(sql, w, fen))) throw new Error(`no wallet ${w.userType}/${w.userId}`);
  await writeRecord(sql, w, 0, fen, info, now);
}

/** Money out, never below zero. Call inside the caller's transaction; refuses when short. */
export async function debit(sql: Sql, w: WalletRef, fen: number, info: RecordInfo, now: number): Promise<string> {
  if (!Number.isInteger(fen) || fen <= 0) throw new Error(`bad debit ${fen}`);
  if (!(await wallets.takeBalance(sql, w, fen))) refuse('可用余额不足');
  return writeRecord(sql, w, 1, fen, info, now);
}

/** Moves `fen` into (positive) or out of (negative) the wallet's frozen amount. */
export async function adjustFrozen(sql: Sql, w: WalletRef, fen: number): Promise<void> {
  if (fen === 0) return;
  if (!(await wallets.addFrozen(sql, w, fen)))
    throw new Error(`frozen amount of ${w.userType}/${w.userId} would fall below zero`);
}

// ---- pay passwords -------------------------------------------------------------------------

async function payRow(sql: Sql, w: WalletRef): Promise<wallets.PayRow> {
  const r = await wallets.payRow(sql, w);
  if (!r) refuse(w.userType === 1 ? '该账户还不是入驻车主' : '账户不存在');
  return r;
}

export async function hasPayPassword(sql: Sql, w: WalletRef): Promise<boolean> {
  return (await payRow(sql, w)).pay_password_hash !== null;
}

/**
 * Checks a pay password; a correct one grants one withdrawal within PAY_GRANT_MS. Failures
 * count per wallet and lock the checks for LOCK_MS after MAX_FAILURES. The try is counted in
 * the transaction that reads the lock, before the slow hash, and forgiven when it proves right,
 * so simultaneous guesses cannot all pass a lock read before any of them was counted.
 */
export async function checkPayPassword(sql: Sql, w: WalletRef, pwd: string, now: number): Promise<boolean> {
  const attempt = await sql.tx(async () => {
    const row = await payRow(sql, w);
    const locked = lockMinutesLeft(row.pay_locked_ms, now);
    if (locked) throw new ApiError(FLAG.LIMITED, `支付密码错误次数过多，请${locked}分钟后再试`);
    if (row.pay_password_hash === null) refuse('请先设置支付密码', false);
    const locks = row.failed_pay + 1 >= MAX_FAILURES;
    await wallets.setPayTries(sql, w, locks ? 0 : row.failed_pay + 1, locks ? now + LOCK_MS : row.pay_locked_ms);
    return { hash: row.pay_password_hash, locks };
  });
  if (!(await verifySecret(pwd, attempt.hash))) {
    if (attempt.locks) throw new ApiError(FLAG.LIMITED, `支付密码错误次数过多，请${LOCK_MS / 60_000}分钟后再试`);
    return false;
  }
  await sql.tx(async () => {
    // The lock this very try took ends with its success.
    await wallets.clearPayTries(sql, w, attempt.locks);
    await wallets.putPayGrant(sql, w, now + PAY_GRANT_MS);
  });
  return true;
}

/** Sets or replaces a pay password; 'same' when it equals the present one. */
export async function setPayPassword(sql: Sql, w: WalletRef, pwd: string): Promise<'set' | 'same'> {
  const row = await payRow(sql, w);
  if (row.pay_password_hash !== null && (await verifySecret(pwd, row.pay_password_hash))) return 'same';
  const hash = await hashSecret(pwd);
  await sql.tx(async () => {
    await wallets.setPayPasswordHash(sql, w, hash);
    await wallets.dropPayGrants(sql, w);
  });
  return 'set';
}

// ---- withdrawal ------------------------------------------------------------------------------

export interface Withdrawal {
  account: string;
  name: string;
  fen: number;
  /** The amount as typed; its record answers it so. */
  text?: string;
}

/**
 * Pays `fen` of the balance out to a registered Alipay account. Needs the grant of a pay-password
 * check just before; checks, debit and record happen in one transaction, so a second submission
 * finds the grant used and the balance already lowered.
 */
export async function withdraw(
  sql: Sql,
  w: WalletRef,
  req: Withdrawal,
  now: number,
): Promise<{ recordNo: string; payNo: string }> {
  if (req.fen <= 0) throw new ApiError(FLAG.INVALID, '提现金额必须大于0');
  return await sql.tx(async () => {
    const target = await paymentAccountName(sql, w, req.account);
    if (target === null) refuse('请先添加提现账户');
    if (target !== req.name) refuse('提现账户名称与登记的不一致');
    if (!(await wallets.takePayGrant(sql, w, now))) refuse('请先验证支付密码');
    // The sandbox transfer is paid at once; its serial number stands for the channel's.
    const payNo = `SBX${randomBytes(8).toString('hex').toUpperCase()}`;
    const recordNo = await debit(
      sql,
      w,
      req.fen,
      {
        incomeType: INCOME.WITHDRAWAL,
        payNo,
        payMsg: `提现到支付宝账户${req.account}`,
        amtText: req.text,
      },
      now,
    );
    return { recordNo, payNo };
  });
}

// ---- balance records -------------------------------------------------------------------------

export type { BalanceRecordRow };

/** One page of the wallet's records, newest first; -1 for either filter means any. */
export async function recordPage(
  sql: Sql,
  w: WalletRef,
  q: { direction: number; incomeType: number; pageIndex: number; pageSize: number },
): Promise<BalanceRecordRow[]> {
  return await wallets.balanceRecordPage(sql, w, {
    direction: q.direction,
    incomeType: q.incomeType,
    limit: q.pageSize,
    offset: (q.pageIndex - 1) * q.pageSize,
  });
}

/** One record, for its own account only. */
export async function recordOf(sql: Sql, account: string, no: string): Promise<BalanceRecordRow> {
  const r = await wallets.balanceRecordByNo(sql, no);
  if (!r) refuse('找不到该记录');
  if (r.user_id !== account) throw new ApiError(FLAG.UNAUTHORIZED, '无权操作其他账户的数据');
  return r;
}
