import { parentPort, workerData } from 'node:worker_threads';
import { openReader } from '../storage/openDatabase';
import { EntityPageReader, type EntityPageRequest } from './entityPage';
import type { PageSource } from './entityPageWorkers';
import { errorCode, HttpError } from '../core/errors';
import { PostgresDatabase } from '../storage/postgres';

/** Connections each page thread keeps to PostgreSQL at most. */
const PAGE_THREAD_CONNECTIONS = 5;

/**
 * A thread that answers entity pages from connections of its own: a read-only one to the
 * database file, or a small pool to PostgreSQL (the main thread has brought its schema up to
 * date already).
 */
const { source } = workerData as { source: PageSource };
const reader = new EntityPageReader(
  'postgres' in source
    ? new PostgresDatabase(source.postgres, { poolSize: PAGE_THREAD_CONNECTIONS })
    : openReader(source.sqlite),
);

parentPort?.on('message', (message: { id: number; request: EntityPageRequest }) => {
  reader.read(message.request).then(
    (json) => parentPort?.postMessage({ id: message.id, json }),
    (error: unknown) => {
      // A refusal keeps its status on the way back to the main thread.
      parentPort?.postMessage({
        id: message.id,
        error: error instanceof Error ? error.message : String(error),
        status: error instanceof HttpError ? error.status : undefined,
        code: errorCode(error),
      });
    },
  );
});
