// Wallets (the balance columns of accounts and merchants), their balance records and the
// withdrawal grants of pay-password checks. The rules (never below zero, one record per change,
// the pay-password lock) are in domain/wallet.ts; these run inside its transactions.
import type { Sql } from '../core/sql';
import type { WalletKey } from './paymentAccounts';

/** 0 customer wallet (accounts), 1 merchant wallet (merchants). */
const TABLE: Record<number, 'accounts' | 'merchants'> = { 0: 'accounts', 1: 'merchants' };

const tableOf = (w: WalletKey): 'accounts' | 'merchants' => {
  const t = TABLE[w.userType];
  if (!t) throw new Error(`no wallet type ${w.userType}`);
  return t;
};

export async function walletRowExists(sql: Sql, w: WalletKey): Promise<boolean> {
  return !!(await sql.get(`SELECT 1 FROM ${tableOf(w)} WHERE id = @id`, { id: w.userId }));
}

export async function walletBalance(
  sql: Sql,
  w: WalletKey,
): Promise<{ balance_fen: number; frozen_fen: number } | undefined> {
  return await sql.get(`SELECT balance_fen, frozen_fen FROM ${tableOf(w)} WHERE id = @id`, { id: w.userId });
}

/** Adds `fen` to the balance; answers false when there is no such wallet. */
export async function addBalance(sql: Sql, w: WalletKey, fen: number): Promise<boolean> {
  return (
    (await sql.run(`UPDATE ${tableOf(w)} SET balance_fen = balance_fen + @fen WHERE id = @id`, { fen, id: w.userId }))
      .changes > 0
  );
}

/** Takes `fen` off the balance unless that would go below zero; answers whether it did. */
export async function takeBalance(sql: Sql, w: WalletKey, fen: number): Promise<boolean> {
  return (
    (
      await sql.run(
        `UPDATE ${tableOf(w)} SET balance_fen = balance_fen - @fen WHERE id = @id AND balance_fen >= @fen`,
        {
          fen,
          id: w.userId,
        },
      )
    ).changes > 0
  );
}

/** Moves `fen` into (positive) or out of (negative) the frozen amount unless it would go below zero. */
export async function addFrozen(sql: Sql, w: WalletKey, fen: number): Promise<boolean> {
  return (
    (
      await sql.run(
        `UPDATE ${tableOf(w)} SET frozen_fen = frozen_fen + @fen WHERE id = @id AND frozen_fen + @fen >= 0`,
        {
          fen,
          id: w.userId,
        },
      )
    ).changes > 0
  );
}

// ---- balance records -------------------------------------------------------------------------

export interface BalanceRecordRow {
  balance_record_no: string;
  user_id: string;
  balance_record_type: number;
  income_type: number;
  amt_fen: number;
  pay_state: number;
  pay_type: number;
  soure_no: string;
  pay_no: string;
  pay_msg: string;
  create_date: string;
  amt_text: string | null;
}

export interface NewBalanceRecord {
  no: string;
  /** 0 money in, 1 money out. */
  type: 0 | 1;
  incomeType: number;
  fen: number;
  payType: number;
  soureNo: string;
  payNo: string;
  payMsg: string;
  createdMs: number;
  createDate: string;
  amtText: string | null;
}

export async function balanceRecordNoTaken(sql: Sql, no: string): Promise<boolean> {
  return !!(await sql.get('SELECT 1 FROM balance_records WHERE balance_record_no = @no', { no }));
}

/** A paid record; `seq` orders the wallet's records written within one millisecond. */
export async function insertBalanceRecord(sql: Sql, w: WalletKey, r: NewBalanceRecord): Promise<void> {
  await sql.run(
    `INSERT INTO balance_records (balance_record_no, user_id, user_type, balance_record_type, income_type, amt_fen,
       pay_state, pay_type, soure_no, pay_no, pay_msg, created_ms, create_date, amt_text, seq)
       VALUES (@no, @userId, @userType, @type, @incomeType, @fen, 1, @payType, @soureNo, @payNo, @payMsg, @createdMs,
         @createDate, @amtText,
         (SELECT COALESCE(MAX(seq), 0) + 1 FROM balance_records WHERE user_id = @userId AND user_type = @userType))`,
    { ...r, userId: w.userId, userType: w.userType },
  );
}

/** One page of a wallet's records, newest first; -1 for either filter means any. */
export async function balanceRecordPage(
  sql: Sql,
  w: WalletKey,
  q: { direction: number; incomeType: number; limit: number; offset: number },
): Promise<BalanceRecordRow[]> {
  return await sql.all<BalanceRecordRow>(
    `SELECT * FROM balance_records WHERE user_id = @userId AND user_type = @userType
       AND (@direction = -1 OR balance_record_type = @direction) AND (@incomeType = -1 OR income_type = @incomeType)
     ORDER BY created_ms DESC, seq DESC LIMIT CAST(@limit AS INTEGER) OFFSET @offset`,
    { userId: w.userId, userType: w.userType, ...q },
  );
}

export async function balanceRecordByNo(sql: Sql, no: string): Promise<BalanceRecordRow | undefined> {
  return await sql.get<BalanceRecordRow>('SELECT * FROM balance_records WHERE balance_record_no = @no', { no });
}

// ---- pay passwords and withdrawal grants -------------------------------------------------------

export interface PayRow {
  pay_password_hash: string | null;
  failed_pay: number;
  pay_locked_ms: number;
}

export async function payRow(sql: Sql, w: WalletKey): Promise<PayRow | undefined> {
  return await sql.get<PayRow>(
    `SELECT pay_password_hash, failed_pay, pay_locked_ms FROM ${tableOf(w)} WHERE id = @id`,
    {
      id: w.userId,
    },
  );
}

export async function setPayTries(sql: Sql, w: WalletKey, failed: number, lockedMs: number): Promise<void> {
  await sql.run(`UPDATE ${tableOf(w)} SET failed_pay = @failed, pay_locked_ms = @lockedMs WHERE id = @id`, {
    failed,
    lockedMs,
    id: w.userId,
  });
}

/** Forgives the wallet's failed tries, and its lock too when `unlock`. */
export async function clearPayTries(sql: Sql, w: WalletKey, unlock: boolean): Promise<void> {
  await sql.run(`UPDATE ${tableOf(w)} SET failed_pay = 0${unlock ? ', pay_locked_ms = 0' : ''} WHERE id = @id`, {
    id: w.userId,
  });
}

export async function setPayPasswordHash(sql: Sql, w: WalletKey, hash: string): Promise<void> {
  await sql.run(
    `UPDATE ${tableOf(w)} SET pay_password_hash = @hash, failed_pay = 0, pay_locked_ms = 0 WHERE id = @id`,
    {
      hash,
      id: w.userId,
    },
  );
}

export async function putPayGrant(sql: Sql, w: WalletKey, expiresMs: number): Promise<void> {
  await sql.run(
    `INSERT INTO pay_grants (user_id, user_type, expires_ms) VALUES (@userId, @userType, @expiresMs)
       ON CONFLICT (user_id, user_type) DO UPDATE SET expires_ms = excluded.expires_ms`,
    { userId: w.userId, userType: w.userType, expiresMs },
  );
}

export async function dropPayGrants(sql: Sql, w: WalletKey): Promise<void> {
  await sql.run('DELETE FROM pay_grants WHERE user_id = @userId AND user_type = @userType', {
    userId: w.userId,
    userType: w.userType,
  });
}

/** Uses up a grant still valid at `now`; answers whether there was one. */
export async function takePayGrant(sql: Sql, w: WalletKey, now: number): Promise<boolean> {
  return (
    (
      await sql.run('DELETE FROM pay_grants WHERE user_id = @userId AND user_type = @userType AND expires_ms > @now', {
        userId: w.userId,
        userType: w.userType,
        now,
      })
    ).changes > 0
  );
}
