// The PostgreSQL engine: one pool of connections, the server's `?` and `@name` placeholders
// turned into `$n`, and transactions that are serializable and run again when PostgreSQL
// reports that they collided with another (so several server processes can share one database).
import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import type { Named, Param, Params, RunResult, Sql } from './sql';

// ---- placeholders ------------------------------------------------------------------------------

/** A statement cut at its placeholders: `chunks` has one more entry than `refs`. */
export interface Template {
  chunks: string[];
  /** A position among the `?` values, or a name among the `@name` values. */
  refs: (number | string)[];
}

const NAME_START = /[A-Za-z_]/;
const NAME_PART = /[A-Za-z0-9_]/;

/** Finds the placeholders outside quoted text, quoted names and comments. */
export function parseStatement(text: string): Template {
  const chunks: string[] = [];
  const refs: (number | string)[] = [];
  let start = 0;
  let positional = 0;
  let i = 0;
  const cut = (end: number, ref: number | string, next: number) => {
    chunks.push(text.slice(start, end));
    refs.push(ref);
    start = i = next;
  };
  while (i < text.length) {
    const c = text[i];
    if (c === "'" || c === '"') {
      // A doubled quote stands for itself inside the quotes.
      i++;
      while (i < text.length && !(text[i] === c && text[i + 1] !== c)) i += text[i] === c ? 2 : 1;
      i++;
    } else if (c === '-' && text[i + 1] === '-') {
      const nl = text.indexOf('\n', i);
      i = nl < 0 ? text.length : nl + 1;
    } else if (c === '/' && text[i + 1] === '*') {
      const end = text.indexOf('*/', i + 2);
      i = end < 0 ? text.length : end + 2;
    } else if (c === ':' && text[i + 1] === ':') {
      i += 2;
    } else if (c === '?') {
      cut(i, positional++, i + 1);
    } else if (c === '@' && NAME_START.test(text[i + 1] ?? '')) {
      let j = i + 2;
      while (j < text.length && NAME_PART.test(text[j])) j++;
      cut(i, text.slice(i + 1, j), j);
    } else i++;
  }
  chunks.push(text.slice(start));
  if (positional && refs.some((r) => typeof r === 'string'))
    throw new Error(`a statement takes either ? or @name placeholders, not both: ${text}`);
  return { chunks, refs };
}

const isNamed = (params: Params): params is [Named] =>
  params.length === 1 && params[0] !== null && typeof params[0] === 'object' && !Buffer.isBuffer(params[0]);

/**
 * PostgreSQL infers an untyped parameter's type from its neighbours, which goes wrong for
 * numbers (`? - 1800000` becomes a 32-bit integer, too small for a time in ms): numbers say
 * what they are. Text, null and bytes stay untyped and take the type of what they meet.
 */
function cast(v: Param): string {
  if (typeof v === 'bigint') return '::int8';
  if (typeof v === 'number') return Number.isSafeInteger(v) ? '::int8' : '::float8';
  return '';
}

export interface Bound {
  text: string;
  values: Param[];
}

/** The statement in PostgreSQL's `$n` form with its values in order. */
export function bind(t: Template, params: Params, source: string): Bound {
  const values: Param[] = [];
  let text = t.chunks[0];
  if (t.refs.length && typeof t.refs[0] === 'string') {
    if (!isNamed(params)) throw new RangeError(`named values expected: ${source}`);
    const named = params[0];
    const slot = new Map<string, number>();
    t.refs.forEach((ref, k) => {
      const name = ref as string;
      if (!Object.hasOwn(named, name)) throw new RangeError(`missing named value @${name}: ${source}`);
      let n = slot.get(name);
      if (n === undefined) {
        values.push(named[name]);
        n = values.length;
        slot.set(name, n);
      }
      text += `$${n}${cast(named[name])}${t.chunks[k + 1]}`;
    });
    return { text, values };
  }
  const list = isNamed(params) ? [] : (params as Param[]);
  if (list.length !== t.refs.length)
    throw new RangeError(`${t.refs.length} values expected, ${list.length} given: ${source}`);
  t.refs.forEach((_, k) => {
    values.push(list[k]);
    text += `$${k + 1}${cast(list[k])}${t.chunks[k + 1]}`;
  });
  return { text, values };
}

// ---- the engine --------------------------------------------------------------------------------

const INT8 = 20;
const NUMERIC = 1700;
/** Counts, sums and money come back as JS numbers: amounts are integer fen, far below 2^53. */
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

/**
 * Serialization failure and deadlock: the transaction lost a race and may simply run again. So
 * has one that broke an exclusion constraint (one car's overlapping live orders): PostgreSQL
 * reports it as such even when the overlapping order was committed by a concurrent transaction
 * after this one had read that there was none; run again, the rules see that order and refuse.
 */
const RETRY_CODES = new Set(['40001', '40P01', '23P01']);
export const isRetryable = (e: unknown): boolean =>
  typeof e === 'object' && e !== null && RETRY_CODES.has(String((e as { code?: unknown }).code));

interface Scope {
  client: pg.PoolClient;
  depth: number;
  open: boolean;
  parent: Scope | undefined;
  /** Savepoints opened from this scope run one after another. */
  queue: Promise<unknown>;
}

export interface PgSqlOptions {
  /** postgres://user:password@host:port/database */
  url: string;
  /** Connections in the pool. */
  max?: number;
  /** Runs of one transaction before a serialization failure is given up and thrown. */
  attempts?: number;
  /** Told of a connection that failed while idle in the pool (the pool drops it). */
  onIdleError?: (e: Error) => void;
}

export class PgSql implements Sql {
  readonly engine = 'postgres' as const;
  private readonly pool: pg.Pool;
  private readonly attempts: number;
  private readonly scope = new AsyncLocalStorage<Scope>();
  private readonly templates = new Map<string, Template>();
  private readonly names = new Map<string, string>();

  constructor(opts: PgSqlOptions) {
    this.pool = new pg.Pool({ connectionString: opts.url, max: opts.max ?? 10, types });
    this.pool.on('error', (e) => opts.onIdleError?.(e));
    this.attempts = opts.attempts ?? 20;
  }

  private statement(text: string, params: Params): pg.QueryConfig<Param[]> {
    let t = this.templates.get(text);
    if (!t) {
      t = parseStatement(text);
      this.templates.set(text, t);
    }
    const b = bind(t, params, text);
    // Each distinct text is prepared once per connection and reused by name.
    let name = this.names.get(b.text);
    if (!name && this.names.size < 5000) {
      name = `t${this.names.size + 1}`;
      this.names.set(b.text, name);
    }
    return { name, text: b.text, values: b.values };
  }

  /** The transaction this call belongs to, if any is still open. */
  private current(): Scope | undefined {
    let s = this.scope.getStore();
    while (s && !s.open) s = s.parent;
    return s;
  }

  private query(text: string, params: Params): Promise<pg.QueryResult> {
    const q = this.statement(text, params);
    const s = this.current();
    return s ? s.client.query(q) : this.pool.query(q);
  }

  async get<T>(text: string, ...params: Params): Promise<T | undefined> {
    return (await this.query(text, params)).rows[0] as T | undefined;
  }

  async all<T>(text: string, ...params: Params): Promise<T[]> {
    return (await this.query(text, params)).rows as T[];
  }

  async run(text: string, ...params: Params): Promise<RunResult> {
    return { changes: (await this.query(text, params)).rowCount ?? 0 };
  }

  /** Runs a script of statements without values, such as a migration. */
  async exec(text: string): Promise<void> {
    const s = this.current();
    await (s ? s.client.query(text) : this.pool.query(text));
  }

  tx<T>(fn: () => Promise<T>): Promise<T> {
    const outer = this.current();
    return outer ? this.savepoint(outer, fn) : this.transaction(fn);
  }

  private async transaction<T>(fn: () => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      const scope: Scope = { client, depth: 0, open: true, parent: undefined, queue: Promise.resolve() };
      let outcome: { ok: true; value: T } | { ok: false; error: unknown };
      let broken: Error | undefined;
      try {
        await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
        const value = await this.scope.run(scope, fn);
        await client.query('COMMIT');
        outcome = { ok: true, value };
      } catch (error) {
        outcome = { ok: false, error };
        await client.query('ROLLBACK').catch((e: Error) => (broken = e));
      } finally {
        scope.open = false;
        client.release(broken);
      }
      if (outcome.ok) return outcome.value;
      if (attempt >= this.attempts || !isRetryable(outcome.error)) throw outcome.error;
      // Apart at random, and further apart each time, so the ones that collided do not again.
      await new Promise((r) => setTimeout(r, 1 + Math.random() * Math.min(100, 4 * 2 ** attempt)));
    }
  }

  /** A transaction inside a transaction: on a throw only its own writes are undone. */
  private savepoint<T>(outer: Scope, fn: () => Promise<T>): Promise<T> {
    const run = async (): Promise<T> => {
      const inner: Scope = {
        client: outer.client,
        depth: outer.depth + 1,
        open: true,
        parent: outer,
        queue: Promise.resolve(),
      };
      const name = `tx_${inner.depth}`;
      await outer.client.query(`SAVEPOINT ${name}`);
      try {
        const value = await this.scope.run(inner, fn);
        await outer.client.query(`RELEASE SAVEPOINT ${name}`);
        return value;
      } catch (e) {
        // A failed rollback leaves the whole transaction failed, which the outer level sees.
        await outer.client.query(`ROLLBACK TO SAVEPOINT ${name}`).catch(() => undefined);
        throw e;
      } finally {
        inner.open = false;
      }
    };
    const p = outer.queue.then(run, run);
    outer.queue = p.catch(() => undefined);
    return p;
  }

  private closing: Promise<void> | undefined;

  /** Ends the pool; a second call waits for the first. */
  close(): Promise<void> {
    this.closing ??= this.pool.end();
    return this.closing;
  }
}
