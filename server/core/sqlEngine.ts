// The database interface both engines serve (until the server moves onto it).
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
  tx<T>(fn: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
