// A fresh, migrated database of its own for a test that works below the app.
import type { Sql } from '../core/sql';
import { openSql } from '../db';

export async function freshSql(): Promise<Sql> {
  const { sql } = await openSql({ dbFile: ':memory:' });
  return sql;
}
