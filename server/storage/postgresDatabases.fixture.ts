import { inject } from 'vitest';
import { createDatabase } from './postgresCluster.fixture';

/** The superuser's address of the test run's PostgreSQL server (the PostgreSQL project's). */
export const postgresAdminUrl = (): string => inject('postgresUrl');

/** An empty database of its own on the test run's PostgreSQL server. */
export const freshPostgresDatabase = (): Promise<string> => createDatabase(postgresAdminUrl());
