// Signing keys generated once, when none is configured, and kept so a restart keeps them.
import { randomBytes } from 'node:crypto';
import type { Sql } from '../core/sql';

/** Fixed table names: one row per key. */
const TABLE = { sandbox: 'sandbox_secret', picture: 'picture_secret' } as const;

/** The kept key of `kind`, generated on first use; concurrent first uses agree on one key. */
export async function keptKey(sql: Sql, kind: keyof typeof TABLE): Promise<Buffer> {
  await sql.run(`INSERT INTO ${TABLE[kind]} (id, secret) VALUES (1, @secret) ON CONFLICT DO NOTHING`, {
    secret: randomBytes(32).toString('base64'),
  });
  return Buffer.from(
    (await sql.get<{ secret: string }>(`SELECT secret FROM ${TABLE[kind]} WHERE id = 1`))!.secret,
    'base64',
  );
}
