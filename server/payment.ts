// "/Payment/": the Alipay accounts that withdrawals of a wallet are paid to.
import { post } from './core/op';
import { constant, id, oneOf, text } from './core/fields';
import { ok, refuse } from './core/reply';
import { walletOf } from './domain/wallet';

const userType = oneOf('用户类型', ['0', '1'] as const);
const accountType = constant('账户类型', '0');
const accountNumber = text('支付宝账户', { max: 64, pattern: /^\S+$/ });

export const payment = [
  post('/Payment/SeePayment', { CustomerId: id('用户ID'), UserType: userType, AccountType: accountType }, (f, ctx) => {
    const w = walletOf(ctx, f.CustomerId, f.UserType);
    return ok(
      ctx.deps.sql.all<{ accountNumber: string; accountName: string }>(
        `SELECT account_number AS accountNumber, account_name AS accountName FROM payment_accounts
          WHERE user_id = ? AND user_type = ? AND account_type = 0 ORDER BY created_ms, id`,
        w.userId,
        w.userType,
      ),
    );
  }),

  post(
    '/Payment/AddPayment',
    {
      CustomerId: id('用户ID'),
      AccountNumber: accountNumber,
      UserType: userType,
      AccountName: text('账户名称', { max: 50, allowEmpty: true }),
      AccountType: accountType,
    },
    (f, ctx) => {
      const w = walletOf(ctx, f.CustomerId, f.UserType);
      const { sql, now } = ctx.deps;
      sql.tx(() => {
        const kept = sql.get(
          'SELECT 1 FROM payment_accounts WHERE user_id = ? AND user_type = ? AND account_type = 0 AND account_number = ?',
          w.userId,
          w.userType,
          f.AccountNumber,
        );
        if (kept) refuse('该提现账户已存在');
        sql.run(
          `INSERT INTO payment_accounts (user_id, user_type, account_type, account_number, account_name, created_ms)
           VALUES (?, ?, 0, ?, ?, ?)`,
          w.userId,
          w.userType,
          f.AccountNumber,
          f.AccountName,
          now(),
        );
      });
      return ok(null, '添加成功');
    },
  ),

  post(
    '/Payment/DeletePayment',
    { CustomerId: id('用户ID'), AccountNumber: accountNumber, UserType: userType, AccountType: accountType },
    (f, ctx) => {
      const w = walletOf(ctx, f.CustomerId, f.UserType);
      const gone = ctx.deps.sql.run(
        'DELETE FROM payment_accounts WHERE user_id = ? AND user_type = ? AND account_type = 0 AND account_number = ?',
        w.userId,
        w.userType,
        f.AccountNumber,
      ).changes;
      if (!gone) refuse('提现账户不存在');
      return ok(null, '删除成功');
    },
  ),
];
