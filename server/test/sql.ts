// A fresh, migrated database of its own for a test that works below the app: in memory, or with
// TARVO_TEST_DATABASE=postgres a new database on the test cluster.
import { afterAll } from 'vitest';
import type { Sql } from '../core/sql';
import { openSql } from '../db';
import { freshDatabase } from './pgDatabase';

export async function freshSql(): Promise<Sql> {
  if (process.env.TARVO_TEST_DATABASE !== 'postgres') return (await openSql({ dbFile: ':memory:' })).sql;
  const { sql, settled } = await openSql({ dbFile: ':memory:', databaseUrl: await freshDatabase() });
  await settled();
  afterAll(() => sql.close());
  return sql;
}
