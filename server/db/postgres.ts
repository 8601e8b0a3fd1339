// Opens a PostgreSQL database and brings its schema up to date. Several instances may start at
// once against one database: the migrations run under an advisory lock, so exactly one of them
// migrates, and the others find the schema done and wait until that one has written the data of
// a first start.
import pg from 'pg';
import { PgSql, type PgSqlOptions } from '../core/pgSql';
import { MIGRATIONS } from './schema';

/** Any fixed numbers: the locks only have to mean "migrating" and "first start" to every instance. */
const MIGRATION_LOCK = 7_419_022_601;
const FIRST_START_LOCK = 7_419_022_602;

export interface OpenedPostgres {
  sql: PgSql;
  /** True when this call created the schema: the first start on this database. */
  fresh: boolean;
  /**
   * To be called once the first start's data are written. Until then, other instances opening
   * this database wait, so none serves from a database still being filled.
   */
  settled(): Promise<void>;
}

interface Migrated {
  before: number;
  settled(): Promise<void>;
}

/** Runs the migrations not yet run; `before` is the version found. */
async function migrate(url: string): Promise<Migrated> {
  // A connection of its own in READ COMMITTED: each statement sees what committed before it, so
  // an instance that waited for the lock reads the version the other one wrote.
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  let before: number;
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL)',
    );
    const row = (await client.query<{ version: number }>('SELECT version FROM schema_version WHERE id = 1')).rows[0];
    before = row?.version ?? 0;
    if (before > MIGRATIONS.length)
      throw new Error(`the database has schema version ${before}, newer than this server (${MIGRATIONS.length})`);
    for (let v = before; v < MIGRATIONS.length; v++) await client.query(MIGRATIONS[v].postgres);
    await client.query(
      'INSERT INTO schema_version (id, version) VALUES (1, $1) ON CONFLICT (id) DO UPDATE SET version = excluded.version',
      [MIGRATIONS.length],
    );
    // Taken before the commit, so whoever waited for the migration lock finds this one held.
    if (before === 0) await client.query('SELECT pg_advisory_lock($1)', [FIRST_START_LOCK]);
    await client.query('COMMIT');
  } catch (e) {
    await client.query('ROLLBACK').catch(() => undefined);
    await client.end();
    throw e;
  }
  if (before === 0) {
    // Held until the caller has written the first start's data; ending the session frees it.
    let done: Promise<void> | undefined;
    return { before, settled: () => (done ??= client.end()) };
  }
  try {
    await client.query('SELECT pg_advisory_lock_shared($1)', [FIRST_START_LOCK]);
  } finally {
    await client.end();
  }
  return { before, settled: async () => undefined };
}

export async function openPostgres(opts: PgSqlOptions): Promise<OpenedPostgres> {
  const m = await migrate(opts.url);
  const onIdleError =
    opts.onIdleError ?? ((e: Error) => process.stderr.write(`database connection lost while idle: ${e.message}\n`));
  return { sql: new PgSql({ ...opts, onIdleError }), fresh: m.before === 0, settled: m.settled };
}
