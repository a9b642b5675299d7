import { failureOf, type ServerSentEvent } from '../../../platform/index';
import { isJsonObject, type JsonObject } from '../../../platform/model/index';
import type { AppVisibility } from '../../../ports/appVisibility';

/** A change of one of the user's entries, made anywhere, as the platform's stream tells it. */
export interface RemoteChange {
  readonly kind: 'added' | 'updated' | 'removed';
  readonly id: string;
  /** The entry as it is now ("keyAndField"); none for a removal. */
  readonly entity: JsonObject | undefined;
}

/** Reads the stream once, until it ends; `unavailable` when the platform offers none. */
export type ReadChanges = (
  lastEventId: string | undefined,
  signal: AbortSignal,
  onEvent: (event: ServerSentEvent) => void,
  onAlive: () => void,
) => Promise<'ended' | 'unavailable'>;

export interface ChangeStreamHandlers {
  /**
   * Applies one change. The next one waits for it, so that an older picture of an entry never
   * lands after a newer one; when it fails, the stream is read again from this change on.
   */
  changed(change: RemoteChange): Promise<void>;
  /** Changes may have been missed: read the entries afresh. */
  missed(): void;
}

const kinds = new Set(['added', 'updated', 'removed']);

/** A change event's data, or nothing when it is not one. */
export function readRemoteChange(data: string): RemoteChange | undefined {
  let json: unknown;
  try {
    json = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (!isJsonObject(json)) return undefined;
  const { kind, id, entity } = json;
  if (typeof kind !== 'string' || !kinds.has(kind) || typeof id !== 'string') return undefined;
  if (entity !== undefined && !isJsonObject(entity)) return undefined;
  return { kind: kind as RemoteChange['kind'], id, entity };
}

/** Pauses before opening the stream again after it failed; the last one repeats. */
const defaultDelaysMs = [1_000, 2_000, 5_000, 10_000, 30_000];
/** The platform sends a line every 15 s: nothing for this long means the connection is gone. */
const defaultSilenceMs = 45_000;

/**
 * Keeps the platform's stream of the user's changes open while the app is on the screen and
 * there is something to listen to, and hands on what it tells. A stream that ends or fails is
 * opened again (after growing pauses while it fails) with the last event applied, so that the
 * platform tells first what came meanwhile; one that stays silent too long is taken for lost.
 * An ended sign-in, or a platform without streams, ends the listening until `listen` again.
 */
export class ChangeStream {
  private wanted = false;
  private running: Promise<void> | undefined;
  private reading: AbortController | undefined;
  private lastEventId: string | undefined;
  /** Counts the stops: what a stream read before the last stop applies is not heard any more. */
  private generation = 0;
  private wake: (() => void) | undefined;
  private readonly stopWatching: () => void;

  constructor(
    private readonly read: ReadChanges,
    private readonly handlers: ChangeStreamHandlers,
    private readonly visibility: AppVisibility,
    private readonly delaysMs: readonly number[] = defaultDelaysMs,
    private readonly silenceMs: number = defaultSilenceMs,
  ) {
    this.stopWatching = visibility.onChange(() => {
      if (visibility.isVisible()) this.resume();
      else this.reading?.abort();
    });
  }

  /** Listens from now on (a space is chosen); what was heard before carries on. */
  listen(): void {
    this.wanted = true;
    this.resume();
  }

  /** Stops listening (signed out, another space): the next listen starts afresh. */
  stop(): void {
    this.wanted = false;
    this.generation += 1;
    this.lastEventId = undefined;
    this.reading?.abort();
    this.wake?.();
  }

  dispose(): void {
    this.stopWatching();
    this.stop();
  }

  private resume(): void {
    if (!this.wanted || !this.visibility.isVisible()) return;
    // Back on the screen: no need to wait out a pause.
    this.wake?.();
    this.running ??= this.run().finally(() => {
      this.running = undefined;
    });
  }

  private async run(): Promise<void> {
    let failures = 0;
    while (this.wanted && this.visibility.isVisible()) {
      const reading = new AbortController();
      this.reading = reading;
      let silence = setTimeout(() => {
        reading.abort();
      }, this.silenceMs);
      const alive = () => {
        clearTimeout(silence);
        silence = setTimeout(() => {
          reading.abort();
        }, this.silenceMs);
      };
      // The events of this read, applied one after the other; after a failed one the rest is
      // left for the next read, which starts again from the last one applied.
      const batch = { applying: Promise.resolve(), broken: false };
      const generation = this.generation;
      const onEvent = (event: ServerSentEvent) => {
        batch.applying = batch.applying.then(async () => {
          if (batch.broken || generation !== this.generation) return;
          try {
            await this.heard(event);
            if (generation === this.generation) this.lastEventId = event.lastEventId;
            failures = 0;
          } catch {
            batch.broken = true;
            reading.abort();
          }
        });
      };
      try {
        const outcome = await this.read(this.lastEventId, reading.signal, onEvent, alive);
        if (outcome === 'unavailable') {
          this.wanted = false;
          return;
        }
      } catch (error: unknown) {
        if (failureOf(error).kind === 'signed-out') {
          this.wanted = false;
          return;
        }
        if (!reading.signal.aborted) failures += 1;
      } finally {
        clearTimeout(silence);
      }
      await batch.applying;
      if (batch.broken) failures += 1;
      await this.pause(this.delaysMs[Math.min(failures, this.delaysMs.length - 1)] ?? 30_000);
    }
  }

  private async heard(event: ServerSentEvent): Promise<void> {
    if (event.event === 'reload') {
      this.handlers.missed();
    } else if (event.event === 'change') {
      const change = readRemoteChange(event.data);
      // Unreadable: what it said is read from the entries instead.
      if (change === undefined) this.handlers.missed();
      else await this.handlers.changed(change);
    }
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.wake = done;
    });
  }
}
