// The rules of the two calendars as plain functions: the three-month grid cut from one day
// request, the time picker's bounds, and how each tap changes the chosen pick-up and return times.
import dayjs, { type Dayjs } from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { isEmptyStr } from '@/shell/checks';
import type { DayRecord } from './records';

dayjs.extend(customParseFormat);

export const TIME_FORMAT = 'YYYY-MM-DD HH:mm';
export const DAY_FORMAT = 'YYYY-MM-DD';

/** The picker offers minutes in these steps, from this long after now. */
export const MINUTE_STEP = 10;
export const EARLIEST_AHEAD_MIN = 15;

export interface MonthBlock {
  /** "YYYY年MM月" */
  title: string;
  /** Empty cells before the first day in a week that begins on Monday. */
  blanks: number;
  days: DayRecord[];
}

/** Monday 0, Tuesday 1, … Sunday 6. */
export function blankCells(firstOfMonth: Dayjs): number {
  return (firstOfMonth.day() + 6) % 7;
}

/** The current month and the two after it, before their days arrive. */
export function emptyMonths(now: Dayjs): MonthBlock[] {
  return [0, 1, 2].map((i) => {
    const m = now.add(i, 'month');
    return { title: m.format('YYYY年MM月'), blanks: blankCells(m.startOf('month')), days: [] };
  });
}

/** One request covers the three months: from the 1st of this month to the last day of the third. */
export function monthsRange(now: Dayjs): { starTime: string; overTime: string } {
  const last = now.add(2, 'month');
  return {
    starTime: now.format('YYYY-MM') + '-01',
    overTime: last.format('YYYY-MM-') + String(last.daysInMonth()).padStart(2, '0'),
  };
}

/** Cuts the reply in order: as many records as each month has days. */
export function cutMonths(now: Dayjs, data: readonly DayRecord[]): MonthBlock[] {
  let at = 0;
  return emptyMonths(now).map((block, i) => {
    const n = now.add(i, 'month').daysInMonth();
    const days = data.slice(at, at + n);
    at += n;
    return { ...block, days };
  });
}

export { WEEK_HEADER, weekdayText } from './days';

// ---- times ----

/** The time value of a chosen time; an empty time is NaN, so no comparison with it holds. */
export function timeValue(text: string): number {
  if (isEmptyStr(text)) return NaN;
  const d = dayjs(text, TIME_FORMAT, true);
  return d.isValid() ? d.valueOf() : NaN;
}

const isLater = (a: string, b: string) => timeValue(a) > timeValue(b);

/**
 * The earliest time the picker offers: 15 minutes from now (to the minute, as the picker counts),
 * moved up to the next 10-minute step.
 */
export function earliestTime(now: Dayjs): Dayjs {
  const ahead = now.startOf('minute').add(EARLIEST_AHEAD_MIN, 'minute');
  const over = ahead.minute() % MINUTE_STEP;
  return over ? ahead.add(MINUTE_STEP - over, 'minute') : ahead;
}

/** Days the picker offers: the list of all days less those before today (today up to the last day). */
export function pickerDayCount(allDays: number, now: Dayjs): number {
  return Math.max(1, allDays - now.date() + 1);
}

/** Where the picker starts for a tapped day: that day, unless it is today, at the earliest time's clock. */
export function pickerStartForDay(date: string, now: Dayjs): string {
  const earliest = earliestTime(now);
  if (date === now.format(DAY_FORMAT)) return earliest.format(TIME_FORMAT);
  const start = dayjs(date + ' ' + earliest.format('HH:mm'), TIME_FORMAT);
  return start.isBefore(earliest) ? earliest.format(TIME_FORMAT) : start.format(TIME_FORMAT);
}

// ---- choosing a period ----

export interface Choice {
  /** pick-up time, "YYYY-MM-DD HH:mm" or '' */
  start: string;
  /** return time, "YYYY-MM-DD HH:mm" or '' */
  end: string;
  /** The next choice edits the pick-up time. */
  editStart: boolean;
}

export interface Step {
  choice: Choice;
  /** The period must be checked with the server. */
  check: boolean;
}

const bothSet = (c: Choice) => !isEmptyStr(c.start) && !isEmptyStr(c.end);

function ordered(c: Choice): Choice {
  return isLater(c.start, c.end) ? { ...c, start: c.end, end: c.start } : c;
}

/** A time chosen for the return: later than the pick-up it is the return, else the two move over. */
function asReturn(c: Choice, v: string): Choice {
  return isLater(v, c.start) ? { ...c, end: v } : { ...c, end: c.start, start: v };
}

/** A time chosen after tapping a day in the grid. */
export function chooseOnDay(c: Choice, v: string): Step {
  const next = c.editStart ? { ...c, start: v, editStart: false } : asReturn(c, v);
  if (!bothSet(next)) return { choice: next, check: false };
  return { choice: ordered(next), check: true };
}

/** A time chosen through the "取车" box: taken as it is, checked later. */
export function chooseStart(c: Choice, v: string): Step {
  return { choice: { ...c, start: v, editStart: false }, check: false };
}

/** A time chosen through the "还车" box. */
export function chooseEnd(c: Choice, v: string): Step {
  const next = ordered(asReturn({ ...c, editStart: false }, v));
  return { choice: next, check: bothSet(next) };
}

/** A period the server reports as taken loses only its return time. */
export function withoutReturn(c: Choice): Choice {
  return { ...c, end: '' };
}

/** Days are compared by date only: the pick-up day, the return day, or every day between. */
export function isChosenDay(date: string, c: Choice): boolean {
  const s = c.start ? c.start.slice(0, 10) : '';
  const e = c.end ? c.end.slice(0, 10) : '';
  if (s && e) return date >= s && date <= e;
  return date === s || date === e;
}
