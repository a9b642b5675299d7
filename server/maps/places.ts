import type { Worker } from 'node:worker_threads';
import { startThread } from '../threads/threads';
import type { LatLng, Place, Town } from './gazetteer';

/** What the place thread is asked. */
export type PlaceQuestion =
  | { kind: 'search'; input: string; bias: LatLng | undefined }
  | { kind: 'place'; placeId: string }
  | { kind: 'nearest'; point: LatLng };

interface Waiting {
  resolve: (answer: unknown) => void;
  reject: (error: Error) => void;
}

interface PlaceThread {
  worker: Worker;
  waiting: Map<number, Waiting>;
}

/**
 * The gazetteer of one platform, on a thread of its own that starts with the first question:
 * a platform that never answers a place search does not pay for the place data. A thread that
 * fails (its data could not be loaded) fails the questions it holds and is forgotten, so the
 * next question tries again.
 */
export class Places {
  private thread: PlaceThread | undefined;
  private nextId = 0;
  private closed = false;

  constructor(private readonly dataDir: string | undefined) {}

  search(input: string, bias: LatLng | undefined): Promise<Place[]> {
    return this.ask({ kind: 'search', input, bias }) as Promise<Place[]>;
  }

  place(placeId: string): Promise<Place | undefined> {
    return this.ask({ kind: 'place', placeId }) as Promise<Place | undefined>;
  }

  nearest(point: LatLng): Promise<Town | undefined> {
    return this.ask({ kind: 'nearest', point }) as Promise<Town | undefined>;
  }

  /** Loads the place data now rather than on the first question; a failure shows there. */
  preload(): void {
    this.started();
  }

  async close(): Promise<void> {
    this.closed = true;
    const thread = this.thread;
    this.thread = undefined;
    await thread?.worker.terminate();
  }

  private ask(question: PlaceQuestion): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error('The platform is stopping'));
    const thread = this.started();
    const id = (this.nextId += 1);
    return new Promise((resolve, reject) => {
      thread.waiting.set(id, { resolve, reject });
      thread.worker.postMessage({ id, question });
    });
  }

  private started(): PlaceThread {
    if (this.thread !== undefined) return this.thread;
    const thread: PlaceThread = {
      worker: startThread('places', { dataDir: this.dataDir }),
      waiting: new Map(),
    };
    thread.worker.on('message', (message: { id: number; answer: unknown }) => {
      const waiting = thread.waiting.get(message.id);
      thread.waiting.delete(message.id);
      waiting?.resolve(message.answer);
    });
    const end = (error: Error) => {
      if (this.thread === thread) this.thread = undefined;
      for (const waiting of thread.waiting.values()) waiting.reject(error);
      thread.waiting.clear();
    };
    thread.worker.on('error', (error) => {
      console.error('The place data could not be loaded:', error.message);
      end(new Error('The place data could not be loaded', { cause: error }));
    });
    thread.worker.on('exit', () => {
      end(new Error('The place thread ended'));
    });
    // An idle thread does not keep the process alive.
    thread.worker.unref();
    this.thread = thread;
    return thread;
  }
}
