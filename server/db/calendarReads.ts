// The calendar's reads: holidays, a car's limited days and the orders holding it. The calendar
// is read on every visit of a car; the statements are kept as they are tuned.
import type { Sql } from '../core/sql';
import { HOLDS_CAR, PAYMENT_WINDOW_MS } from './orders';

export interface Period {
  get_time: string;
  return_time: string;
}

/** Orders holding the car that overlap [start, end). */
export async function holdingOrders(
  sql: Sql,
  carId: string,
  start: string,
  end: string,
  now: number,
): Promise<Period[]> {
  return await sql.all<Period>(
    `SELECT o.get_time, o.return_time FROM orders o
      WHERE o.car_id = ? AND ${HOLDS_CAR} AND o.get_time < ? AND o.return_time > ?`,
    carId,
    now,
    end,
    start,
  );
}

/** When the first unpaid order still holding the car within [start, end) was made, or null. */
export async function firstUnpaidHold(
  sql: Sql,
  carId: string,
  start: string,
  end: string,
  now: number,
): Promise<number | null> {
  const r = await sql.get<{ first: number | null }>(
    `SELECT MIN(o.created_ms) AS first FROM orders o
      WHERE o.car_id = ? AND o.order_state = 0 AND o.created_ms > ? - ${PAYMENT_WINDOW_MS}
        AND o.get_time < ? AND o.return_time > ?`,
    carId,
    now,
    end,
    start,
  );
  return r?.first ?? null;
}

export async function holidaysBetween(sql: Sql, from: string, to: string): Promise<string[]> {
  return (await sql.all<{ day: string }>('SELECT day FROM holidays WHERE day BETWEEN ? AND ?', from, to)).map(
    (r) => r.day,
  );
}

export async function limitedDaysBetween(sql: Sql, carId: string, from: string, to: string): Promise<string[]> {
  return (
    await sql.all<{ day: string }>(
      'SELECT day FROM day_limits WHERE car_id = ? AND day BETWEEN ? AND ?',
      carId,
      from,
      to,
    )
  ).map((r) => r.day);
}

export async function anyLimitedDay(sql: Sql, carId: string, from: string, to: string): Promise<boolean> {
  return !!(await sql.get('SELECT 1 FROM day_limits WHERE car_id = ? AND day BETWEEN ? AND ?', carId, from, to));
}
