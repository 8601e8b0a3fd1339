// Test helper: how many rows the app's database has written so far, to show that a refused
// request wrote none. SQLite counts them itself; on PostgreSQL triggers installed here count them.
import { PgSql } from '../core/pgSql';
import type { Sql } from '../core/sql';

const COUNTING = `
  CREATE TABLE test_rows_written (n BIGINT NOT NULL);
  INSERT INTO test_rows_written VALUES (0);
  CREATE FUNCTION test_count_row() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN UPDATE test_rows_written SET n = n + 1; RETURN NULL; END $$;
  DO $$ DECLARE t text; BEGIN
    FOR t IN SELECT tablename FROM pg_tables WHERE schemaname = 'public' AND tablename <> 'test_rows_written' LOOP
      EXECUTE format('CREATE TRIGGER test_count_row AFTER INSERT OR UPDATE OR DELETE ON %I
        FOR EACH ROW EXECUTE FUNCTION test_count_row()', t);
    END LOOP;
  END $$;
`;

const counting = new WeakSet<Sql>();

export async function rowsWritten(sql: Sql): Promise<number> {
  if (!(sql instanceof PgSql)) return (await sql.get<{ n: number }>('SELECT total_changes() AS n'))!.n;
  if (!counting.has(sql)) {
    await sql.exec(COUNTING);
    counting.add(sql);
  }
  return (await sql.get<{ n: number }>('SELECT n FROM test_rows_written'))!.n;
}
