// Days as "YYYY-MM-DD" text with the platform's own date arithmetic. The car detail draws its
// seven-day strip with these on every visit; the calendars keep the date library for their
// parsing and picker times, and the car detail need not load it.

/** A day of the seven-day strips: "一" … "六" for Monday to Saturday, "日" for Sunday. */
export const WEEK_HEADER = ['一', '二', '三', '四', '五', '六', '日'] as const;

// Year, month and day at the start of the text; what follows the day is not looked at.
const DAY_START = /^(\d{4})-(\d{2})-(\d{2})/;

/** The weekday of a day text; '' for a text that is no day. Day 31 of a 30-day month runs on. */
export function weekdayText(date: string): string {
  const m = DAY_START.exec(date);
  if (!m) return '';
  const weekday = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))).getUTCDay();
  return WEEK_HEADER[(weekday + 6) % 7];
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The local day of a moment as "YYYY-MM-DD". */
export function dayText(d: Date): string {
  return String(d.getFullYear()).padStart(4, '0') + '-' + twoDigits(d.getMonth() + 1) + '-' + twoDigits(d.getDate());
}

/** The same local clock time `n` days later (over month and year ends, and summer-time changes). */
export function addDays(d: Date, n: number): Date {
  const next = new Date(d.getTime());
  next.setDate(d.getDate() + n);
  return next;
}
