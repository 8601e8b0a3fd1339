// Orders and what hangs on them (pay requests of the sandbox channel, comments). The rules of
// which move is allowed, and the money of each, are in domain/orderLife.ts; these statements run
// inside its transactions.
import type { Sql } from '../core/sql';

/** An unpaid order holds its car this long after creation; then it times out (state 7). */
export const PAYMENT_WINDOW_MS = 30 * 60_000;

/**
 * SQL condition (on table alias `o`) for orders that hold their car: states 1–5, and state 0
 * while its payment window is open. Takes one parameter: the current time in ms.
 */
export const HOLDS_CAR = `(o.order_state BETWEEN 1 AND 5 OR (o.order_state = 0 AND o.created_ms > ? - ${PAYMENT_WINDOW_MS}))`;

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

export async function orderByNo(sql: Sql, orderNo: string): Promise<OrderRow | undefined> {
  return await sql.get<OrderRow>('SELECT * FROM orders WHERE order_no = @orderNo', { orderNo });
}

export async function orderNoTaken(sql: Sql, orderNo: string): Promise<boolean> {
  return !!(await sql.get('SELECT 1 FROM orders WHERE order_no = @orderNo', { orderNo }));
}

/** Unpaid orders created at or before `before` (ms) become `to`. */
export async function expireUnpaidOrders(sql: Sql, to: number, updatedAt: string, before: number): Promise<void> {
  // Reads run this before they look: a read of the index first, so that they take the write
  // lock only when an order is due (rarely), not on every look.
  const due = await sql.get('SELECT 1 AS due FROM orders WHERE order_state = 0 AND created_ms <= @before LIMIT 1', {
    before,
  });
  if (!due) return;
  await sql.run(
    'UPDATE orders SET order_state = @to, updated_at = @updatedAt WHERE order_state = 0 AND created_ms <= @before',
    {
      to,
      updatedAt,
      before,
    },
  );
}

/** The customer's oldest order that is not over yet (submitted up to settling). */
export async function openOrderOf(sql: Sql, customerId: string): Promise<string | undefined> {
  return (
    await sql.get<{ order_no: string }>(
      'SELECT order_no FROM orders WHERE customer_id = @customerId AND order_state BETWEEN 0 AND 5 ORDER BY created_ms LIMIT 1',
      { customerId },
    )
  )?.order_no;
}

/**
 * On PostgreSQL, holds the car's booking lock until the transaction ends, so bookings of one car
 * queue instead of meeting at the period constraint.
 */
export async function lockCarBookings(sql: Sql, carId: string): Promise<void> {
  if (sql.engine === 'postgres')
    await sql.run('SELECT pg_advisory_xact_lock(hashtext(@lock))', { lock: `booking:${carId}` });
}

export interface NewOrder {
  orderNo: string;
  customerId: string;
  ownerId: string;
  carId: string;
  getTime: string;
  returnTime: string;
  getAddress: string;
  getLng: number | null;
  getLat: number | null;
  returnAddress: string;
  returnLng: number | null;
  returnLat: number | null;
  isDeliver: number;
  isDriver: number;
  retalFen: number;
  deliverFen: number;
  otherFen: number;
  totalFen: number;
  depositFen: number;
  strNorm: string;
  strHoliday: string;
  deliverRemark: string;
  otherRemark: string;
  createdMs: number;
  createDate: string;
  updatedAt: string;
}

/** The one insert of an order: bookings and the demo seed's orders alike. */
export async function insertOrder(sql: Sql, o: NewOrder): Promise<void> {
  await sql.run(
    `INSERT INTO orders (order_no, customer_id, owner_id, car_id, get_time, return_time, get_address, get_lng, get_lat,
       return_address, return_lng, return_lat, is_deliver, is_driver, retal_fen, deliver_fen, other_fen, total_fen,
       deposit_fen, str_norm, str_holiday, deliver_remark, other_remark, created_ms, create_date, updated_at)
     VALUES (@orderNo, @customerId, @ownerId, @carId, @getTime, @returnTime, @getAddress, @getLng, @getLat,
       @returnAddress, @returnLng, @returnLat, @isDeliver, @isDriver, @retalFen, @deliverFen, @otherFen, @totalFen,
       @depositFen, @strNorm, @strHoliday, @deliverRemark, @otherRemark, @createdMs, @createDate, @updatedAt)`,
    { ...o },
  );
}

/** Columns a state change may set beside the state; fixed names, never from input. */
export interface StateExtras {
  paidAt?: string;
  sremark?: string;
  cancelDescribe?: string;
}

const EXTRA_COLUMNS: Record<keyof StateExtras, string> = {
  paidAt: 'paid_at',
  sremark: 'sremark',
  cancelDescribe: 'cancel_describe',
};

/** Moves the order from `from` to `to`; answers false when it was not in `from`. */
export async function setOrderState(
  sql: Sql,
  orderNo: string,
  from: number,
  to: number,
  updatedAt: string,
  extras: StateExtras = {},
): Promise<boolean> {
  const names = (Object.keys(extras) as (keyof StateExtras)[]).filter((k) => extras[k] !== undefined);
  const set = names.map((k) => `, ${EXTRA_COLUMNS[k]} = @${k}`).join('');
  const values: Record<string, string | number> = { to, updatedAt, orderNo, from };
  for (const k of names) values[k] = extras[k]!;
  return (
    (
      await sql.run(
        `UPDATE orders SET order_state = @to, updated_at = @updatedAt${set} WHERE order_no = @orderNo AND order_state = @from`,
        values,
      )
    ).changes > 0
  );
}

/** Sets the credit freeze once: `total` drops by it. */
export async function setOrderCredit(sql: Sql, orderNo: string, fen: number, updatedAt: string): Promise<void> {
  await sql.run(
    'UPDATE orders SET credit_fen = @fen, total_fen = total_fen - @fen, updated_at = @updatedAt WHERE order_no = @orderNo AND credit_fen = 0',
    { fen, updatedAt, orderNo },
  );
}

/** Sets the loss fee once. */
export async function setOrderPenalty(
  sql: Sql,
  orderNo: string,
  fen: number,
  remark: string,
  updatedAt: string,
): Promise<void> {
  await sql.run(
    'UPDATE orders SET penalty_fen = @fen, ower_remark = @remark, updated_at = @updatedAt WHERE order_no = @orderNo AND penalty_fen = 0',
    { fen, remark, updatedAt, orderNo },
  );
}

export async function markOrderCommented(sql: Sql, orderNo: string, updatedAt: string): Promise<void> {
  await sql.run('UPDATE orders SET comments = 1, updated_at = @updatedAt WHERE order_no = @orderNo', {
    updatedAt,
    orderNo,
  });
}

/** The demo seed gives its orders fixed numbers after placing them as a customer would. */
export async function renumberOrder(sql: Sql, from: string, to: string): Promise<void> {
  await sql.run('UPDATE orders SET order_no = @to WHERE order_no = @from', { to, from });
}

// ---- comments ----------------------------------------------------------------------------------

export interface NewComment {
  commentNo: string;
  carId: string;
  ownerId: string;
  customerId: string;
  orderNo: string;
  commentName: string;
  ilevel: number;
  comment: string;
  orderTime: string;
  createdMs: number;
  createDate: string;
}

export async function commentNoTaken(sql: Sql, commentNo: string): Promise<boolean> {
  return !!(await sql.get('SELECT 1 FROM comments WHERE comment_no = @commentNo', { commentNo }));
}

/** The one insert of a comment: the customer's and the demo seed's. */
export async function insertComment(sql: Sql, c: NewComment): Promise<void> {
  await sql.run(
    `INSERT INTO comments (comment_no, car_id, owner_id, customer_id, order_no, comment_name, ilevel, comment,
       order_time, created_ms, create_date)
     VALUES (@commentNo, @carId, @ownerId, @customerId, @orderNo, @commentName, @ilevel, @comment,
       @orderTime, @createdMs, @createDate)`,
    { ...c },
  );
}

// ---- pay requests of the sandbox channel ---------------------------------------------------------

export interface PayRequestRow {
  id: string;
  kind: string;
  soure_no: string;
  amount_fen: number;
  state: number;
}

export async function payRequestIdTaken(sql: Sql, id: string): Promise<boolean> {
  return !!(await sql.get('SELECT 1 FROM pay_requests WHERE id = @id', { id }));
}

/** A request of a customer (user type 0) about an order (source type 0). */
export async function insertPayRequest(
  sql: Sql,
  r: { id: string; kind: string; orderNo: string; accountId: string; amountFen: number; createdMs: number },
): Promise<void> {
  await sql.run(
    `INSERT INTO pay_requests (id, kind, soure_no, soure_type, account_id, user_type, amount_fen, created_ms)
     VALUES (@id, @kind, @orderNo, 0, @accountId, 0, @amountFen, @createdMs)`,
    { ...r },
  );
}

export async function payRequestById(sql: Sql, id: string): Promise<PayRequestRow | undefined> {
  return await sql.get<PayRequestRow>('SELECT id, kind, soure_no, amount_fen, state FROM pay_requests WHERE id = @id', {
    id,
  });
}

export async function confirmPayRequest(sql: Sql, id: string, tradeNo: string, now: number): Promise<void> {
  await sql.run('UPDATE pay_requests SET state = 1, trade_no = @tradeNo, confirmed_ms = @now WHERE id = @id', {
    tradeNo,
    now,
    id,
  });
}
