// Opens a PostgreSQL database and brings its schema up to date. Several instances may start at
// once against one database: the migrations run under an advisory lock, so exactly one of them
// migrates and the others find the schema done.
import pg from 'pg';
import { PgSql, type PgSqlOptions } from '../core/pgSql';
import { MIGRATIONS } from './schema';

/** Any fixed number: the lock only has to mean "migrating" to every instance of this server. */
const MIGRATION_LOCK = 7_419_022_601;

export interface OpenedPostgres {
  sql: PgSql;
  /** True when this call created the schema: the first start on this database. */
  fresh: boolean;
}

/** Runs the migrations not yet run; answers the version found before. */
export async function migratePostgres(url: string): Promise<number> {
  // A connection of its own in READ COMMITTED: each statement sees what committed before it, so
  // an instance that waited for the lock reads the version the other one wrote.
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL)',
    );
    const row = (await client.query<{ version: number }>('SELECT version FROM schema_version WHERE id = 1')).rows[0];
    const before = row?.version ?? 0;
    if (before > MIGRATIONS.length)
      throw new Error(`the database has schema version ${before}, newer than this server (${MIGRATIONS.length})`);
    for (let v = before; v < MIGRATIONS.length; v++) await client.query(MIGRATIONS[v].postgres);
    await client.query(
      'INSERT INTO schema_version (id, version) VALUES (1, $1) ON CONFLICT (id) DO UPDATE SET version = excluded.version',
      [MIGRATIONS.length],
    );
    await client.query('COMMIT');
    return before;
  } catch (e) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw e;
  } finally {
    await client.end();
  }
}

export async function openPostgres(opts: PgSqlOptions): Promise<OpenedPostgres> {
  const before = await migratePostgres(opts.url);
  const onIdleError =
    opts.onIdleError ?? ((e: Error) => process.stderr.write(`database connection lost while idle: ${e.message}\n`));
  return { sql: new PgSql({ ...opts, onIdleError }), fresh: before === 0 };
}
