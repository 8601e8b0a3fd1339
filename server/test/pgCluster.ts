// Run once before the server tests: the PostgreSQL cluster they use. One started by
// `tsx scripts/pg.ts -- …` (TARVO_TEST_PG_URL) is reused; otherwise a throwaway one is started
// here and removed afterwards. PostgreSQL that cannot start fails the run, never skips it.
import type { TestProject } from 'vitest/node';
import { startCluster } from '../../scripts/pg';

declare module 'vitest' {
  export interface ProvidedContext {
    pgUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const given = process.env.TARVO_TEST_PG_URL;
  if (given) {
    project.provide('pgUrl', given);
    return () => undefined;
  }
  const cluster = await startCluster();
  project.provide('pgUrl', cluster.url);
  return () => cluster.stop();
}
