import type { TestProject } from 'vitest/node';
import { startPostgresCluster } from './postgresCluster.fixture';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The superuser's address of the run's throw-away PostgreSQL server. */
    postgresUrl: string;
  }
}

/** One PostgreSQL server for the whole run of the PostgreSQL project; each platform gets a database. */
export default async function startPostgresForTests(project: TestProject) {
  const cluster = await startPostgresCluster();
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
