// A wallet's withdrawal accounts: each account number once per wallet.
import type { Deps } from '../core/op';
import { refuse } from '../core/reply';
import { insertPaymentAccount, paymentAccountName, type WalletKey } from '../db/paymentAccounts';

export { deletePaymentAccount, paymentAccounts } from '../db/paymentAccounts';

export function addPaymentAccount(
  deps: Pick<Deps, 'sql' | 'now'>,
  w: WalletKey,
  accountNumber: string,
  accountName: string,
): void {
  const { sql, now } = deps;
  sql.tx(() => {
    if (paymentAccountName(sql, w, accountNumber) !== null) refuse('该提现账户已存在');
    insertPaymentAccount(sql, w, { accountNumber, accountName, createdMs: now() });
  });
}
