import type { Worker } from 'node:worker_threads';
import type { EntityPageReader, EntityPageRequest, EntityPages } from './entityPage';
import { HttpError } from '../core/errors';
import { startThread } from '../threads/threads';

interface Pending {
  request: EntityPageRequest;
  resolve: (json: string) => void;
  reject: (error: Error) => void;
}

interface PageAnswer {
  id: number;
  json?: string;
  error?: string;
  /** The status of a refusal (a page too large), kept from the thread. */
  status?: number;
  /** The code of a database failure, so that the main thread answers it as its own. */
  code?: string;
}

/** Where page threads read: the SQLite file beside the main connection, or PostgreSQL. */
export type PageSource = { sqlite: string } | { postgres: string };

interface PageThread {
  worker: Worker;
  pending: Map<number, Pending>;
  alive: boolean;
}

/**
 * Threads that read entity pages on connections of their own (from the SQLite file, which WAL
 * mode lets them read while the main connection writes, or from PostgreSQL), so the work of a
 * page, its statement and its JSON, runs beside the thread that serves the API instead of on
 * it. A thread that fails hands its work back: the page is then read on the main connection.
 */
export class EntityPageWorkers implements EntityPages {
  private readonly threads: PageThread[];
  private nextId = 0;
  /** The pages asked of the threads and not yet answered, settled either way. */
  private readonly unanswered = new Set<Promise<void>>();

  constructor(
    source: PageSource,
    count: number,
    private readonly fallback: EntityPageReader,
  ) {
    this.threads = Array.from({ length: count }, () => {
      const thread: PageThread = {
        worker: startThread('entityPages', { source }),
        pending: new Map(),
        alive: true,
      };
      thread.worker.on('message', (message: PageAnswer) => {
        const waiting = thread.pending.get(message.id);
        thread.pending.delete(message.id);
        if (thread.pending.size === 0) thread.worker.unref();
        const error = message.error ?? 'The page could not be read';
        if (message.json !== undefined) waiting?.resolve(message.json);
        else if (message.status !== undefined)
          waiting?.reject(new HttpError(message.status, error));
        else waiting?.reject(Object.assign(new Error(error), { code: message.code }));
      });
      const end = (error?: unknown) => {
        if (thread.alive && error instanceof Error) {
          console.error(
            'An entity page thread failed; its pages are read on the main connection:',
            error.message,
          );
        }
        thread.alive = false;
        for (const waiting of thread.pending.values()) {
          this.fallback.read(waiting.request).then(waiting.resolve, (error: unknown) => {
            waiting.reject(error instanceof Error ? error : new Error(String(error)));
          });
        }
        thread.pending.clear();
      };
      thread.worker.on('error', end);
      thread.worker.on('exit', () => {
        end();
      });
      // An idle thread does not keep the process alive; one with pages to answer does, or a
      // process waiting for them (a close, say) would end before they come.
      thread.worker.unref();
      return thread;
    });
  }

  /** How many threads still take pages. */
  get running(): number {
    return this.threads.filter((thread) => thread.alive).length;
  }

  /** The page's JSON text, from the least busy thread. */
  read(request: EntityPageRequest): Promise<string> {
    const thread = this.threads
      .filter((candidate) => candidate.alive)
      .reduce<PageThread | undefined>(
        (best, candidate) =>
          best === undefined || candidate.pending.size < best.pending.size ? candidate : best,
        undefined,
      );
    if (thread === undefined) return this.fallback.read(request);
    const id = (this.nextId += 1);
    const page = new Promise<string>((resolve, reject) => {
      if (thread.pending.size === 0) thread.worker.ref();
      thread.pending.set(id, { request, resolve, reject });
      thread.worker.postMessage({ id, request });
    });
    const answered = page.then(
      () => undefined,
      () => undefined,
    );
    this.unanswered.add(answered);
    void answered.then(() => this.unanswered.delete(answered));
    return page;
  }

  /**
   * Ends the threads once the pages asked of them are answered: a thread ended first would hand
   * them to the main connection, which closes right after the threads.
   */
  async close(): Promise<void> {
    while (this.unanswered.size > 0) await Promise.all(this.unanswered);
    for (const thread of this.threads) thread.alive = false;
    await Promise.all(this.threads.map((thread) => thread.worker.terminate()));
  }
}
