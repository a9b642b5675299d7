import { parentPort, workerData } from 'node:worker_threads';
import { buildPlaceFile } from './placeFile';

/**
 * A thread that builds the place data once and hands it over: when it ends, so does the memory
 * that reading the towns took, and the place thread keeps only the compact data.
 */
const { dataDir } = workerData as { dataDir?: string };
const built = await buildPlaceFile(dataDir);
parentPort?.postMessage(built, [built]);
