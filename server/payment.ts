// "/Payment/": the Alipay accounts that withdrawals of a wallet are paid to.
import { post } from './core/op';
import { constant, id, oneOf, text } from './core/fields';
import { ok, refuse } from './core/reply';
import { walletOf } from './domain/wallet';
import { addPaymentAccount, deletePaymentAccount, paymentAccounts } from './domain/paymentAccounts';

/**
 * Selects the wallet: 0 is the account's wallet as a customer, 1 its wallet as a merchant.
 */
const userType = oneOf('用户类型', ['0', '1'] as const);
const accountType = constant('账户类型', '0');
/**
 * Needs at least one character and allows no whitespace, so an e-mail address or a phone number
 * passes and "a b" does not.
 */
const accountNumber = text('支付宝账户', { max: 64, pattern: /^\S+$/ });

export const payment = [
  post(
    '/Payment/SeePayment',
    { CustomerId: id('用户ID'), UserType: userType, AccountType: accountType },
    async (f, ctx) => {
      // walletOf comes first in each handler: it turns the id and type into a wallet for this
      // session, and what follows works on that wallet alone.
      const w = await walletOf(ctx, f.CustomerId, f.UserType);
      return ok(await paymentAccounts(ctx.deps.sql, w));
    },
  ),

  post(
    '/Payment/AddPayment',
    {
      CustomerId: id('用户ID'),
      AccountNumber: accountNumber,
      UserType: userType,
      AccountName: text('账户名称', { max: 50, allowEmpty: true }),
      AccountType: accountType,
    },
    async (f, ctx) => {
      const w = await walletOf(ctx, f.CustomerId, f.UserType);
      await addPaymentAccount(ctx.deps, w, f.AccountNumber, f.AccountName);
      return ok(null, '添加成功');
    },
  ),

  post(
    '/Payment/DeletePayment',
    { CustomerId: id('用户ID'), AccountNumber: accountNumber, UserType: userType, AccountType: accountType },
    async (f, ctx) => {
      const w = await walletOf(ctx, f.CustomerId, f.UserType);
      // A falsy result means that the wallet has no such account, which is answered as a refusal
      // and not as a successful deletion.
      if (!(await deletePaymentAccount(ctx.deps.sql, w, f.AccountNumber))) refuse('提现账户不存在');
      return ok(null, '删除成功');
    },
  ),
];
