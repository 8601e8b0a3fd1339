// Idempotency-Key for the operations that create an order, a payment or a withdrawal: the first
// answer to a key is kept and replayed for a repetition with the same fields; a key reused with
// other fields is refused. Keys belong to the session's account and to one path.
//
// Claiming the key, doing the work and keeping the answer commit in one transaction, so a crash
// at any moment leaves either all three (a retry replays the answer) or none (a retry runs
// afresh); a key can never be left claimed without an answer.
import { createHash } from 'node:crypto';
import type { Op, OpContext } from './op';
import { ApiError, FLAG, failure, type Reply } from './reply';

const KEY = /^[A-Za-z0-9_-]{8,100}$/;
/** Kept answers are forgotten after a day. */
const KEEP_MS = 24 * 3600_000;
/** Answers that are not kept: the client may retry them with the same key. */
const TRANSIENT = new Set<number>([FLAG.UNAUTHORIZED, FLAG.LIMITED, FLAG.INTERNAL]);

function fieldsHash(source: unknown): string {
  const src = source && typeof source === 'object' ? (source as Record<string, unknown>) : {};
  const entries = Object.keys(src)
    .sort()
    .map((k) => [k, src[k]]);
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex');
}

/** A rule's refusal becomes the kept answer; any other throw rolls the whole request back. */
class Refused {
  constructor(readonly reply: Reply) {}
}

/** Wraps an operation that acts on the database only (it runs inside the key's transaction). */
export function idempotent(op: Op): Op {
  return {
    ...op,
    async run(source, ctx: OpContext): Promise<Reply> {
      const header = ctx.request.headers['idempotency-key'];
      // Without a key, or without a session (the operation refuses it), nothing is kept.
      if (header === undefined || !ctx.session) return op.run(source, ctx);
      if (typeof header !== 'string' || !KEY.test(header))
        throw new ApiError(FLAG.INVALID, 'Idempotency-Key格式不正确');
      const { sql, now, keptAnswers } = ctx.deps;
      const accountId = ctx.session;
      const key = `${ctx.session}:${op.path}:${header}`;
      const hash = fieldsHash(source);
      const keep = (r: Reply) =>
        keptAnswers.keep({
          key,
          accountId,
          path: op.path,
          fieldsHash: hash,
          replyJson: JSON.stringify(r),
          createdMs: now(),
        });

      const outcome = await sql.tx(async (): Promise<Reply | Refused> => {
        await keptAnswers.prune(now() - KEEP_MS);
        const kept = await keptAnswers.find(key);
        if (kept) {
          if (kept.fields_hash !== hash) throw new ApiError(FLAG.REFUSED, '该请求标识已用于其他内容的提交');
          return JSON.parse(kept.reply_json) as Reply;
        }
        let reply: Reply;
        try {
          // A nested transaction: a refusal undoes the operation's own writes, not the key.
          reply = await sql.tx(() => op.run(source, ctx));
        } catch (err) {
          if (!(err instanceof ApiError) || TRANSIENT.has(err.flag)) throw err;
          const refused = failure(err.flag, err.message, err.data);
          await keep(refused);
          return new Refused(refused);
        }
        if (!TRANSIENT.has(reply.flag)) await keep(reply);
        return reply;
      });
      if (outcome instanceof Refused) throw new ApiError(outcome.reply.flag, outcome.reply.msg, outcome.reply.data);
      return outcome;
    },
  };
}
