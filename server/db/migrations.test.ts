import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './index';
import { MIGRATIONS } from './schema';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

function dbFile(): string {
  const d = mkdtempSync(join(tmpdir(), 'tarvo-migrations-'));
  dirs.push(d);
  return join(d, 'tarvo.db');
}

/** A database as an earlier server left it: `version` migrations run, then `extra` executed. */
function earlier(file: string, version: number, extra: string): void {
  const d = new Database(file);
  for (const m of MIGRATIONS.slice(0, version)) d.exec(m);
  d.exec(extra);
  d.pragma(`user_version = ${version}`);
  d.close();
}

const tables = (db: Database.Database) =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((r) => r.name);

describe('opening a database', () => {
  it('creates every table a fresh server uses, the generated keys and withdrawal grants included', () => {
    const { db, fresh } = openDatabase(dbFile());
    expect(fresh).toBe(true);
    expect(tables(db)).toEqual(expect.arrayContaining(['pay_grants', 'sandbox_secret', 'picture_secret', 'cars']));
    db.close();
  });

  // Servers before the tables moved into the list created them on first use.
  it.each([
    ['pay_grants', "INSERT INTO pay_grants VALUES ('7', 0, 99)", 'SELECT user_id AS v FROM pay_grants', '7'],
    [
      'sandbox_secret',
      "INSERT INTO sandbox_secret VALUES (1, 'kept')",
      'SELECT secret AS v FROM sandbox_secret',
      'kept',
    ],
    [
      'picture_secret',
      "INSERT INTO picture_secret VALUES (1, 'kept')",
      'SELECT secret AS v FROM picture_secret',
      'kept',
    ],
  ])('upgrades a database that already has %s and keeps its rows', (table, insert, read, want) => {
    const file = dbFile();
    const version = MIGRATIONS.findIndex((m) => m.includes(`EXISTS ${table}`));
    expect(version).toBeGreaterThan(0);
    const created = MIGRATIONS[version].match(new RegExp(`CREATE TABLE IF NOT EXISTS ${table} \\([^;]*\\);`))![0];
    earlier(file, version, `${created}\n${insert};`);
    const { db, fresh } = openDatabase(file);
    expect(fresh).toBe(false);
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    expect((db.prepare(read).get() as { v: string }).v).toBe(want);
    db.close();
  });

  it('refuses a database written by a newer server', () => {
    const file = dbFile();
    earlier(file, MIGRATIONS.length, '');
    const d = new Database(file);
    d.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    d.close();
    expect(() => openDatabase(file)).toThrow('newer than this server');
  });
});
