// The life of an order: who may move it from which state to which, the booking check, the
// payment deadline, and the money each move holds, refunds or settles. Every function that
// writes runs inside the caller's BEGIN IMMEDIATE transaction (sql.tx) and never awaits.
import type { Sql } from '../core/sql';
import type { Deps } from '../core/op';
import { localDateTime, newId } from '../core/ids';
import { ApiError, FLAG, refuse } from '../core/reply';
import type { CarRow } from './cars';
import type { Quote } from './pricing';
import { periodTaken } from './calendar';
import { PAYMENT_WINDOW_MS } from './orders';
import { INCOME, adjustFrozen, credit, debit, yuanText, type WalletRef } from './wallet';

export const ORDER_STATE = {
  SUBMITTED: 0,
  PAID: 1,
  DISPATCHED: 2,
  IN_USE: 3,
  RETURNED: 4,
  SETTLING: 5,
  FINISHED: 6,
  TIMED_OUT: 7,
  CANCELLED: 8,
} as const;

/** States in which an order holds its car and counts as the customer's order in use. */
export const ACTIVE_STATES = [0, 1, 2, 3, 4, 5] as const;

/** An unpaid order times out this long after its creation. */
export const PAY_DEADLINE_MS = PAYMENT_WINDOW_MS;

const LABEL: Record<number, string> = {
  0: '已提交,待付款',
  1: '已付款,待车主接单',
  2: '待签约提车',
  3: '使用中,待还车',
  4: '已还车,待结算',
  5: '结算中',
  6: '已完结',
  7: '订单超时取消',
  8: '订单已取消',
};

export type Role = 'customer' | 'merchant' | 'server';

export type Action =
  | 'pay'
  | 'freeze'
  | 'cancelUnpaid'
  | 'customerCancel'
  | 'merchantCancel'
  | 'accept'
  | 'sign'
  | 'return'
  | 'fine'
  | 'finish'
  | 'irregular'
  | 'platformSettle'
  | 'comment';

interface Move {
  from: readonly number[];
  by: readonly Role[];
  /** null: the state stays. */
  to: number | null;
  name: string;
}

export const MOVES: Record<Action, Move> = {
  pay: { from: [0], by: ['customer'], to: 1, name: '支付订单' },
  freeze: { from: [0], by: ['customer'], to: null, name: '冻结押金' },
  cancelUnpaid: { from: [0], by: ['customer', 'merchant'], to: 8, name: '取消订单' },
  customerCancel: { from: [1, 2], by: ['customer'], to: 8, name: '取消订单' },
  merchantCancel: { from: [1, 2], by: ['merchant'], to: 8, name: '取消订单' },
  accept: { from: [1], by: ['merchant'], to: 2, name: '接受订单' },
  sign: { from: [2], by: ['customer'], to: 3, name: '签约提车' },
  return: { from: [3], by: ['merchant'], to: 4, name: '确认还车' },
  fine: { from: [4], by: ['merchant'], to: null, name: '收取损失费' },
  finish: { from: [4], by: ['merchant'], to: 6, name: '完结订单' },
  irregular: { from: [4], by: ['server'], to: 5, name: '转入异常结算' },
  platformSettle: { from: [5], by: ['server'], to: 6, name: '结算订单' },
  comment: { from: [6], by: ['customer'], to: null, name: '评论订单' },
};

const ROLE_NAME: Record<Role, string> = { customer: '租客', merchant: '车主', server: '平台' };

/** Why `roles` may not make `action` on an order in `state`, or null when they may. */
export function moveRefusal(state: number, action: Action, roles: readonly Role[]): string | null {
  const m = MOVES[action];
  if (!roles.some((r) => m.by.includes(r))) return `只有${m.by.map((r) => ROLE_NAME[r]).join('或')}可以${m.name}`;
  if (!m.from.includes(state)) return `订单当前状态为“${LABEL[state] ?? state}”，不能${m.name}`;
  return null;
}

export interface OrderRow {
  order_no: string;
  customer_id: string;
  owner_id: string;
  car_id: string;
  get_time: string;
  return_time: string;
  get_address: string;
  get_lng: number | null;
  get_lat: number | null;
  return_address: string;
  return_lng: number | null;
  return_lat: number | null;
  is_deliver: number;
  is_driver: number;
  retal_fen: number;
  deliver_fen: number;
  other_fen: number;
  total_fen: number;
  deposit_fen: number;
  credit_fen: number;
  penalty_fen: number;
  ower_remark: string;
  str_norm: string;
  str_holiday: string;
  deliver_remark: string;
  other_remark: string;
  order_state: number;
  sremark: string;
  cancel_describe: string;
  comments: number;
  created_ms: number;
  create_date: string;
  paid_at: string | null;
}

/** Unpaid orders past their deadline become "timed out"; run before any order is read or moved. */
export async function expireUnpaid(sql: Sql, now: number): Promise<void> {
  await sql.run(
    'UPDATE orders SET order_state = ?, updated_at = ? WHERE order_state = 0 AND created_ms <= ?',
    ORDER_STATE.TIMED_OUT,
    localDateTime(now),
    now - PAY_DEADLINE_MS,
  );
}

export async function loadOrder(sql: Sql, orderNo: string): Promise<OrderRow | undefined> {
  return await sql.get<OrderRow>('SELECT * FROM orders WHERE order_no = ?', orderNo);
}

/** The roles an account plays in an order; refuses an account that plays none. */
/**
 * Runs `fn` on an order in one transaction, after the unpaid orders past their deadline have
 * timed out. Unknown orders are refused; another account's order is refused as unauthorized.
 */
export async function withOrder<T>(
  deps: Pick<Deps, 'sql' | 'now'>,
  orderNo: string,
  account: string,
  fn: (o: OrderRow, roles: Role[]) => T | Promise<T>,
): Promise<T> {
  const { sql, now } = deps;
  return await sql.tx(async () => {
    await expireUnpaid(sql, now());
    const o = await loadOrder(sql, orderNo);
    if (!o) refuse('订单不存在');
    return await fn(o, rolesIn(o, account));
  });
}

export function rolesIn(order: OrderRow, account: string): Role[] {
  const roles: Role[] = [];
  if (order.customer_id === account) roles.push('customer');
  if (order.owner_id === account) roles.push('merchant');
  if (!roles.length) throw new ApiError(FLAG.UNAUTHORIZED, '无权操作其他账户的数据');
  return roles;
}

export function requireMove(order: OrderRow, action: Action, roles: readonly Role[]): void {
  const why = moveRefusal(order.order_state, action, roles);
  if (why) refuse(why);
}

async function setState(
  sql: Sql,
  order: OrderRow,
  to: number,
  now: number,
  extra = '',
  ...params: (string | number)[]
) {
  const changed = (
    await sql.run(
      `UPDATE orders SET order_state = ?, updated_at = ?${extra} WHERE order_no = ? AND order_state = ?`,
      to,
      localDateTime(now),
      ...params,
      order.order_no,
      order.order_state,
    )
  ).changes;
  // The caller read the order in this same transaction; a miss is a fault, not a race.
  if (!changed) throw new Error(`order ${order.order_no} changed under its transaction`);
}

// ---- booking -------------------------------------------------------------------------------

export interface Booking {
  customerId: string;
  car: CarRow;
  getTime: string;
  returnTime: string;
  isDeliver: boolean;
  isDriver: boolean;
  /** Hand-over address of the order; the car's own without delivery. */
  address: string;
  lng: number;
  lat: number;
  quote: Quote;
}

export type Placed = { orderNo: string; existing: false } | { orderNo: string; existing: true };

/**
 * Checks the customer's open orders and the car's calendar and inserts the order, all in the
 * caller's transaction, so simultaneous bookings of one period leave exactly one order.
 * `total` starts as the rental cost plus the cash deposit; a deposit freeze lowers it later.
 */
export async function placeOrder(sql: Sql, b: Booking, now: number): Promise<Placed> {
  // On PostgreSQL, bookings of one car take turns here, whichever instance makes them. Side by
  // side, two inserts of overlapping orders would wait on each other in the database's
  // one-live-order-per-period constraint: a deadlock it breaks only after a second, again and
  // again under many at once. In turn, a later one fails at once and runs again (see pgSql).
  if (sql.engine === 'postgres') await sql.run('SELECT pg_advisory_xact_lock(hashtext(?))', `booking:${b.car.id}`);
  await expireUnpaid(sql, now);
  const open = await sql.get<{ order_no: string }>(
    'SELECT order_no FROM orders WHERE customer_id = ? AND order_state BETWEEN 0 AND 5 ORDER BY created_ms LIMIT 1',
    b.customerId,
  );
  if (open) return { orderNo: open.order_no, existing: true };
  if (await periodTaken(sql, b.car.id, b.getTime, b.returnTime, now))
    refuse('该时间段车辆已被预订，请重新选择用车时间');
  const q = b.quote;
  const orderNo = await newId(now, async (x) => !!(await sql.get('SELECT 1 FROM orders WHERE order_no = ?', x)));
  const stamp = localDateTime(now);
  await sql.run(
    `INSERT INTO orders (order_no, customer_id, owner_id, car_id, get_time, return_time, get_address, get_lng, get_lat,
       return_address, return_lng, return_lat, is_deliver, is_driver, retal_fen, deliver_fen, other_fen, total_fen,
       deposit_fen, str_norm, str_holiday, deliver_remark, other_remark, created_ms, create_date, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    orderNo,
    b.customerId,
    b.car.owner_id,
    b.car.id,
    b.getTime,
    b.returnTime,
    b.car.get_address,
    b.car.get_lng,
    b.car.get_lat,
    b.address,
    b.lng,
    b.lat,
    b.isDeliver ? 1 : 0,
    b.isDriver ? 1 : 0,
    q.retalFen,
    q.deliverFen,
    q.otherFen,
    q.retalFen + q.deliverFen + q.otherFen + q.depositFen,
    q.depositFen,
    q.strNorm,
    q.strHoliday,
    q.deliverRemark,
    q.otherRemark,
    now,
    stamp,
    stamp,
  );
  return { orderNo, existing: false };
}

// ---- money of the moves --------------------------------------------------------------------

const customerWallet = (o: OrderRow): WalletRef => ({ userId: o.customer_id, userType: 0 });
const merchantWallet = (o: OrderRow): WalletRef => ({ userId: o.owner_id, userType: 1 });

/** What the merchant earns from an order before any loss fee. */
export function rentalCost(o: OrderRow): number {
  return o.retal_fen + o.deliver_fen + o.other_fen;
}

/** The part of the deposit paid in cash (the rest is covered by the credit freeze). */
export function cashDeposit(o: OrderRow): number {
  return o.deposit_fen - o.credit_fen;
}

/** A confirmed deposit freeze: `creditTole` becomes the deposit, once, and `total` drops by it. */
export async function recordFreeze(sql: Sql, o: OrderRow, amountFen: number, now: number): Promise<void> {
  requireMove(o, 'freeze', ['customer']);
  if (o.credit_fen > 0) refuse('押金已冻结，请勿重复冻结');
  if (amountFen !== o.deposit_fen) refuse('冻结金额与订单押金不一致');
  await sql.run(
    'UPDATE orders SET credit_fen = ?, total_fen = total_fen - ?, updated_at = ? WHERE order_no = ? AND credit_fen = 0',
    o.deposit_fen,
    o.deposit_fen,
    localDateTime(now),
    o.order_no,
  );
}

/**
 * A confirmed payment of `total`: the order becomes paid; the cash deposit is held in the
 * customer's frozen amount and the rental cost in the merchant's, until the order ends.
 * The customer's records show the money coming in from Alipay and going out to the order.
 */
export async function recordPayment(
  sql: Sql,
  o: OrderRow,
  amountFen: number,
  payNo: string,
  now: number,
): Promise<void> {
  requireMove(o, 'pay', ['customer']);
  if (amountFen !== o.total_fen) refuse('支付金额与订单金额不一致');
  if (o.total_fen !== rentalCost(o) + cashDeposit(o)) throw new Error(`order ${o.order_no} total does not add up`);
  await setState(sql, o, ORDER_STATE.PAID, now, ', paid_at = ?', localDateTime(now));
  const c = customerWallet(o);
  await credit(
    sql,
    c,
    o.total_fen,
    { incomeType: INCOME.RENTAL, soureNo: o.order_no, payNo, payMsg: '支付宝付款' },
    now,
  );
  // The same money leaves at once for the order: the wallet only passes it through.
  if (o.total_fen > 0)
    await debit(
      sql,
      c,
      o.total_fen,
      { incomeType: INCOME.RENTAL, soureNo: o.order_no, payNo, payMsg: `支付订单${o.order_no}` },
      now,
    );
  await adjustFrozen(sql, c, cashDeposit(o));
  await adjustFrozen(sql, merchantWallet(o), rentalCost(o));
}

export type CancelBy = 'customer' | 'merchant';

/**
 * Cancels an order. Unpaid (state 0): nothing was paid, `sremark` "0". Paid (1, 2): everything
 * paid goes back to the customer's balance, `sremark` "1" (customer) or "2" (merchant).
 */
export async function cancelOrder(
  sql: Sql,
  o: OrderRow,
  roles: readonly Role[],
  by: CancelBy | null,
  describe: string,
  now: number,
): Promise<void> {
  if (by === null) {
    requireMove(o, 'cancelUnpaid', roles);
    await setState(sql, o, ORDER_STATE.CANCELLED, now, ", sremark = '0', cancel_describe = ?", describe);
    return;
  }
  requireMove(o, by === 'customer' ? 'customerCancel' : 'merchantCancel', roles);
  await setState(
    sql,
    o,
    ORDER_STATE.CANCELLED,
    now,
    ', sremark = ?, cancel_describe = ?',
    by === 'customer' ? '1' : '2',
    describe,
  );
  await adjustFrozen(sql, customerWallet(o), -cashDeposit(o));
  await adjustFrozen(sql, merchantWallet(o), -rentalCost(o));
  await credit(
    sql,
    customerWallet(o),
    o.total_fen,
    { incomeType: INCOME.RENTAL, soureNo: o.order_no, payMsg: `订单${o.order_no}取消退款` },
    now,
  );
}

/** Sets the loss fee, once, never above the deposit. */
export async function chargeFine(
  sql: Sql,
  o: OrderRow,
  roles: readonly Role[],
  fen: number,
  remark: string,
  now: number,
) {
  requireMove(o, 'fine', roles);
  if (o.penalty_fen > 0) refuse('该订单已收取过损失费');
  if (fen <= 0) refuse('损失费金额必须大于0');
  if (fen > o.deposit_fen) refuse(`损失费金额不能超过押金金额（${yuanText(o.deposit_fen)}元）`);
  await sql.run(
    'UPDATE orders SET penalty_fen = ?, ower_remark = ?, updated_at = ? WHERE order_no = ? AND penalty_fen = 0',
    fen,
    remark,
    localDateTime(now),
    o.order_no,
  );
}

/**
 * Settles a returned order: the merchant's balance receives the rental cost and the loss fee;
 * the cash deposit, less the part of the loss fee it covers, goes back to the customer's
 * balance. A loss fee above the cash deposit is taken from the credit freeze.
 */
async function settle(sql: Sql, o: OrderRow, now: number): Promise<void> {
  const m = merchantWallet(o);
  const c = customerWallet(o);
  const cash = cashDeposit(o);
  const fromCash = Math.min(o.penalty_fen, cash);
  await adjustFrozen(sql, c, -cash);
  await adjustFrozen(sql, m, -rentalCost(o));
  await credit(
    sql,
    m,
    rentalCost(o),
    { incomeType: INCOME.RENTAL, soureNo: o.order_no, payMsg: `订单${o.order_no}租金结算` },
    now,
  );
  await credit(
    sql,
    m,
    o.penalty_fen,
    { incomeType: INCOME.RENTAL, soureNo: o.order_no, payMsg: `订单${o.order_no}车辆损失费` },
    now,
  );
  const back = cash - fromCash;
  await credit(
    sql,
    c,
    back,
    {
      incomeType: INCOME.RENTAL,
      soureNo: o.order_no,
      payMsg: `订单${o.order_no}押金退还${fromCash ? `（已扣车辆损失费￥${yuanText(fromCash)}）` : ''}`,
    },
    now,
  );
}

/** The merchant finishes a returned order (state 4 to 6) and it is settled. */
export async function finishOrder(sql: Sql, o: OrderRow, roles: readonly Role[], now: number): Promise<void> {
  requireMove(o, 'finish', roles);
  await setState(sql, o, ORDER_STATE.FINISHED, now);
  await settle(sql, o, now);
}

/** The platform holds a returned order for an irregular settlement (state 4 to 5); money stays held. */
export async function markIrregular(sql: Sql, o: OrderRow, now: number): Promise<void> {
  requireMove(o, 'irregular', ['server']);
  await setState(sql, o, ORDER_STATE.SETTLING, now);
}

/** The platform's service staff settle an irregular order (state 5 to 6). */
export async function settleByPlatform(sql: Sql, o: OrderRow, now: number): Promise<void> {
  requireMove(o, 'platformSettle', ['server']);
  await setState(sql, o, ORDER_STATE.FINISHED, now);
  await settle(sql, o, now);
}

/** Moves without money: accept (1 to 2), sign and pick up (2 to 3), return (3 to 4). */
export async function simpleMove(
  sql: Sql,
  o: OrderRow,
  action: 'accept' | 'sign' | 'return',
  roles: readonly Role[],
  now: number,
) {
  requireMove(o, action, roles);
  await setState(sql, o, MOVES[action].to!, now);
}
