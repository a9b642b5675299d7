import { parentPort, workerData } from 'node:worker_threads';
import { openReader } from './database';
import { EntityPageReader, type EntityPageRequest } from './entityPage';

/** A thread that answers entity pages from its own read-only connection to the database file. */
const { file } = workerData as { file: string };
const reader = new EntityPageReader(openReader(file));

parentPort?.on('message', (message: { id: number; request: EntityPageRequest }) => {
  try {
    parentPort?.postMessage({ id: message.id, json: reader.read(message.request) });
  } catch (error: unknown) {
    parentPort?.postMessage({
      id: message.id,
      error: error instanceof Error ? error.message : String(error),
    });
  }
});
