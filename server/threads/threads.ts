import { Worker } from 'node:worker_threads';

/** The modules the platform runs on threads of their own. */
const threadSources = {
  entityPages: new URL('../entities/entityPageWorker.ts', import.meta.url),
  places: new URL('../maps/placeWorker.ts', import.meta.url),
  placeBuilder: new URL('../maps/placeBuilder.ts', import.meta.url),
} as const;

export type ThreadName = keyof typeof threadSources;

/**
 * Where this module runs from: its TypeScript source (tsx, the tests) or the compiled platform,
 * in which every thread's module is a JavaScript file of its own beside this one's.
 */
const compiled = !import.meta.url.endsWith('.ts');

/**
 * Starts a thread on one of the platform's thread modules. A compiled platform starts the
 * compiled module itself; from the sources, a small start file first makes TypeScript loadable
 * in the thread (which costs the thread the loader's memory).
 */
export function startThread(name: ThreadName, workerData: Record<string, unknown>): Worker {
  if (compiled) return new Worker(new URL(`./${name}Thread.js`, import.meta.url), { workerData });
  return new Worker(new URL('./threadStart.mjs', import.meta.url), {
    workerData,
    argv: [threadSources[name].href],
  });
}
