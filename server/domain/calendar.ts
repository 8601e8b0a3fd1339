// The day calendar of a car and the check whether a period is free. Times are local
// "YYYY-MM-DD HH:mm" texts, which compare correctly as text.
import type { Sql } from '../core/sql';
import {
  anyLimitedDay,
  firstUnpaidHold,
  holdingOrders,
  holidaysBetween,
  limitedDaysBetween,
  type Period,
} from '../db/calendarReads';
import { PAYMENT_WINDOW_MS } from './orders';
import { yuan } from './money';

export interface DayRecord {
  date: string;
  /** 1 Monday … 7 Sunday */
  week: number;
  holiday: boolean;
  expire: boolean;
  /** -1 limited, 0 free, 1 booked all day, 2 booked part of the day */
  reserve: number;
  price: number;
}

const DAY_MS = 86_400_000;

/**
 * Day number (days since 1970-01-01) of "YYYY-MM-DD", by the inverse of `dateOf`'s arithmetic:
 * read on every calendar request, where a Date and a split per call were a measurable share.
 */
export function dayIndex(date: string): number {
  const m = Number(date.slice(5, 7));
  const d = Number(date.slice(8, 10));
  const y = Number(date.slice(0, 4)) - (m <= 2 ? 1 : 0);
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (m > 2 ? m - 3 : m + 9) + 2) / 5) + d - 1;
  return era * 146097 + yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy - 719468;
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "YYYY-MM-DD" of a day number (days since 1970-01-01), by civil arithmetic: no Date per day. */
function dateOf(index: number): string {
  const z = index + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const d = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const m = mp < 10 ? mp + 3 : mp - 9;
  const y = yoe + era * 400 + (m <= 2 ? 1 : 0);
  return `${y}-${pad2(m)}-${pad2(d)}`;
}

/** Minutes since the start of day `date` of a "YYYY-MM-DD HH:mm" time (may lie outside 0…1440). */
function minuteOf(time: string, date: string): number {
  const days = dayIndex(time.slice(0, 10)) - dayIndex(date);
  return days * 1440 + Number(time.slice(11, 13)) * 60 + Number(time.slice(14, 16));
}

export function daysBetween(from: string, to: string): number {
  return dayIndex(to) - dayIndex(from);
}

export function addDays(date: string, n: number): string {
  return dateOf(dayIndex(date) + n);
}

/** Reservation state of one day from the orders touching it. */
function bookedState(date: string, orders: Period[]): 0 | 1 | 2 {
  const spans = orders
    .map((o) => [Math.max(0, minuteOf(o.get_time, date)), Math.min(1440, minuteOf(o.return_time, date))] as const)
    .filter(([a, b]) => b > a)
    .sort((x, y) => x[0] - y[0]);
  if (!spans.length) return 0;
  let reach = 0;
  for (const [a, b] of spans) {
    if (a > reach) return 2;
    reach = Math.max(reach, b);
  }
  return reach >= 1440 ? 1 : 2;
}

export interface PricedCar {
  id: string;
  day_price_fen: number;
  festival_price_fen: number;
}

/** One record per day from `from` to `to` inclusive. `today` is the local date of `now`. */
export async function dayRecords(
  sql: Sql,
  car: PricedCar,
  from: string,
  to: string,
  today: string,
  now: number,
): Promise<DayRecord[]> {
  const holidays = new Set(await holidaysBetween(sql, from, to));
  const limits = new Set(await limitedDaysBetween(sql, car.id, from, to));
  const orders = await holdingOrders(sql, car.id, `${from} 00:00`, `${addDays(to, 1)} 00:00`, now);
  // The calendar is read on every visit of a car: each day's date, weekday and state are
  // worked out once, and a day without orders needs no span arithmetic.
  const first = dayIndex(from);
  const count = dayIndex(to) - first + 1;
  const dayPrice = yuan(car.day_price_fen);
  const festivalPrice = yuan(car.festival_price_fen);
  let week = ((new Date(first * DAY_MS).getUTCDay() + 6) % 7) + 1;
  const out: DayRecord[] = new Array<DayRecord>(Math.max(0, count));
  for (let n = 0; n < count; n++) {
    const date = dateOf(first + n);
    const holiday = holidays.has(date);
    out[n] = {
      date,
      week,
      holiday,
      expire: date < today,
      reserve: limits.has(date) ? -1 : orders.length ? bookedState(date, orders) : 0,
      price: holiday ? festivalPrice : dayPrice,
    };
    week = week === 7 ? 1 : week + 1;
  }
  return out;
}

/**
 * When the calendar from `from` to `to` may change with no change in the database: the first
 * moment an unpaid order shown on it stops holding the car (Infinity when none does).
 */
export async function holdsChangeAt(sql: Sql, carId: string, from: string, to: string, now: number): Promise<number> {
  const first = await firstUnpaidHold(sql, carId, `${from} 00:00`, `${addDays(to, 1)} 00:00`, now);
  return first == null ? Infinity : first + PAYMENT_WINDOW_MS;
}

/** True when [start, end) overlaps an order holding the car or a limited day. */
export async function periodTaken(sql: Sql, carId: string, start: string, end: string, now: number): Promise<boolean> {
  if ((await holdingOrders(sql, carId, start, end, now)).length) return true;
  // A period ending at midnight does not touch the day that starts then.
  const lastDay = end.endsWith(' 00:00') ? addDays(end.slice(0, 10), -1) : end.slice(0, 10);
  return await anyLimitedDay(sql, carId, start.slice(0, 10), lastDay);
}

/** Whether any order holding the car touches day `date`. */
export async function dayBooked(sql: Sql, carId: string, date: string, now: number): Promise<boolean> {
  return (await holdingOrders(sql, carId, `${date} 00:00`, `${addDays(date, 1)} 00:00`, now)).length > 0;
}
