// Replies of the busiest reads, kept by each server as built, with the data version they were
// built from. Triggers bump a scope's version in the same transaction as every change to what
// its replies show (see the schema), so a kept reply is answered only while the database, shared
// by every server of a fleet, still holds that version: a change made through any server is seen
// by the next read on all of them.
import { withJson, type Reply } from './reply';
import { perTurn } from './perTurn';

interface Kept {
  version: string;
  /** Epoch ms from which the reply may differ even without a change (an unpaid order lapsing). */
  until: number;
  reply: Reply;
}

export class ReplyCache {
  private readonly kept = new Map<string, Kept>();
  /** The key used last: while kept, it is the map's last entry already. */
  private newest: string | undefined;

  /** `max` bounds memory: keys hold client-chosen parts (pages, the Host header). */
  constructor(private readonly max = 256) {}

  get(key: string, version: string, now: number): Reply | undefined {
    const k = this.kept.get(key);
    if (!k) return undefined;
    if (k.version !== version || now >= k.until) {
      this.kept.delete(key);
      return undefined;
    }
    // Most recently used last, so the least used is dropped first.
    if (key !== this.newest) {
      this.kept.delete(key);
      this.kept.set(key, k);
      this.newest = key;
    }
    return k.reply;
  }

  /** Keeps `reply` (with its JSON text written once) and returns it. */
  set(key: string, version: string, reply: Reply, until = Infinity): Reply {
    this.kept.delete(key);
    this.kept.set(key, { version, until, reply: withJson(reply) });
    this.newest = key;
    if (this.kept.size > this.max) {
      const oldest = this.kept.keys().next();
      if (!oldest.done) this.kept.delete(oldest.value);
    }
    return reply;
  }
}

/** A scope's stored version and the one every scope shares; absent ones read as null. */
export interface DataVersions {
  read(scope: string): Promise<{ own: number | null; base: number | null } | undefined>;
}

/** `versions`, with the reads of one scope made in the same turn sharing one read (see perTurn). */
export function readsPerTurn(versions: DataVersions): DataVersions {
  return { read: perTurn((scope) => versions.read(scope)) };
}

/**
 * The version of `scope` with the one every scope shares (catalogue and holidays). Read it
 * before the data: a change that lands between the two then leaves the reply under an older
 * version, never a stale reply under the newer one.
 */
export async function dataVersion(versions: DataVersions, scope: string): Promise<string> {
  const r = await versions.read(scope);
  return `${r?.own ?? 0}.${r?.base ?? 0}`;
}
