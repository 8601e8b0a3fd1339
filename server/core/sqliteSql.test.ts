import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { SqliteSql } from './sqliteSql';

async function counter(): Promise<SqliteSql> {
  const sql = new SqliteSql(new Database(':memory:'));
  await sql.run('CREATE TABLE c (id INTEGER PRIMARY KEY, n INTEGER NOT NULL, note TEXT)');
  await sql.run('INSERT INTO c (id, n) VALUES (1, 0)');
  return sql;
}

const n = async (sql: SqliteSql) => (await sql.get<{ n: number }>('SELECT n FROM c WHERE id = 1'))?.n;
/** Lets every other waiting task of the event loop run once. */
const yieldTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('the SQLite engine', () => {
  it('takes positional and named values, caches statements and answers inserted ids', async () => {
    const sql = await counter();
    const row = await sql.get<{ id: number }>('INSERT INTO c (n, note) VALUES (@n, @note) RETURNING id', {
      n: 5,
      note: 'x',
    });
    expect(row?.id).toBe(2);
    expect(await sql.all('SELECT id, n FROM c WHERE n >= ? ORDER BY id', 0)).toEqual([
      { id: 1, n: 0 },
      { id: 2, n: 5 },
    ]);
    expect(await sql.run('UPDATE c SET n = n + 1')).toEqual({ changes: 2 });
    expect(sql.engine).toBe('sqlite');
  });

  it.each([
    ['named columns', 'SELECT id, n, note, n * 1.5 AS half FROM c ORDER BY id'],
    ['every column', 'SELECT * FROM c ORDER BY id'],
  ])('answers rows of %s as objects keyed by column, for get and all', async (_name, text) => {
    const sql = await counter();
    await sql.run('INSERT INTO c (id, n, note) VALUES (2, 7, ?)', '车');
    const rows = await sql.all<Record<string, unknown>>(text);
    const expected = [
      { id: 1, n: 0, note: null },
      { id: 2, n: 7, note: '车' },
    ].map((r) => (text.includes('half') ? { ...r, half: r.n * 1.5 } : r));
    expect(rows).toEqual(expected);
    expect(rows.map((r) => Object.keys(r))).toEqual(expected.map((r) => Object.keys(r)));
    expect(await sql.get(text)).toEqual(expected[0]);
    expect(await sql.get(`${text.replace(' ORDER BY id', '')} WHERE id = 9`)).toBeUndefined();
  });

  it('keys a row the way the library does: a repeated name keeps its last value, blobs stay bytes', async () => {
    const sql = await counter();
    const plain = new Database(':memory:');
    const text = "SELECT 1 AS a, 'x' AS b, 2 AS a, x'00ff' AS blob, NULL AS none, 2.5 AS r";
    const row = await sql.get<Record<string, unknown>>(text);
    expect(row).toEqual(plain.prepare(text).get());
    expect(Object.keys(row ?? {})).toEqual(['a', 'b', 'blob', 'none', 'r']);
    expect(Buffer.isBuffer(row?.blob)).toBe(true);
  });

  it('follows a schema change: a * statement answers the new column, a named one its own', async () => {
    const sql = await counter();
    expect(await sql.get('SELECT * FROM c')).toEqual({ id: 1, n: 0, note: null });
    expect(await sql.get('SELECT note, id FROM c')).toEqual({ note: null, id: 1 });
    await sql.run("ALTER TABLE c ADD COLUMN extra TEXT NOT NULL DEFAULT 'e'");
    expect(await sql.get('SELECT * FROM c')).toEqual({ id: 1, n: 0, note: null, extra: 'e' });
    expect(await sql.get('SELECT note, id FROM c')).toEqual({ note: null, id: 1 });
    // A reading statement may also be run for its changes alone.
    await sql.get('UPDATE c SET n = n + 1 RETURNING n');
    expect(await sql.run('UPDATE c SET n = n + 1 RETURNING n')).toEqual({ changes: 1 });
    expect(await n(sql)).toBe(2);
  });

  it('runs a nested transaction inside the outer one, so an outer throw undoes both', async () => {
    const sql = await counter();
    await expect(
      sql.tx(async () => {
        await sql.run('UPDATE c SET n = 1');
        await sql.tx(async () => sql.run('UPDATE c SET n = 2'));
        expect(await n(sql)).toBe(2);
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await n(sql)).toBe(0);
    expect(sql.db.inTransaction).toBe(false);
  });

  const set = (sql: SqliteSql, v: number) => sql.run('UPDATE c SET n = ?', v);
  const failing = (sql: SqliteSql, v: number) =>
    sql.tx(async () => {
      await set(sql, v);
      throw new Error(`inner ${v}`);
    });
  const caught = (p: Promise<unknown>) => p.catch((e: unknown) => e);
  it.each<[string, (sql: SqliteSql) => Promise<unknown>, number]>([
    ['an inner transaction that ends well keeps its writes', (sql) => sql.tx(() => set(sql, 2)), 2],
    ['an inner throw the outer catches undoes the inner writes only', (sql) => caught(failing(sql, 2)), 1],
    [
      'of three levels, the innermost throw undoes only its own writes',
      (sql) =>
        sql.tx(async () => {
          await set(sql, 2);
          await caught(failing(sql, 3));
        }),
      2,
    ],
    [
      'after an undone inner transaction, the next one keeps its writes',
      async (sql) => {
        await caught(failing(sql, 2));
        await sql.tx(() => set(sql, 4));
      },
      4,
    ],
  ])('nested: %s', async (_what, inner, want) => {
    const sql = await counter();
    await sql.tx(async () => {
      await set(sql, 1);
      await inner(sql);
    });
    expect(await n(sql)).toBe(want);
    expect(sql.db.inTransaction).toBe(false);
  });

  it('rolls back on a throw, hands the error on and stays usable', async () => {
    const sql = await counter();
    const err = new Error('refused');
    await expect(
      sql.tx(async () => {
        await sql.run('UPDATE c SET n = 7');
        await yieldTurn();
        throw err;
      }),
    ).rejects.toBe(err);
    expect(await n(sql)).toBe(0);
    expect(await sql.tx(async () => (await sql.run('UPDATE c SET n = 3')).changes)).toBe(1);
    expect(await n(sql)).toBe(3);
  });

  // Transactions that ended before switch the context tracking off; the next one must still own
  // the connection.
  it.each<[string, (sql: SqliteSql) => Promise<unknown>]>([
    ['first', async () => undefined],
    ['after one that committed', (sql) => sql.tx(() => sql.run('UPDATE c SET n = 5'))],
    ['after one that failed', (sql) => caught(sql.tx(() => sql.run('INSERT INTO c (id, n) VALUES (1, 1)')))],
    [
      'after two that ran one after the other',
      (sql) => Promise.all([sql.tx(() => sql.run('UPDATE c SET n = 5')), sql.tx(() => sql.run('UPDATE c SET n = 6'))]),
    ],
  ])(
    'makes a query from outside wait for an open transaction (%s) and then see what it committed',
    async (_w, before) => {
      const sql = await counter();
      await before(sql);
      let release = (): void => {};
      const gate = new Promise<void>((resolve) => (release = resolve));
      let outside: number | undefined;
      const started = sql.tx(async () => {
        await sql.run('UPDATE c SET n = 1');
        await gate;
        await sql.run('UPDATE c SET n = 2');
      });
      await yieldTurn();
      const read = n(sql).then((v) => (outside = v));
      await yieldTurn();
      await yieldTurn();
      // Neither the half-done value nor the old one: the outside read has not run at all.
      expect(outside).toBeUndefined();
      release();
      await started;
      await read;
      expect(outside).toBe(2);
    },
  );

  // A query made while no transaction holds the connection runs before one that starts right
  // after it: it must not land inside that transaction and be undone by its rollback.
  it.each<[string, (sql: SqliteSql) => Promise<unknown>]>([
    ['a write', (sql) => sql.run('INSERT INTO c (id, n, note) VALUES (2, 5, ?)', 'outside')],
    [
      'a write that answers a row',
      (sql) => sql.get('INSERT INTO c (id, n, note) VALUES (2, 5, ?) RETURNING id', 'outside'),
    ],
    ['a write among reads', (sql) => sql.all("INSERT INTO c (id, n, note) VALUES (2, 5, 'outside') RETURNING id")],
  ])('keeps %s made just before a failing transaction opens', async (_w, write) => {
    const sql = await counter();
    const err = new Error('refused');
    const failing = sql.tx(async () => {
      await sql.run('UPDATE c SET n = 7');
      throw err;
    });
    const outside = write(sql);
    await expect(failing).rejects.toBe(err);
    await outside;
    expect(await sql.all('SELECT id, n, note FROM c ORDER BY id')).toEqual([
      { id: 1, n: 0, note: null },
      { id: 2, n: 5, note: 'outside' },
    ]);
  });

  it('runs concurrent transactions one after another', async () => {
    const sql = await counter();
    const steps: string[] = [];
    const bump = (name: string) =>
      sql.tx(async () => {
        steps.push(`${name} begins`);
        const before = (await n(sql)) ?? 0;
        await yieldTurn();
        await sql.run('UPDATE c SET n = ?', before + 1);
        steps.push(`${name} ends`);
        return before;
      });
    expect(await Promise.all([bump('a'), bump('b'), bump('c')])).toEqual([0, 1, 2]);
    expect(await n(sql)).toBe(3);
    expect(steps).toEqual(['a begins', 'a ends', 'b begins', 'b ends', 'c begins', 'c ends']);
  });

  it('keeps a failed transaction from blocking the next one', async () => {
    const sql = await counter();
    const results = await Promise.allSettled([
      sql.tx(async () => {
        await sql.run('UPDATE c SET n = 9');
        await sql.run('INSERT INTO c (id, n) VALUES (1, 1)'); // duplicate key
      }),
      sql.tx(async () => sql.run('UPDATE c SET n = n + 1')),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled']);
    expect(await n(sql)).toBe(1);
  });
});
