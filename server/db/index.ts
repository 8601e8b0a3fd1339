// Opens the database file (or ':memory:'), sets the pragmas we rely on and runs the migrations.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS } from './schema';

export interface OpenedDb {
  db: Database.Database;
  /** True when this call created the schema: the first start on this file. */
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
