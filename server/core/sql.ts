// The one way the server reaches its database. Statements always take their values as
// parameters, never spliced into the SQL; one SQL text serves every engine. A LIMIT takes its
// parameter through CAST(… AS INTEGER): SQLite plans with the value of a bare LIMIT parameter and
// so prepares the statement again each time it is bound, which every run does.

export type Param = string | number | bigint | null | Buffer;
/** Values by name, for statements written with `@name` placeholders. */
export type Named = Readonly<Record<string, Param>>;
export type Params = Param[] | [Named];

export interface RunResult {
  /** Rows the statement changed. */
  changes: number;
}

export type Engine = 'sqlite' | 'postgres';

/** The one way the server reaches its database, whichever engine holds it. */
export interface Sql {
  readonly engine: Engine;
  get<T>(text: string, ...params: Params): Promise<T | undefined>;
  all<T>(text: string, ...params: Params): Promise<T[]>;
  run(text: string, ...params: Params): Promise<RunResult>;
  /**
   * Runs `fn` as one transaction. Every query made through this Sql while `fn` runs (found through
   * AsyncLocalStorage, so helpers keep taking the plain `sql`) belongs to it. A `tx` inside a `tx`
   * joins the outer one as a savepoint: a throw from it undoes its own writes only, and the outer
   * one may catch it and go on. On PostgreSQL the transaction is SERIALIZABLE and is run again (a few
   * times, with a short random pause) on a serialization failure or deadlock (40001, 40P01), so
   * `fn` may run more than once: it must do nothing outside the database (no SMS, no file, no
   * reply sent) — return what it decided and act after.
   */
  tx<T>(fn: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
