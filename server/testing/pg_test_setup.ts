import type { TestProject } from 'vitest/node';
import { startCluster } from './pg_cluster';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A PostgreSQL server on which the tests may create databases. */
    hubPgServer: string;
    /** The store that the hub's own suite runs on in this project (the suite runs once per store). */
    hubStore?: 'sqlite' | 'postgres';
  }
}

/**
 * Vitest's global setup: the tests' PostgreSQL server is `HUB_TEST_PG` when it is set (CI starts one for
 * the whole run), else a cluster of our own for this run.
 */
export default async function setup(project: TestProject): Promise<(() => void) | undefined> {
  const given = process.env.HUB_TEST_PG?.trim();
  if (given) {
    project.provide('hubPgServer', given);
    return undefined;
  }
  const cluster = await startCluster();
  project.provide('hubPgServer', cluster.url);
  // Also when the run ends without its teardown (an interrupted run): no server is left behind.
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    cluster.stop();
  };
  process.once('exit', stop);
  return stop;
}
