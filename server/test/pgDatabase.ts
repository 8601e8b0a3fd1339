// A fresh, empty PostgreSQL database on the test cluster, dropped after the test file.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, inject } from 'vitest';

/** The URL of a new database of its own; `drop` is registered with afterAll. */
export async function freshDatabase(): Promise<string> {
  const cluster = inject('pgUrl');
  const name = `tarvo_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: cluster });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  afterAll(async () => {
    const c = new pg.Client({ connectionString: cluster });
    await c.connect();
    try {
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    } finally {
      await c.end();
    }
  });
  const url = new URL(cluster);
  url.pathname = `/${name}`;
  return url.toString();
}
