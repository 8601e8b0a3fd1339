// "/BalanceRecord/": the money movements of one wallet, page by page, and one movement.
import { post, sessionAccount } from './core/op';
import { id, int, oneOf } from './core/fields';
import { ok } from './core/reply';
import { recordOf, recordPage, walletOf, yuanText, type BalanceRecordRow } from './domain/wallet';

const listForm = (r: BalanceRecordRow) => ({
  balanceRecordNo: r.balance_record_no,
  balanceRecordType: String(r.balance_record_type),
  amt: r.amt_text ?? yuanText(r.amt_fen),
  createDate: r.create_date,
});

export const balanceRecord = [
  post(
    '/BalanceRecord/GetBalanceList',
    {
      Id: id('用户ID'),
      Type: oneOf('用户类型', ['0', '1'] as const),
      QueryType: oneOf('收支类型', ['-1', '0', '1'] as const),
      OrderType: int('用途', -1, 5),
      pageIndex: int('页码', 1, 100000),
      pageSize: int('每页条数', 1, 100),
    },
    async (f, ctx) => {
      const w = await walletOf(ctx, f.Id, f.Type);
      const direction = Number(f.QueryType);
      const rows = await recordPage(ctx.deps.sql, w, {
        direction,
        incomeType: f.OrderType,
        pageIndex: f.pageIndex,
        pageSize: f.pageSize,
      });
      return ok(rows.map(listForm));
    },
  ),

  post('/BalanceRecord/GetBalance', { BalanceRecordNo: id('记录编号') }, async (f, ctx) => {
    const account = sessionAccount(ctx);
    const r = await recordOf(ctx.deps.sql, account, f.BalanceRecordNo);
    return ok({
      ...listForm(r),
      incomeType: String(r.income_type),
      payState: String(r.pay_state),
      payType: String(r.pay_type),
      soureNo: r.soure_no,
      payNo: r.pay_no,
      payMsg: r.pay_msg,
    });
  }),
];
