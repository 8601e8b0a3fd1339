// "/BalanceRecord/": the money movements of one wallet, page by page, and one movement.
import { post, sessionAccount } from './core/op';
import { id, int, oneOf } from './core/fields';
import { ApiError, FLAG, ok, refuse } from './core/reply';
import { walletOf } from './domain/wallet';
import { yuanText } from './domain/wallet';

interface RecordRow {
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

const listForm = (r: RecordRow) => ({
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
      const rows = await ctx.deps.sql.all<RecordRow>(
        `SELECT * FROM balance_records WHERE user_id = ? AND user_type = ?
           AND (? = -1 OR balance_record_type = ?) AND (? = -1 OR income_type = ?)
         ORDER BY created_ms DESC, seq DESC LIMIT ? OFFSET ?`,
        w.userId,
        w.userType,
        direction,
        direction,
        f.OrderType,
        f.OrderType,
        f.pageSize,
        (f.pageIndex - 1) * f.pageSize,
      );
      return ok(rows.map(listForm));
    },
  ),

  post('/BalanceRecord/GetBalance', { BalanceRecordNo: id('记录编号') }, async (f, ctx) => {
    const account = sessionAccount(ctx);
    const r = await ctx.deps.sql.get<RecordRow>(
      'SELECT * FROM balance_records WHERE balance_record_no = ?',
      f.BalanceRecordNo,
    );
    if (!r) refuse('找不到该记录');
    if (r.user_id !== account) throw new ApiError(FLAG.UNAUTHORIZED, '无权操作其他账户的数据');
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
