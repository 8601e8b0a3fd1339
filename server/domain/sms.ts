// Verification codes. The server chooses each code itself (a code the client picks proves
// nothing to the server: whoever scripts the request would know it) and delivers it; it keeps a
// salted hash and later accepts the typed code (field `yzm`) only for the last code sent to that
// phone, within 10 minutes and 5 tries. Sends are limited per phone and per client address.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Sql } from '../core/sql';
import { localDateTime } from '../core/ids';
import type { OpContext } from '../core/op';
import { ApiError, FLAG } from '../core/reply';

export interface SmsSender {
  send(phone: string, code: string): Promise<void> | void;
}

export const CODE_LIFETIME_MS = 10 * 60_000;
export const MAX_CODE_TRIES = 5;
export const RESEND_AFTER_MS = 60_000;
const HOUR_MS = 60 * 60_000;

/** Six random digits from the system's secure source. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

function digest(code: string, salt: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('hex');
}

function hashCode(code: string): string {
  const salt = randomBytes(12).toString('hex');
  return `${salt}$${digest(code, salt)}`;
}

function sameCode(code: string, stored: string): boolean {
  const [salt, want] = stored.split('$');
  const got = digest(code, salt);
  return got.length === want.length && timingSafeEqual(Buffer.from(got), Buffer.from(want));
}

export type SendRefusal = 'phone' | 'address';

/** Checks the limits; null when a send may go out now. */
export function sendRefusal(
  sql: Sql,
  phone: string,
  addr: string,
  now: number,
  perAddressHour: number,
): SendRefusal | null {
  const last = sql.get<{ sent_ms: number }>('SELECT MAX(sent_ms) AS sent_ms FROM sms_codes WHERE phone = ?', phone);
  if (last?.sent_ms && now - last.sent_ms < RESEND_AFTER_MS) return 'phone';
  const n = sql.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM sms_codes WHERE client_addr = ? AND sent_ms > ?',
    addr,
    now - HOUR_MS,
  );
  if ((n?.n ?? 0) >= perAddressHour) return 'address';
  return null;
}

export function recordSent(sql: Sql, phone: string, code: string, addr: string, now: number): void {
  sql.tx(() => {
    // A new code replaces every earlier one of this phone.
    sql.run('UPDATE sms_codes SET used = 1 WHERE phone = ? AND used = 0', phone);
    sql.run(
      'INSERT INTO sms_codes (phone, code_hash, client_addr, sent_ms) VALUES (?, ?, ?, ?)',
      phone,
      hashCode(code),
      addr,
      now,
    );
  });
}

export type CodeCheck = 'ok' | 'missing' | 'wrong' | 'exhausted';

/** Uses up the phone's current code when `typed` matches it; a miss counts as one try. */
export function useCode(sql: Sql, phone: string, typed: string, now: number): CodeCheck {
  return sql.tx(() => {
    const row = sql.get<{ id: number; code_hash: string; tries: number }>(
      'SELECT id, code_hash, tries FROM sms_codes WHERE phone = ? AND used = 0 AND sent_ms > ? ORDER BY sent_ms DESC LIMIT 1',
      phone,
      now - CODE_LIFETIME_MS,
    );
    if (!row) return 'missing';
    if (row.tries >= MAX_CODE_TRIES) return 'exhausted';
    if (!sameCode(typed, row.code_hash)) {
      sql.run('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?', row.id);
      return row.tries + 1 >= MAX_CODE_TRIES ? 'exhausted' : 'wrong';
    }
    sql.run('UPDATE sms_codes SET used = 1 WHERE id = ?', row.id);
    return 'ok';
  });
}

export const CODE_MESSAGES: Record<Exclude<CodeCheck, 'ok'>, string> = {
  missing: '验证码已失效，请重新获取',
  wrong: '验证码错误',
  exhausted: '验证码错误次数过多，请重新获取',
};

/** Demo mode: codes go to an outbox that a person or a browser test can read. */
export function outboxSender(sql: Sql, now: () => number): SmsSender {
  return {
    send(phone, code) {
      const t = now();
      sql.run(
        'INSERT INTO sms_outbox (phone, code, sent_at, sent_ms) VALUES (?, ?, ?, ?)',
        phone,
        code,
        localDateTime(t),
        t,
      );
    },
  };
}

/** Refuses the operation unless `typed` is the phone's current code (which it uses up). */
export function requireCode(ctx: OpContext, phone: string, typed: string): void {
  const r = useCode(ctx.deps.sql, phone, typed, ctx.deps.now());
  if (r !== 'ok') throw new ApiError(r === 'exhausted' ? FLAG.LIMITED : FLAG.REFUSED, CODE_MESSAGES[r]);
}
