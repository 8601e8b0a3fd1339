// What the server relies on from its database, checked alike on both engines.
import Database from 'better-sqlite3';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase } from '../test/pgDatabase';
import { PgSql } from './pgSql';
import type { Sql } from './sql';
import { SqliteSql } from './sqliteSql';

const engines: [string, () => Promise<Sql>][] = [
  ['SQLite', async () => new SqliteSql(new Database(':memory:'))],
  ['PostgreSQL', async () => new PgSql({ url: await freshDatabase() })],
];

/** Lets every other waiting task of the event loop run once. */
const yieldTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe.each(engines)('the %s engine', async (_name, open) => {
  const sql = await open();
  afterAll(() => sql.close());
  await sql.run('CREATE TABLE c (id INTEGER PRIMARY KEY, n INTEGER NOT NULL, note TEXT)');
  beforeEach(async () => {
    await sql.run('DELETE FROM c');
    await sql.run('INSERT INTO c (id, n) VALUES (1, 0)');
  });
  const n = async () => (await sql.get<{ n: number }>('SELECT n FROM c WHERE id = 1'))?.n;

  it('takes positional and named values and answers changes and returned columns', async () => {
    expect(
      await sql.get('INSERT INTO c (id, n, note) VALUES (@id, @n, @note) RETURNING id, note', {
        id: 2,
        n: 5,
        note: 'x',
      }),
    ).toEqual({ id: 2, note: 'x' });
    expect(await sql.all('SELECT id, n FROM c WHERE n >= ? ORDER BY id', 0)).toEqual([
      { id: 1, n: 0 },
      { id: 2, n: 5 },
    ]);
    expect(await sql.run('UPDATE c SET n = n + 1 WHERE note IS NULL')).toEqual({ changes: 1 });
    expect(await sql.get('SELECT COUNT(*) AS k, SUM(n) AS s FROM c')).toEqual({ k: 2, s: 6 });
  });

  it.each([
    ['an inner throw the outer catches undoes the inner writes only', true, 1],
    ['an outer throw undoes the inner writes too', false, 0],
  ])('%s', async (_what, outerCatches, after) => {
    const run = sql.tx(async () => {
      await sql.run('UPDATE c SET n = 1');
      const inner = sql.tx(async () => {
        await sql.run('UPDATE c SET n = 2');
        expect(await n()).toBe(2);
        if (outerCatches) throw new Error('inner');
      });
      if (outerCatches) await expect(inner).rejects.toThrow('inner');
      else await inner;
      expect(await n()).toBe(outerCatches ? 1 : 2);
      if (!outerCatches) throw new Error('outer');
    });
    if (outerCatches) await run;
    else await expect(run).rejects.toThrow('outer');
    expect(await n()).toBe(after);
  });

  it('gives transactions that read and then write the same row results one after another', async () => {
    const bump = () =>
      sql.tx(async () => {
        const before = (await n()) ?? 0;
        await yieldTurn();
        await sql.run('UPDATE c SET n = ?', before + 1);
        return before;
      });
    const seen = await Promise.all([bump(), bump(), bump()]);
    expect(seen.sort()).toEqual([0, 1, 2]);
    expect(await n()).toBe(3);
  });
});
