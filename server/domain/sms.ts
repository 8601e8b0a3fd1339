// Verification codes. The server chooses each code itself (a code the client picks proves
// nothing to the server: whoever scripts the request would know it) and delivers it; it keeps a
// salted hash and later accepts the typed code (field `yzm`) only for the last code sent to that
// phone, within 10 minutes and 5 tries. Sends are limited per phone and per client address.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Sql } from '../core/sql';
import { localDateTime } from '../core/ids';
import {
  countTry,
  currentCode,
  insertCode,
  insertOutbox,
  lastSentMs,
  outboxOf,
  sentFromAddress,
  useUpCode,
} from '../db/smsCodes';
import { ApiError, FLAG } from '../core/reply';
import type { OpContext, SmsSender } from '../core/op';

export type { SmsSender };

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
export async function sendRefusal(
  sql: Sql,
  phone: string,
  addr: string,
  now: number,
  perAddressHour: number,
): Promise<SendRefusal | null> {
  const last = await lastSentMs(sql, phone);
  if (last && now - last < RESEND_AFTER_MS) return 'phone';
  if ((await sentFromAddress(sql, addr, now - HOUR_MS)) >= perAddressHour) return 'address';
  return null;
}

export async function recordSent(sql: Sql, phone: string, code: string, addr: string, now: number): Promise<void> {
  await sql.tx(() => insertCode(sql, { phone, codeHash: hashCode(code), addr, sentMs: now }));
}

export type CodeCheck = 'ok' | 'missing' | 'wrong' | 'exhausted';

/** Uses up the phone's current code when `typed` matches it; a miss counts as one try. */
export async function useCode(sql: Sql, phone: string, typed: string, now: number): Promise<CodeCheck> {
  return await sql.tx(async () => {
    const row = await currentCode(sql, phone, now - CODE_LIFETIME_MS);
    if (!row) return 'missing';
    if (row.tries >= MAX_CODE_TRIES) return 'exhausted';
    if (!sameCode(typed, row.code_hash)) {
      await countTry(sql, row.id);
      return row.tries + 1 >= MAX_CODE_TRIES ? 'exhausted' : 'wrong';
    }
    await useUpCode(sql, row.id);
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
    async send(phone, code) {
      const t = now();
      await insertOutbox(sql, { phone, code, sentAt: localDateTime(t), sentMs: t });
    },
  };
}

/** Refuses the operation unless `typed` is the phone's current code (which it uses up). */
export async function requireCode(ctx: OpContext, phone: string, typed: string): Promise<void> {
  const r = await useCode(ctx.deps.sql, phone, typed, ctx.deps.now());
  if (r !== 'ok') throw new ApiError(r === 'exhausted' ? FLAG.LIMITED : FLAG.REFUSED, CODE_MESSAGES[r]);
}

export { outboxOf };
