// The kept answers of requests sent with an Idempotency-Key. They run on the Sql they were made
// with, so inside the key's transaction when core/idempotency.ts opens one.
import type { Sql } from '../core/sql';
import type { KeptAnswers } from '../core/op';

export function keptAnswersIn(sql: Sql): KeptAnswers {
  return {
    async prune(before) {
      await sql.run('DELETE FROM idempotency_keys WHERE created_ms < @before', { before });
    },
    async find(key) {
      return await sql.get<{ fields_hash: string; reply_json: string }>(
        'SELECT fields_hash, reply_json FROM idempotency_keys WHERE key = @key',
        { key },
      );
    },
    async keep(k) {
      await sql.run(
        `INSERT INTO idempotency_keys (key, account_id, path, fields_hash, reply_json, created_ms)
         VALUES (@key, @accountId, @path, @fieldsHash, @replyJson, @createdMs)`,
        { ...k },
      );
    },
  };
}
