// Orders read with what their record shows: the car's model names and both parties' phones.
import type { Sql } from '../core/sql';
import type { OrderRow } from '../domain/orderLife';

// Only the columns the record shows: each column of each row costs its share of every read.
const RECORD_COLUMNS = [
  'order_no',
  'order_state',
  'car_id',
  'customer_id',
  'owner_id',
  'get_time',
  'return_time',
  'create_date',
  'get_address',
  'get_lng',
  'get_lat',
  'return_address',
  'return_lng',
  'return_lat',
  'is_deliver',
  'is_driver',
  'retal_fen',
  'deliver_fen',
  'other_fen',
  'total_fen',
  'deposit_fen',
  'credit_fen',
  'penalty_fen',
  'ower_remark',
  'comments',
  'sremark',
  'str_norm',
  'str_holiday',
  'deliver_remark',
  'other_remark',
  'paid_at',
] as const;

const ORDER_SELECT = `SELECT ${RECORD_COLUMNS.map((c) => `o.${c}`).join(', ')}, b.name AS brand_name, s.name AS series_name, m.mode_year, m.mode_name,
    m.transmission, m.seat, m.displacement, mm.phone AS owner_phone, a.login_name AS customer_phone
  FROM orders o JOIN cars c ON c.id = o.car_id JOIN models m ON m.id = c.model_id
    JOIN series s ON s.id = m.series_id JOIN brands b ON b.id = s.brand_id
    JOIN merchants mm ON mm.id = o.owner_id JOIN accounts a ON a.id = o.customer_id`;

export type OrderRecordRow = Pick<OrderRow, (typeof RECORD_COLUMNS)[number]> & {
  brand_name: string;
  series_name: string;
  mode_year: string;
  mode_name: string;
  transmission: string;
  seat: string;
  displacement: string;
  owner_phone: string;
  customer_phone: string;
};

export async function orderRecordRow(sql: Sql, orderNo: string): Promise<OrderRecordRow | undefined> {
  return await sql.get<OrderRecordRow>(`${ORDER_SELECT} WHERE o.order_no = @orderNo`, { orderNo });
}

export interface PartyPage {
  party: 'customer' | 'owner';
  account: string;
  /** States strictly between these two. */
  above: number;
  below: number;
  page: number;
  size: number;
}

/** One page of a party's orders, newest first. */
export async function partyOrderRows(sql: Sql, q: PartyPage): Promise<OrderRecordRow[]> {
  // The column is chosen from two fixed names, never from input.
  const column = q.party === 'customer' ? 'o.customer_id' : 'o.owner_id';
  return await sql.all<OrderRecordRow>(
    `${ORDER_SELECT} WHERE ${column} = @account AND o.order_state > @above AND o.order_state < @below
      ORDER BY o.created_ms DESC, o.order_no DESC LIMIT CAST(@size AS INTEGER) OFFSET @skip`,
    { account: q.account, above: q.above, below: q.below, size: q.size, skip: (q.page - 1) * q.size },
  );
}

/** The two parties of an order and its state, or undefined for an unknown order. */
export async function orderParties(
  sql: Sql,
  orderNo: string,
): Promise<{ customer_id: string; owner_id: string; order_state: number } | undefined> {
  return await sql.get('SELECT customer_id, owner_id, order_state FROM orders WHERE order_no = @orderNo', {
    orderNo,
  });
}
