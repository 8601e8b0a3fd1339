// Opens the database the settings name and runs the migrations: the SQLite file (or ':memory:')
// by default, PostgreSQL when a database URL is set.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { Sql } from '../core/sql';
import { SqliteSql } from '../core/sqliteSql';
import { openPostgres } from './postgres';
import { MIGRATIONS } from './schema';

export interface DbSettings {
  /** The SQLite file, or ':memory:'. */
  dbFile: string;
  /** A postgres:// address; when set it takes the place of `dbFile`. */
  databaseUrl?: string;
}

export interface OpenedSql {
  sql: Sql;
  /** True when this call created the schema: the first start on this database. */
  fresh: boolean;
  /**
   * To be called once the first start's data (reference, demo) are written: on PostgreSQL, other
   * instances opening the database wait until then.
   */
  settled(): Promise<void>;
}

export interface OpenedDb {
  db: Database.Database;
  fresh: boolean;
}

export function openDatabase(file: string): OpenedDb {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Money and bookings must survive a power cut once answered.
  db.pragma('synchronous = FULL');
  const before = db.pragma('user_version', { simple: true }) as number;
  if (before > MIGRATIONS.length) {
    db.close();
    throw new Error(`database ${file} has schema version ${before}, newer than this server (${MIGRATIONS.length})`);
  }
  db.transaction(() => {
    for (let v = before; v < MIGRATIONS.length; v++) db.exec(MIGRATIONS[v].sqlite);
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  }).immediate();
  return { db, fresh: before === 0 };
}

export async function openSql(settings: DbSettings): Promise<OpenedSql> {
  if (settings.databaseUrl) return openPostgres({ url: settings.databaseUrl });
  const { db, fresh } = openDatabase(settings.dbFile);
  return { sql: new SqliteSql(db), fresh, settled: async () => undefined };
}
