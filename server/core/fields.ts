// Request fields, declared once per operation: each spec turns the raw form text into a typed
// value or refuses it with a Chinese message naming the field. Only the text forms the client
// sends are accepted ("true"/"false", "lng,lat", "YYYY-MM-DD HH:mm", decimal yuan, …).
import { ApiError, FLAG } from './reply';

export interface FieldSpec<T> {
  /** `raw` is undefined when the field is absent. */
  parse(raw: string | undefined): T;
}

export type FieldMap = Record<string, FieldSpec<unknown>>;
export type Parsed<F extends FieldMap> = { [K in keyof F]: F[K] extends FieldSpec<infer T> ? T : never };

function invalid(msg: string): never {
  throw new ApiError(FLAG.INVALID, msg);
}

function spec<T>(label: string, read: (text: string) => T | undefined, bad = `${label}格式不正确`): FieldSpec<T> {
  return {
    parse(raw) {
      if (raw === undefined || raw.trim() === '') invalid(`${label}不能为空`);
      const v = read(raw);
      if (v === undefined) invalid(bad);
      return v;
    },
  };
}

/** Absent or empty gives `dflt` (undefined when not given); anything else must pass `inner`. */
export function optional<T>(inner: FieldSpec<T>): FieldSpec<T | undefined>;
export function optional<T, D>(inner: FieldSpec<T>, dflt: D): FieldSpec<T | D>;
export function optional<T, D>(inner: FieldSpec<T>, dflt?: D): FieldSpec<T | D | undefined> {
  return {
    parse: (raw) => (raw === undefined || raw === '' ? dflt : inner.parse(raw)),
  };
}

/** The field must be sent; empty text gives `dflt`, anything else must pass `inner`. */
export function orEmpty<T>(inner: FieldSpec<T>, dflt: T, label: string): FieldSpec<T> {
  return {
    parse(raw) {
      if (raw === undefined) invalid(`缺少${label}`);
      return raw.trim() === '' ? dflt : inner.parse(raw);
    },
  };
}

interface TextOpts {
  max: number;
  /** Empty text allowed (the field itself must still be sent). */
  allowEmpty?: boolean;
  pattern?: RegExp;
}

/** Free text, trimmed; control characters are refused. */
export function text(label: string, opts: TextOpts): FieldSpec<string> {
  return {
    parse(raw) {
      if (raw === undefined) invalid(`缺少${label}`);
      const v = raw.trim();
      if (v === '') {
        if (opts.allowEmpty) return '';
        invalid(`${label}不能为空`);
      }
      if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(v)) invalid(`${label}含有非法字符`);
      if ([...v].length > opts.max) invalid(`${label}不能超过${opts.max}个字`);
      if (opts.pattern && !opts.pattern.test(v)) invalid(`${label}格式不正确`);
      return v;
    },
  };
}

/** Bulk data (a base64 picture): passed on as sent; the operation checks it. */
export function blob(label: string): FieldSpec<string> {
  return {
    parse(raw) {
      if (raw === undefined || raw === '') invalid(`${label}不能为空`);
      return raw;
    },
  };
}

/** Password as typed: not trimmed, 1–64 characters, no control characters. */
export function secret(label: string, min = 1, max = 64): FieldSpec<string> {
  return {
    parse(raw) {
      if (raw === undefined || raw === '') invalid(`${label}不能为空`);
      if (/[\u0000-\u001f\u007f]/.test(raw)) invalid(`${label}含有非法字符`);
      const n = [...raw].length;
      if (n < min || n > max) invalid(min > 1 ? `${label}长度应为${min}到${max}位` : `${label}不能超过${max}位`);
      return raw;
    },
  };
}

export const ID = /^\d{1,20}$/;
export function id(label: string): FieldSpec<string> {
  return spec(label, (t) => (ID.test(t) ? t : undefined));
}

const PHONE = /^1[34578]\d{9}$/;
export function phone(label = '手机号码'): FieldSpec<string> {
  return spec(label, (t) => (PHONE.test(t) ? t : undefined), `${label}格式不正确`);
}

const MONTH = '(?:0\\d|1[0-2])';
const DAY = '(?:[0-2]\\d|3[01])';
const ID_CARD = new RegExp(`^(?:[1-9]\\d{7}${MONTH}${DAY}\\d{3}|[1-9]\\d{5}[1-9]\\d{3}${MONTH}${DAY}\\d{3}[\\dX])$`);
export function idCard(label: string): FieldSpec<string> {
  return spec(label, (t) => (ID_CARD.test(t) ? t : undefined));
}

export const PLATE =
  /^[京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使领A-Z][A-Z][A-Z\d]{4}[A-Z\d挂学警港澳]$/;
export function plate(label = '车牌号'): FieldSpec<string> {
  return spec(label, (t) => (PLATE.test(t) ? t : undefined));
}

export function int(label: string, min: number, max: number): FieldSpec<number> {
  return spec(
    label,
    (t) => {
      if (!/^-?\d{1,9}$/.test(t)) return undefined;
      const n = Number(t);
      return n >= min && n <= max ? n : undefined;
    },
    `${label}必须是${min}到${max}之间的整数`,
  );
}

export function oneOf<const V extends string>(label: string, values: readonly V[]): FieldSpec<V> {
  return spec(label, (t) => (values.includes(t as V) ? (t as V) : undefined));
}

export function bool(label: string): FieldSpec<boolean> {
  return spec(label, (t) => (t === 'true' ? true : t === 'false' ? false : undefined), `${label}必须是true或false`);
}

/** Largest amount accepted anywhere: 10 million yuan. */
const MAX_FEN = 1_000_000_000;
/** A non-negative decimal yuan text with at most two decimals, as integer fen. */
export function money(label: string): FieldSpec<number> {
  return spec(
    label,
    (t) => {
      const m = /^(\d{1,8})(?:\.(\d{1,2}))?$/.exec(t);
      if (!m) return undefined;
      const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
      return fen <= MAX_FEN ? fen : undefined;
    },
    `${label}必须是不小于0、最多两位小数的金额`,
  );
}

/** An amount in fen together with the text it was sent as, for a record that answers it unchanged. */
export function typedMoney(label: string): FieldSpec<{ fen: number; text: string }> {
  const amount = money(label);
  return { parse: (raw) => ({ fen: amount.parse(raw), text: raw ?? '' }) };
}

export interface LngLat {
  lng: number;
  lat: number;
}
/** "lng,lat" in decimal degrees, longitude first. */
export function coordinate(label: string): FieldSpec<LngLat> {
  return spec(label, (t) => {
    const m = /^(-?\d{1,3}(?:\.\d{1,15})?),(-?\d{1,2}(?:\.\d{1,15})?)$/.exec(t);
    if (!m) return undefined;
    const lng = Number(m[1]);
    const lat = Number(m[2]);
    return Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? { lng, lat } : undefined;
  });
}

function realDate(y: number, mo: number, d: number): boolean {
  const dt = new Date(Date.UTC(y, mo - 1, d));
  return dt.getUTCFullYear() === y && dt.getUTCMonth() === mo - 1 && dt.getUTCDate() === d;
}

/** "YYYY-MM-DD", a real calendar day. */
export function date(label: string): FieldSpec<string> {
  return spec(label, (t) => {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
    return m && realDate(+m[1], +m[2], +m[3]) ? t : undefined;
  });
}

/** "YYYY-MM-DD HH:mm" (seconds, when `seconds` is set, are required: "YYYY-MM-DD HH:mm:ss"). */
export function dateTime(label: string, seconds = false): FieldSpec<string> {
  const re = seconds
    ? /^(\d{4})-(\d{2})-(\d{2}) ([01]\d|2[0-3]):([0-5]\d):([0-5]\d)$/
    : /^(\d{4})-(\d{2})-(\d{2}) ([01]\d|2[0-3]):([0-5]\d)$/;
  return spec(label, (t) => {
    const m = re.exec(t);
    return m && realDate(+m[1], +m[2], +m[3]) ? t : undefined;
  });
}

/** A field whose value the client always sends as one fixed text. */
export function constant<const V extends string>(label: string, value: V): FieldSpec<V> {
  return spec(label, (t) => (t === value ? value : undefined), `${label}只能是${value}`);
}

/** Read the declared fields from a form or query object; unknown fields are ignored. */
export function readFields<F extends FieldMap>(fields: F, source: unknown): Parsed<F> {
  return fieldReader(fields)(source);
}

/** `readFields` for one field map, with the map's entries listed once instead of on every call. */
export function fieldReader<F extends FieldMap>(fields: F): (source: unknown) => Parsed<F> {
  const entries = Object.entries(fields);
  return (source) => {
    const src = (source && typeof source === 'object' ? source : {}) as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const [name, fieldSpec] of entries) {
      const raw = Object.prototype.hasOwnProperty.call(src, name) ? src[name] : undefined;
      if (raw !== undefined && typeof raw !== 'string') invalid(`字段${name}只能出现一次`);
      out[name] = fieldSpec.parse(raw as string | undefined);
    }
    return out as Parsed<F>;
  };
}
