import { parentPort, workerData } from 'node:worker_threads';
import { openReader } from './database';
import { EntityPageReader, type EntityPageRequest } from './entityPage';
import { HttpError } from './errors';

/** A thread that answers entity pages from its own read-only connection to the database file. */
const { file } = workerData as { file: string };
const reader = new EntityPageReader(openReader(file));

parentPort?.on('message', (message: { id: number; request: EntityPageRequest }) => {
  reader.read(message.request).then(
    (json) => parentPort?.postMessage({ id: message.id, json }),
    (error: unknown) => {
      // A refusal keeps its status on the way back to the main thread.
      parentPort?.postMessage({
        id: message.id,
        error: error instanceof Error ? error.message : String(error),
        status: error instanceof HttpError ? error.status : undefined,
      });
    },
  );
});
