// "/ZfbAPI/": the Alipay side of the platform, as a sandbox. A deposit freeze or an order
// payment is asked for first and answered with a signed order text; the web bridge's sandbox
// channel then hands that text to "/ZfbAPI/sandbox/confirm", which checks the signature and
// records the freeze or the payment exactly once. Withdrawals are paid out at once.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { actFor, post, sessionAccount } from './core/op';
import { constant, id, money, oneOf, text, typedMoney } from './core/fields';
import { ok, refuse } from './core/reply';
import type { Sql } from './core/sql';
import { localDateTime } from './core/ids';
import { idempotent } from './core/idempotency';
import { keptKey } from './domain/plain';
import {
  confirmPayRequest,
  expireUnpaid,
  loadOrder,
  newPayRequest,
  payRequest,
  recordFreeze,
  recordPayment,
  requireMove,
  withOrder,
} from './domain/orderLife';
import { walletOf, withdraw, yuanText } from './domain/wallet';
import { SANDBOX_SECRET_MIN } from './settings';

/**
 * The signing key of the order texts: the configured secret (the setting TARVO_SANDBOX_SECRET,
 * at least SANDBOX_SECRET_MIN characters), else a random key generated once and kept in the
 * database, so texts signed before a restart still confirm. Never logged or answered.
 */
export async function sandboxKey(sql: Sql, configured?: string): Promise<Buffer> {
  if (configured) {
    if (configured.length < SANDBOX_SECRET_MIN)
      throw new Error(`the sandbox secret must be at least ${SANDBOX_SECRET_MIN} characters long`);
    return Buffer.from(configured, 'utf8');
  }
  return await keptKey(sql, 'sandbox');
}

const signOf = (key: Buffer, payload: string) => createHmac('sha256', key).update(payload).digest('hex');

type Kind = 'pay' | 'freeze';

/** The order text for the payment channel, in the channel's key=value&… form, signed last. */
function orderText(
  key: Buffer,
  kind: Kind,
  requestNo: string,
  orderNo: string,
  fen: number,
  subject: string,
  now: number,
) {
  const payload = new URLSearchParams({
    app: 'tarvo-sandbox',
    kind,
    request_no: requestNo,
    out_trade_no: orderNo,
    total_amount: yuanText(fen),
    subject,
    timestamp: localDateTime(now),
  }).toString();
  return `${payload}&sign=${signOf(key, payload)}`;
}

/** The request number of a text signed by this server, or null. */
function verifiedRequest(key: Buffer, text: string): string | null {
  const at = text.lastIndexOf('&sign=');
  if (at < 0) return null;
  const payload = text.slice(0, at);
  const got = Buffer.from(text.slice(at + 6), 'utf8');
  const want = Buffer.from(signOf(key, payload), 'utf8');
  if (got.length !== want.length || !timingSafeEqual(got, want)) return null;
  const params = new URLSearchParams(payload);
  return params.get('app') === 'tarvo-sandbox' ? params.get('request_no') : null;
}

async function newRequest(
  sql: Sql,
  kind: Kind,
  orderNo: string,
  account: string,
  fen: number,
  now: number,
): Promise<string> {
  const requestNo = await newPayRequest(sql, { kind, orderNo, accountId: account, amountFen: fen }, now);
  return requestNo;
}

interface PayRequest {
  id: string;
  kind: Kind;
  soure_no: string;
  amount_fen: number;
  state: number;
}

export const zfbApi = [
  idempotent(
    post(
      '/ZfbAPI/ZmxyFreeze',
      { title: text('标题', { max: 100 }), orderNo: id('订单编号'), amount: money('冻结金额') },
      async (f, ctx) => {
        const { sql, now, sandboxKey: key } = ctx.deps;
        const text = await withOrder(ctx.deps, f.orderNo, sessionAccount(ctx), async (o, roles) => {
          requireMove(o, 'freeze', roles);
          if (o.deposit_fen === 0) refuse('该订单无需冻结押金');
          if (o.credit_fen > 0) refuse('押金已冻结，请勿重复冻结');
          if (f.amount !== o.deposit_fen) refuse('冻结金额与订单押金不一致');
          const requestNo = await newRequest(sql, 'freeze', o.order_no, o.customer_id, o.deposit_fen, now());
          return orderText(key, 'freeze', requestNo, o.order_no, o.deposit_fen, f.title, now());
        });
        return ok(text);
      },
    ),
  ),

  idempotent(
    post(
      '/ZfbAPI/zfbPayRequst',
      {
        soureNo: id('订单编号'),
        soureType: constant('来源类型', '0'),
        amt: money('支付金额'),
        uid: id('用户ID'),
        utpye: constant('用户类型', '0'),
      },
      async (f, ctx) => {
        actFor(ctx, f.uid);
        const { sql, now, sandboxKey: key } = ctx.deps;
        const text = await withOrder(ctx.deps, f.soureNo, f.uid, async (o, roles) => {
          requireMove(o, 'pay', roles);
          if (f.amt !== o.total_fen) refuse('支付金额与订单金额不一致');
          const requestNo = await newRequest(sql, 'pay', o.order_no, o.customer_id, o.total_fen, now());
          return orderText(key, 'pay', requestNo, o.order_no, o.total_fen, `Tarvo租车订单${o.order_no}`, now());
        });
        return ok(text);
      },
    ),
  ),

  // The sandbox channel's confirmation: the signature stands for the channel's own proof.
  post('/ZfbAPI/sandbox/confirm', { orderText: text('订单信息', { max: 2000 }) }, async (f, { deps }) => {
    const { sql, now, sandboxKey: key } = deps;
    const requestNo = verifiedRequest(key, f.orderText);
    if (!requestNo) refuse('订单信息签名无效');
    const t = now();
    const done = await sql.tx(async () => {
      const r = (await payRequest(sql, requestNo)) as PayRequest | undefined;
      if (!r) refuse('支付请求不存在');
      if (r.state !== 0) refuse('该笔支付已处理，请勿重复支付');
      await expireUnpaid(sql, t);
      const o = await loadOrder(sql, r.soure_no);
      if (!o) refuse('订单不存在');
      const tradeNo = `SBX${randomBytes(8).toString('hex').toUpperCase()}`;
      if (r.kind === 'freeze') await recordFreeze(sql, o, r.amount_fen, t);
      else await recordPayment(sql, o, r.amount_fen, tradeNo, t);
      await confirmPayRequest(sql, r.id, tradeNo, t);
      return { kind: r.kind, orderNo: o.order_no, tradeNo };
    });
    return ok(done, done.kind === 'freeze' ? '押金冻结成功' : '支付成功');
  }),

  idempotent(
    post(
      '/ZfbAPI/zfbCashWithdrawal',
      {
        soureType: oneOf('用户类型', ['0', '1'] as const),
        UserNo: id('用户ID'),
        amt: typedMoney('提现金额'),
        Account: text('提现账户', { max: 100 }),
        name: text('账户名称', { max: 50, allowEmpty: true }),
      },
      async (f, ctx) => {
        const w = await walletOf(ctx, f.UserNo, f.soureType);
        const done = await withdraw(
          ctx.deps.sql,
          w,
          { account: f.Account, name: f.name, fen: f.amt.fen, text: f.amt.text },
          ctx.deps.now(),
        );
        return ok({ balanceRecordNo: done.recordNo, payNo: done.payNo }, '提现成功');
      },
    ),
  ),
];
