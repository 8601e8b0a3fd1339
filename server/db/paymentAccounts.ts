// The Alipay accounts withdrawals of a wallet are paid to (account type 0, the only one).
import type { Sql } from '../core/sql';

export interface WalletKey {
  userId: string;
  userType: number;
}

export async function paymentAccounts(
  sql: Sql,
  w: WalletKey,
): Promise<{ accountNumber: string; accountName: string }[]> {
  return await sql.all(
    `SELECT account_number AS "accountNumber", account_name AS "accountName" FROM payment_accounts
      WHERE user_id = @userId AND user_type = @userType AND account_type = 0 ORDER BY created_ms, id`,
    { userId: w.userId, userType: w.userType },
  );
}

/** The name kept with one of the wallet's accounts, or null when the wallet has no such account. */
export async function paymentAccountName(sql: Sql, w: WalletKey, accountNumber: string): Promise<string | null> {
  const r = await sql.get<{ account_name: string }>(
    `SELECT account_name FROM payment_accounts
      WHERE user_id = @userId AND user_type = @userType AND account_type = 0 AND account_number = @accountNumber`,
    { userId: w.userId, userType: w.userType, accountNumber },
  );
  return r ? r.account_name : null;
}

export async function insertPaymentAccount(
  sql: Sql,
  w: WalletKey,
  a: { accountNumber: string; accountName: string; createdMs: number },
): Promise<void> {
  await sql.run(
    `INSERT INTO payment_accounts (user_id, user_type, account_type, account_number, account_name, created_ms)
     VALUES (@userId, @userType, 0, @accountNumber, @accountName, @createdMs)`,
    { userId: w.userId, userType: w.userType, ...a },
  );
}

export async function deletePaymentAccount(sql: Sql, w: WalletKey, accountNumber: string): Promise<boolean> {
  return (
    (
      await sql.run(
        `DELETE FROM payment_accounts
        WHERE user_id = @userId AND user_type = @userType AND account_type = 0 AND account_number = @accountNumber`,
        { userId: w.userId, userType: w.userType, accountNumber },
      )
    ).changes > 0
  );
}
