// Verification codes sent by SMS (kept as salted hashes) and the demo outbox.
import type { Sql } from '../core/sql';

/** When this phone was last sent a code, or null. */
export async function lastSentMs(sql: Sql, phone: string): Promise<number | null> {
  return (await sql.get<{ sent_ms: number | null }>(
    'SELECT MAX(sent_ms) AS sent_ms FROM sms_codes WHERE phone = @phone',
    {
      phone,
    },
  ))!.sent_ms;
}

/** Codes sent to requests from one client address since `sinceMs`. */
export async function sentFromAddress(sql: Sql, addr: string, sinceMs: number): Promise<number> {
  return (await sql.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM sms_codes WHERE client_addr = @addr AND sent_ms > @sinceMs',
    {
      addr,
      sinceMs,
    },
  ))!.n;
}

export interface SentCode {
  phone: string;
  codeHash: string;
  addr: string;
  sentMs: number;
}

/** Keeps a newly sent code; it replaces every earlier code of the phone. Call inside a transaction. */
export async function insertCode(sql: Sql, c: SentCode): Promise<void> {
  await sql.run('UPDATE sms_codes SET used = 1 WHERE phone = @phone AND used = 0', { phone: c.phone });
  await sql.run(
    'INSERT INTO sms_codes (phone, code_hash, client_addr, sent_ms) VALUES (@phone, @codeHash, @addr, @sentMs)',
    {
      ...c,
    },
  );
}

export interface CodeRow {
  id: number;
  code_hash: string;
  tries: number;
}

/** The phone's newest unused code sent after `sinceMs`. */
export async function currentCode(sql: Sql, phone: string, sinceMs: number): Promise<CodeRow | undefined> {
  return await sql.get<CodeRow>(
    `SELECT id, code_hash, tries FROM sms_codes WHERE phone = @phone AND used = 0 AND sent_ms > @sinceMs
      ORDER BY sent_ms DESC LIMIT 1`,
    { phone, sinceMs },
  );
}

export async function countTry(sql: Sql, id: number): Promise<void> {
  await sql.run('UPDATE sms_codes SET tries = tries + 1 WHERE id = @id', { id });
}

export async function useUpCode(sql: Sql, id: number): Promise<void> {
  await sql.run('UPDATE sms_codes SET used = 1 WHERE id = @id', { id });
}

export interface OutboxEntry {
  phone: string;
  code: string;
  sentAt: string;
}

export async function insertOutbox(sql: Sql, e: OutboxEntry & { sentMs: number }): Promise<void> {
  await sql.run('INSERT INTO sms_outbox (phone, code, sent_at, sent_ms) VALUES (@phone, @code, @sentAt, @sentMs)', {
    ...e,
  });
}

/** The phone's last 20 outbox entries, newest first. */
export async function outboxOf(sql: Sql, phone: string): Promise<OutboxEntry[]> {
  return await sql.all<OutboxEntry>(
    'SELECT phone, code, sent_at AS "sentAt" FROM sms_outbox WHERE phone = @phone ORDER BY sent_ms DESC, id DESC LIMIT 20',
    { phone },
  );
}
