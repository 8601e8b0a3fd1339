// The SQLite engine over better-sqlite3: statements are prepared once per text. There is one
// connection, so an open transaction owns it: queries that are not part of it wait until it
// ends, and nothing can slip into the middle of a BEGIN IMMEDIATE … COMMIT.
import { AsyncLocalStorage } from 'node:async_hooks';
import type Database from 'better-sqlite3';
import type { Params, RunResult, Sql } from './sql';

/**
 * A prepared statement. Rows of reading statements whose columns the text names (no `*`) come as
 * arrays and are made objects here, keyed by the names read once: better-sqlite3 looks every
 * column's name up again for every row, which made a wide page of rows cost about twice as much.
 * A `*` can stand for other columns once the schema changes, so those rows stay the library's.
 */
interface Prepared {
  statement: Database.Statement;
  names: string[] | null;
}

function named(names: readonly string[], values: readonly unknown[]): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
  return row;
}

/** One open transaction; its identity tells its own queries from everybody else's. */
interface Turn {
  ended: Promise<void>;
  /** Savepoints of the nested transactions now open. */
  depth: number;
}

export class SqliteSql implements Sql {
  readonly engine = 'sqlite' as const;
  private readonly cache = new Map<string, Prepared>();
  private readonly inside = new AsyncLocalStorage<Turn>();
  /** The transaction that holds the connection, if any. */
  private open: Turn | null = null;
  /** The last transaction in line; the next one starts when it has ended. */
  private tail: Promise<void> = Promise.resolve();

  constructor(readonly db: Database.Database) {}

  private prepared(text: string): Prepared {
    let p = this.cache.get(text);
    if (!p) {
      const statement = this.db.prepare(text);
      const names = statement.reader && !text.includes('*') ? statement.columns().map((c) => c.name) : null;
      if (names) statement.raw(true);
      p = { statement, names };
      this.cache.set(text, p);
    }
    return p;
  }

  private stmt(text: string): Database.Statement {
    return this.prepared(text).statement;
  }

  /**
   * Waits while a transaction this caller is not part of holds the connection. Callers skip it
   * when no transaction is open, so a plain read runs at once instead of a turn of promises later.
   */
  private async ready(): Promise<void> {
    while (this.open && this.inside.getStore() !== this.open) await this.open.ended;
  }

  async get<T>(text: string, ...params: Params): Promise<T | undefined> {
    if (this.open) await this.ready();
    const { statement, names } = this.prepared(text);
    const row: unknown = statement.get(...params);
    if (!names || row === undefined) return row as T | undefined;
    return named(names, row as unknown[]) as T;
  }

  async all<T>(text: string, ...params: Params): Promise<T[]> {
    if (this.open) await this.ready();
    const { statement, names } = this.prepared(text);
    const rows = statement.all(...params);
    if (!names) return rows as T[];
    return (rows as unknown[][]).map((values) => named(names, values) as T);
  }

  async run(text: string, ...params: Params): Promise<RunResult> {
    if (this.open) await this.ready();
    return { changes: this.stmt(text).run(...params).changes };
  }

  async tx<T>(fn: () => Promise<T>): Promise<T> {
    const current = this.inside.getStore();
    if (current && current === this.open) return this.nested(current, fn);
    let end = (): void => {};
    const turn: Turn = { ended: new Promise<void>((resolve) => (end = resolve)), depth: 0 };
    const before = this.tail;
    this.tail = turn.ended;
    await before;
    this.open = turn;
    try {
      this.stmt('BEGIN IMMEDIATE').run();
      const result = await this.inside.run(turn, fn);
      this.stmt('COMMIT').run();
      return result;
    } catch (err) {
      if (this.db.inTransaction) this.stmt('ROLLBACK').run();
      throw err;
    } finally {
      this.open = null;
      end();
      // With no transaction waiting, the context tracking is switched off: while it is on, Node
      // tracks every promise of the process, every request's included. The next tx switches it on.
      if (this.tail === turn.ended) this.inside.disable();
    }
  }

  /**
   * A transaction inside the open one: a savepoint, so that a throw undoes only its own writes
   * and the outer transaction may catch it and go on. Nested transactions of one transaction run
   * one inside the other, not side by side.
   */
  private async nested<T>(turn: Turn, fn: () => Promise<T>): Promise<T> {
    const name = `nested_${++turn.depth}`;
    this.db.exec(`SAVEPOINT ${name}`);
    try {
      const result = await fn();
      this.db.exec(`RELEASE ${name}`);
      return result;
    } catch (err) {
      this.db.exec(`ROLLBACK TO ${name}`);
      this.db.exec(`RELEASE ${name}`);
      throw err;
    } finally {
      turn.depth--;
    }
  }

  async close(): Promise<void> {
    await this.tail;
    this.db.close();
  }
}
