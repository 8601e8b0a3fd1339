import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase } from '../test/pgDatabase';
import { openDatabase } from './index';
import { openPostgres } from './postgres';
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
  for (const m of MIGRATIONS.slice(0, version)) d.exec(m.sqlite);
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
    const version = MIGRATIONS.findIndex((m) => m.sqlite.includes(`EXISTS ${table}`));
    expect(version).toBeGreaterThan(0);
    const created = MIGRATIONS[version].sqlite.match(
      new RegExp(`CREATE TABLE IF NOT EXISTS ${table} \\([^;]*\\);`),
    )![0];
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

describe('opening a PostgreSQL database', () => {
  let url: string;
  beforeAll(async () => {
    url = await freshDatabase();
  });

  const withClient = async <T>(fn: (c: pg.Client) => Promise<T>): Promise<T> => {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    try {
      return await fn(c);
    } finally {
      await c.end();
    }
  };

  it('migrates once when two instances start together, and has the same tables and columns as SQLite', async () => {
    const events: string[] = [];
    const opening = [openPostgres({ url }), openPostgres({ url })].map((p) =>
      p.then((o) => (events.push(o.fresh ? 'fresh opened' : 'other opened'), o)),
    );
    const first = await Promise.race(opening);
    expect(first.fresh).toBe(true);
    // The other instance waits for the first start to be over: its wait shows as a lock not granted.
    const waiting = () =>
      withClient(
        async (c) =>
          (
            await c.query(
              "SELECT 1 FROM pg_locks WHERE locktype = 'advisory' AND NOT granted AND database = (SELECT oid FROM pg_database WHERE datname = current_database())",
            )
          ).rows.length > 0,
      );
    while (!(await waiting())) await new Promise((r) => setTimeout(r, 20));
    await first.sql.run("INSERT INTO holidays (day, name) VALUES ('2030-01-01', '首次启动')");
    events.push('settled');
    await first.settled();
    const opened = await Promise.all(opening);
    expect(events).toEqual(['fresh opened', 'settled', 'other opened']);
    const other = opened.find((o) => !o.fresh)!;
    expect(await other.sql.get('SELECT name FROM holidays')).toEqual({ name: '首次启动' });
    await Promise.all(opened.map((o) => o.sql.close()));
    expect((await openPostgres({ url }).then(async (o) => (await o.sql.close(), o))).fresh).toBe(false);

    const columns = await withClient(async (c) => {
      const rows = (
        await c.query<{ t: string; c: string }>(
          `SELECT table_name AS t, column_name AS c FROM information_schema.columns
            WHERE table_schema = 'public' AND table_name <> 'schema_version'`,
        )
      ).rows;
      expect((await c.query('SELECT version FROM schema_version')).rows).toEqual([{ version: MIGRATIONS.length }]);
      return rows.map((r) => `${r.t}.${r.c}`).sort();
    });
    const { db } = openDatabase(':memory:');
    const sqliteColumns = tables(db)
      .flatMap((t) => (db.pragma(`table_info(${t})`) as { name: string }[]).map((c) => `${t}.${c.name}`))
      .sort();
    db.close();
    expect(columns).toEqual(sqliteColumns);
  });

  it('refuses a database written by a newer server', async () => {
    await withClient((c) => c.query('UPDATE schema_version SET version = version + 1'));
    try {
      await expect(openPostgres({ url })).rejects.toThrow('newer than this server');
    } finally {
      await withClient((c) => c.query('UPDATE schema_version SET version = version - 1'));
    }
  });

  describe('holds the rules in the database itself', () => {
    beforeAll(() =>
      withClient((c) =>
        c.query(`
          INSERT INTO accounts (id, login_name, password_hash, created_at) VALUES ('u1', '13800000001', 'x', 'now');
          INSERT INTO merchants (id, company, company_no, legal_name, legal_idcard, sex, contact, phone, car_place, lng, lat, created_at)
            VALUES ('u1', 'c', 'n', 'l', 'i', 1, 'c', 'p', 'a', 106.92241, 27.68992, 'now');
          INSERT INTO brands (id, name, initial) VALUES ('b', 'b', 'B');
          INSERT INTO series (id, brand_id, name) VALUES ('s', 'b', 's');
          INSERT INTO models (id, series_id, mode_name, mode_year, fuel, seat, transmission, displacement)
            VALUES ('m', 's', 'm', '2020', 'f', '5', 't', '1.5');
          INSERT INTO cars (id, owner_id, create_id, car_no, model_id, frame_number, car_colour, get_address, get_lng, get_lat,
            use_year, deposit_fen, day_price_fen, festival_price_fen, created_ms, created_at, updated_at)
            VALUES ('c1', 'u1', 'u1', 'P1', 'm', 'f', 'w', 'a', 1, 1, '3', 0, 0, 0, 0, 'now', 'now'),
                   ('c2', 'u1', 'u1', 'P2', 'm', 'f', 'w', 'a', 1, 1, '3', 0, 0, 0, 0, 'now', 'now');
          INSERT INTO orders (order_no, customer_id, owner_id, car_id, get_time, return_time, order_state, created_ms, create_date, updated_at)
            VALUES ('live', 'u1', 'u1', 'c1', '2026-03-10 10:00', '2026-03-12 10:00', 1, 0, 'now', 'now');
        `),
      ),
    );

    const order = (no: string, car: string, from: string, to: string, state: number) =>
      `INSERT INTO orders (order_no, customer_id, owner_id, car_id, get_time, return_time, order_state, created_ms, create_date, updated_at)
        VALUES ('${no}', 'u1', 'u1', '${car}', '${from}', '${to}', ${state}, 0, 'now', 'now')`;

    it.each([
      ['an overlapping live order of the car', order('o1', 'c1', '2026-03-11 09:00', '2026-03-13 09:00', 0), '23P01'],
      ['a live order inside the period', order('o2', 'c1', '2026-03-10 12:00', '2026-03-10 13:00', 5), '23P01'],
      ['an order that ends as the live one starts', order('o3', 'c1', '2026-03-09 10:00', '2026-03-10 10:00', 0), null],
      ['an overlapping cancelled order', order('o4', 'c1', '2026-03-11 09:00', '2026-03-13 09:00', 8), null],
      ['an overlapping timed-out order', order('o5', 'c1', '2026-03-11 09:00', '2026-03-13 09:00', 7), null],
      ['an overlapping order of another car', order('o6', 'c2', '2026-03-11 09:00', '2026-03-13 09:00', 1), null],
      ['a balance below zero', "UPDATE accounts SET balance_fen = balance_fen - 1 WHERE id = 'u1'", '23514'],
      ['a frozen amount below zero', "UPDATE merchants SET frozen_fen = -1 WHERE id = 'u1'", '23514'],
    ])('%s: %s', async (_what, statement, code) => {
      const failure = await withClient((c) =>
        c.query(statement).then(
          () => null,
          (e: { code: string }) => e.code,
        ),
      );
      expect(failure).toBe(code);
    });

    it('keeps a cancelled order from coming back to life over a live one', async () => {
      const failure = await withClient((c) =>
        c.query("UPDATE orders SET order_state = 0 WHERE order_no = 'o4'").then(
          () => null,
          (e: { code: string }) => e.code,
        ),
      );
      expect(failure).toBe('23P01');
    });
  });
});
