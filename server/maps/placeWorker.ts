import { parentPort, workerData } from 'node:worker_threads';
import { startThread } from '../threads/threads';
import { Gazetteer } from './gazetteer';
import { decodePlaceData } from './placeData';
import { readPlaceFile } from './placeFile';
import type { PlaceQuestion } from './places';

/** The place data built on a thread of its own, whose memory goes when it ends. */
function builtOnThread(dataDir: string | undefined): Promise<ArrayBuffer> {
  return new Promise((resolve, reject) => {
    const builder = startThread('placeBuilder', { dataDir });
    builder.once('message', resolve);
    builder.once('error', reject);
    builder.once('exit', (code) => {
      reject(new Error(`The place data builder ended with ${code}`));
    });
  });
}

/**
 * The thread that holds the place data and answers place questions, so that a search never
 * holds up the requests of other users on the thread that serves the API. Questions sent while
 * the data loads wait in the thread's queue.
 */
const { dataDir } = workerData as { dataDir?: string };
const data = readPlaceFile(dataDir) ?? decodePlaceData(await builtOnThread(dataDir));
const gazetteer = new Gazetteer(data);

function answer(question: PlaceQuestion): unknown {
  if (question.kind === 'search') return gazetteer.search(question.input, question.bias);
  if (question.kind === 'place') return gazetteer.place(question.placeId);
  return gazetteer.nearest(question.point);
}

parentPort?.on('message', (message: { id: number; question: PlaceQuestion }) => {
  parentPort?.postMessage({ id: message.id, answer: answer(message.question) });
});
