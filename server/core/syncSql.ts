// A thin layer over better-sqlite3: statements are prepared once per text and always take
// their values as parameters, never spliced into the SQL.
import type Database from 'better-sqlite3';

import type { Param, Named } from './sql';
type Params = Param[] | [Named];

export class Sql {
  private readonly cache = new Map<string, Database.Statement>();

  constructor(readonly db: Database.Database) {}

  private stmt(text: string): Database.Statement {
    let s = this.cache.get(text);
    if (!s) {
      s = this.db.prepare(text);
      this.cache.set(text, s);
    }
    return s;
  }

  get<T>(text: string, ...params: Params): T | undefined {
    return this.stmt(text).get(...params) as T | undefined;
  }

  all<T>(text: string, ...params: Params): T[] {
    return this.stmt(text).all(...params) as T[];
  }

  run(text: string, ...params: Params): Database.RunResult {
    return this.stmt(text).run(...params);
  }

  /** Runs `fn` in one BEGIN IMMEDIATE transaction; `fn` must not await. */
  tx<T>(fn: () => T): T {
    return this.db.transaction(fn).immediate();
  }
}
