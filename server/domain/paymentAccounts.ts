// A wallet's withdrawal accounts: each account number once per wallet.
import type { Deps } from '../core/op';
import { refuse } from '../core/reply';
import { insertPaymentAccount, paymentAccountName, type WalletKey } from '../db/paymentAccounts';

export { deletePaymentAccount, paymentAccounts } from '../db/paymentAccounts';

export async function addPaymentAccount(
  deps: Pick<Deps, 'sql' | 'now'>,
  w: WalletKey,
  accountNumber: string,
  accountName: string,
): Promise<void> {
  const { sql, now } = deps;
  await sql.tx(async () => {
    if ((await paymentAccountName(sql, w, accountNumber)) !== null) refuse('该提现账户已存在');
    await insertPaymentAccount(sql, w, { accountNumber, accountName, createdMs: now() });
  });
}
