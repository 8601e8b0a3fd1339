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
import * as orders from '../db/orders';
import type { OrderRow, PayRequestRow, StateExtras } from '../db/orders';
import { merchantReviewState } from '../db/merchants';
import { loginNameOf } from '../db/accounts';
import { commentName } from './orderRecords';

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

export type { OrderRow };

/** Unpaid orders past their deadline become "timed out"; run before any order is read or moved. */
export async function expireUnpaid(sql: Sql, now: number): Promise<void> {
  await orders.expireUnpaidOrders(sql, ORDER_STATE.TIMED_OUT, localDateTime(now), now - PAY_DEADLINE_MS);
}

export async function loadOrder(sql: Sql, orderNo: string): Promise<OrderRow | undefined> {
  return await orders.orderByNo(sql, orderNo);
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

export function rolesIn(order: Pick<OrderRow, 'customer_id' | 'owner_id'>, account: string): Role[] {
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

async function setState(sql: Sql, order: OrderRow, to: number, now: number, extras: StateExtras = {}) {
  const changed = await orders.setOrderState(sql, order.order_no, order.order_state, to, localDateTime(now), extras);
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
  await orders.lockCarBookings(sql, b.car.id);
  await expireUnpaid(sql, now);
  const open = await orders.openOrderOf(sql, b.customerId);
  if (open !== undefined) return { orderNo: open, existing: true };
  if (await periodTaken(sql, b.car.id, b.getTime, b.returnTime, now))
    refuse('该时间段车辆已被预订，请重新选择用车时间');
  const q = b.quote;
  const orderNo = await newId(now, (x) => orders.orderNoTaken(sql, x));
  const stamp = localDateTime(now);
  await orders.insertOrder(sql, {
    orderNo,
    customerId: b.customerId,
    ownerId: b.car.owner_id,
    carId: b.car.id,
    getTime: b.getTime,
    returnTime: b.returnTime,
    getAddress: b.car.get_address,
    getLng: b.car.get_lng,
    getLat: b.car.get_lat,
    returnAddress: b.address,
    returnLng: b.lng,
    returnLat: b.lat,
    isDeliver: b.isDeliver ? 1 : 0,
    isDriver: b.isDriver ? 1 : 0,
    retalFen: q.retalFen,
    deliverFen: q.deliverFen,
    otherFen: q.otherFen,
    totalFen: q.retalFen + q.deliverFen + q.otherFen + q.depositFen,
    depositFen: q.depositFen,
    strNorm: q.strNorm,
    strHoliday: q.strHoliday,
    deliverRemark: q.deliverRemark,
    otherRemark: q.otherRemark,
    createdMs: now,
    createDate: stamp,
    updatedAt: stamp,
  });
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
export function cashDeposit(o: Pick<OrderRow, 'deposit_fen' | 'credit_fen'>): number {
  return o.deposit_fen - o.credit_fen;
}

/** A confirmed deposit freeze: `creditTole` becomes the deposit, once, and `total` drops by it. */
export async function recordFreeze(sql: Sql, o: OrderRow, amountFen: number, now: number): Promise<void> {
  requireMove(o, 'freeze', ['customer']);
  if (o.credit_fen > 0) refuse('押金已冻结，请勿重复冻结');
  if (amountFen !== o.deposit_fen) refuse('冻结金额与订单押金不一致');
  await orders.setOrderCredit(sql, o.order_no, o.deposit_fen, localDateTime(now));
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
  await setState(sql, o, ORDER_STATE.PAID, now, { paidAt: localDateTime(now) });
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
    await setState(sql, o, ORDER_STATE.CANCELLED, now, { sremark: '0', cancelDescribe: describe });
    return;
  }
  requireMove(o, by === 'customer' ? 'customerCancel' : 'merchantCancel', roles);
  await setState(sql, o, ORDER_STATE.CANCELLED, now, {
    sremark: by === 'customer' ? '1' : '2',
    cancelDescribe: describe,
  });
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
  await orders.setOrderPenalty(sql, o.order_no, fen, remark, localDateTime(now));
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

/** The customer's comment on a finished order; the order is marked commented. */
export async function addComment(
  sql: Sql,
  o: OrderRow,
  c: { ilevel: number; comment: string },
  now: number,
): Promise<void> {
  const login = (await loginNameOf(sql, o.customer_id))!;
  await orders.insertComment(sql, {
    commentNo: await newId(now, (x) => orders.commentNoTaken(sql, x)),
    carId: o.car_id,
    ownerId: o.owner_id,
    customerId: o.customer_id,
    orderNo: o.order_no,
    // The shown name is derived here, so a comment cannot pose as another customer.
    commentName: commentName(login),
    ilevel: c.ilevel,
    comment: c.comment,
    orderTime: o.create_date,
    createdMs: now,
    createDate: localDateTime(now),
  });
  await orders.markOrderCommented(sql, o.order_no, localDateTime(now));
}

// ---- pay requests of the sandbox channel ---------------------------------------------------------

export type { PayRequestRow };

export async function newPayRequest(
  sql: Sql,
  r: { kind: string; orderNo: string; accountId: string; amountFen: number },
  now: number,
): Promise<string> {
  const id = await newId(now, (x) => orders.payRequestIdTaken(sql, x));
  await orders.insertPayRequest(sql, { ...r, id, createdMs: now });
  return id;
}

export async function payRequest(sql: Sql, id: string): Promise<PayRequestRow | undefined> {
  return await orders.payRequestById(sql, id);
}

export async function confirmPayRequest(sql: Sql, id: string, tradeNo: string, now: number): Promise<void> {
  await orders.confirmPayRequest(sql, id, tradeNo, now);
}

/** Whether the merchant's registration is approved (a car of an unapproved merchant cannot be booked). */
export async function merchantApproved(sql: Sql, ownerId: string): Promise<boolean> {
  return (await merchantReviewState(sql, ownerId)) === 1;
}
