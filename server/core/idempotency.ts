// Idempotency-Key for the operations that create an order, a payment or a withdrawal: the first
// answer to a key is kept and replayed for a repetition with the same fields; a key reused with
// other fields is refused. Keys belong to the session's account and to one path.
import { createHash } from 'node:crypto';
import type { Op, OpContext } from './op';
import { ApiError, FLAG, failure, type Reply } from './reply';

const KEY = /^[A-Za-z0-9_-]{8,100}$/;
/** Kept answers are forgotten after a day. */
const KEEP_MS = 24 * 3600_000;
/** How long a repetition waits for the first request of its key to finish. */
const WAIT_MS = 3000;
const WAIT_STEP_MS = 10;
/** Answers that are not kept: the client may retry them with the same key. */
const TRANSIENT = new Set<number>([FLAG.UNAUTHORIZED, FLAG.LIMITED, FLAG.INTERNAL]);

function fieldsHash(source: unknown): string {
  const src = source && typeof source === 'object' ? (source as Record<string, unknown>) : {};
  const entries = Object.keys(src)
    .sort()
    .map((k) => [k, src[k]]);
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex');
}

interface KeptRow {
  fields_hash: string;
  reply_json: string;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function idempotent(op: Op): Op {
  return {
    ...op,
    async run(source, ctx: OpContext): Promise<Reply> {
      const header = ctx.request.headers['idempotency-key'];
      // Without a key, or without a session (the operation refuses it), nothing is kept.
      if (header === undefined || !ctx.session) return op.run(source, ctx);
      if (typeof header !== 'string' || !KEY.test(header))
        throw new ApiError(FLAG.INVALID, 'Idempotency-Key格式不正确');
      const { sql, now } = ctx.deps;
      const key = `${ctx.session}:${op.path}:${header}`;
      const hash = fieldsHash(source);

      const claimed = sql.tx(() => {
        sql.run('DELETE FROM idempotency_keys WHERE created_ms < ?', now() - KEEP_MS);
        const row = sql.get<KeptRow>('SELECT fields_hash, reply_json FROM idempotency_keys WHERE key = ?', key);
        if (row) return row;
        // An empty reply marks the key as taken by a request still running.
        sql.run(
          "INSERT INTO idempotency_keys (key, account_id, path, fields_hash, reply_json, created_ms) VALUES (?, ?, ?, ?, '', ?)",
          key,
          ctx.session,
          op.path,
          hash,
          now(),
        );
        return null;
      });

      if (claimed) {
        if (claimed.fields_hash !== hash) throw new ApiError(FLAG.REFUSED, '该请求标识已用于其他内容的提交');
        let row: KeptRow | undefined = claimed;
        for (let waited = 0; row && row.reply_json === '' && waited < WAIT_MS; waited += WAIT_STEP_MS) {
          await sleep(WAIT_STEP_MS);
          row = sql.get<KeptRow>('SELECT fields_hash, reply_json FROM idempotency_keys WHERE key = ?', key);
        }
        if (row && row.reply_json !== '') return JSON.parse(row.reply_json) as Reply;
        // The first request failed transiently (its key was freed) or is still running.
        throw new ApiError(FLAG.LIMITED, '请求正在处理中，请稍后再试');
      }

      let reply: Reply;
      try {
        reply = await op.run(source, ctx);
      } catch (err) {
        if (err instanceof ApiError && !TRANSIENT.has(err.flag)) {
          keep(failure(err.flag, err.message, err.data));
        } else {
          sql.run('DELETE FROM idempotency_keys WHERE key = ?', key);
        }
        throw err;
      }
      if (TRANSIENT.has(reply.flag)) sql.run('DELETE FROM idempotency_keys WHERE key = ?', key);
      else keep(reply);
      return reply;

      function keep(r: Reply): void {
        sql.run('UPDATE idempotency_keys SET reply_json = ? WHERE key = ?', JSON.stringify(r), key);
      }
    },
  };
}
