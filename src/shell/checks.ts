// Checks of what a user typed, the verification-code generator and the split of a rental
// period. Every check looks at the whole text as passed; callers trim where they need to.

const PHONE = /^1[34578]\d{9}$/;

// Month 00–12 and day 00–31 only: the birth date is not checked against the calendar.
const MONTH = '(?:0\\d|1[0-2])';
const DAY = '(?:[0-2]\\d|3[01])';
const ID_CARD_15 = new RegExp(`^[1-9]\\d{7}${MONTH}${DAY}\\d{3}$`);
const ID_CARD_18 = new RegExp(`^[1-9]\\d{5}[1-9]\\d{3}${MONTH}${DAY}\\d{3}[\\dX]$`);

const PLATE =
  /^[京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使领A-Z][A-Z][A-Z\d]{4}[A-Z\d挂学警港澳]$/;

const AMOUNT = /^(?:[1-9]\d*|(?:0|[1-9]\d*)\.\d+)$/;
const DECIMAL = /^\d+(?:\.\d+)?$/;

// \s is the engine's trim set (it has U+3000 and U+FEFF); White_Space adds U+0085.
const BLANK = /^[\s\p{White_Space}]*$/u;

export function isPhone(text: string): boolean {
  return PHONE.test(text);
}

export function isIdCard(text: string): boolean {
  return ID_CARD_15.test(text) || ID_CARD_18.test(text);
}

export function isPlateNumber(text: string): boolean {
  return PLATE.test(text);
}

export function isAmount(text: string): boolean {
  return AMOUNT.test(text);
}

export function isDecimalNumber(text: string): boolean {
  return DECIMAL.test(text);
}

export function isNil(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

export function isEmptyStr(text: string | null | undefined): boolean {
  return isNil(text) || BLANK.test(text);
}

/**
 * `count` distinct numbers drawn from low + 1 … high (low itself only when the source gives
 * exactly 0), their digits joined. (6, 0, 9) gives a six-digit verification code.
 */
export function randomDigits(count: number, low: number, high: number, random: () => number = Math.random): string {
  // Asking for more numbers than the range holds would draw forever.
  const span = Math.max(Math.abs(high - low), 1);
  if (count > span) {
    throw new Error(`randomDigits: cannot draw ${count} distinct numbers between ${low} and ${high}`);
  }
  const drawn = new Set<number>();
  let text = '';
  while (drawn.size < count) {
    const n = Math.ceil(random() * (high - low)) + low;
    if (!drawn.has(n)) {
      drawn.add(n);
      text += String(n);
    }
  }
  return text;
}

export interface DurationParts {
  days: number;
  hours: number;
  minutes: number;
}

const DATE_TIME = /^(\d{4})\/(\d{1,2})\/(\d{1,2}) (\d{1,2}):(\d{2})(?::(\d{2}))?$/;

/** Local time of "YYYY/MM/DD HH:mm[:ss]" in ms, NaN when the text is not such a date-time. */
function readLocal(text: string): number {
  const m = DATE_TIME.exec(text);
  if (!m) return NaN;
  const [year, month, day, hour, minute, second] = m.slice(1).map((p) => Number(p ?? 0));
  if (hour > 23 || minute > 59 || second > 59) return NaN;
  const t = new Date(2000, 0, 1);
  // setFullYear, not the constructor: the constructor maps years 0–99 to 19xx.
  t.setFullYear(year, month - 1, day);
  // A day that rolled over (02/30, month 13) is not a date.
  if (t.getFullYear() !== year || t.getMonth() !== month - 1 || t.getDate() !== day) return NaN;
  t.setHours(hour, minute, second, 0);
  return t.getTime();
}

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/** Whole days, hours and minutes from `begin` to `end` ("YYYY-MM-DD HH:mm[:ss]"). */
export function splitDuration(begin: string, end: string): DurationParts {
  const d = readLocal(end.replace(/-/g, '/')) - readLocal(begin.replace(/-/g, '/'));
  // Math.floor of each part with JS's sign-keeping %: one hour back gives -1 day, -1 hour, 0 minutes.
  // `+ 0` turns the -0 that % leaves on whole negative units into 0.
  const r1 = d % DAY_MS;
  const r2 = r1 % HOUR_MS;
  return {
    days: Math.floor(d / DAY_MS) + 0,
    hours: Math.floor(r1 / HOUR_MS) + 0,
    minutes: Math.floor(r2 / MINUTE_MS) + 0,
  };
}
