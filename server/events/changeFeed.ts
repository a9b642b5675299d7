import type { EntityChange, EntityChangesRepository } from './entityChangesRepository';
import type { ChangeSignal } from './changeSignals';

/** What a listener is given: the person's changes in the grid, oldest first. */
export type Deliver = (changes: readonly EntityChange[]) => Promise<void>;

export interface Listening {
  readonly gridId: string;
  readonly userId: string;
  /** Stops the listener (its stream is ended by its owner). */
  stop(): void;
}

/** Where a listener starts: after `cursor`; `missed` when what it asked for is not kept. */
export interface StartingPoint {
  cursor: number;
  missed: boolean;
}

interface Listener extends Listening {
  cursor: number;
  deliver: Deliver;
  end: () => void;
  reading: boolean;
  again: boolean;
}

/** Changes are kept a day: a device away for longer reads its data afresh. */
const KEEP_MS = 24 * 3_600_000;
const BATCH = 100;

/**
 * Hands each listener the changes of one person's rows in one grid as the signal says they
 * happened, from the numbers in the database: a listener reads after the last change it was
 * given, so a signal heard twice, late or for several changes at once loses and repeats nothing.
 */
export class ChangeFeed {
  private readonly listeners = new Set<Listener>();
  private lastForgotten = 0;

  constructor(
    private readonly changes: EntityChangesRepository,
    private readonly signal: ChangeSignal,
    private readonly now: () => number,
  ) {}

  /**
   * Where a listener that last heard of `lastEventId` goes on: from there while all after it is
   * kept, else from the person's newest change, told that it missed some (a number from another
   * database, or older than what is kept). Without one, from the newest.
   */
  async startingPoint(
    gridId: string,
    userId: string,
    lastEventId: number | undefined,
  ): Promise<StartingPoint> {
    const latest = await this.changes.latest(gridId, userId);
    if (lastEventId === undefined) return { cursor: latest, missed: false };
    const kept = await this.changes.kept();
    const stillKept =
      kept === undefined
        ? lastEventId === 0
        : lastEventId <= kept.newest && lastEventId >= kept.oldest - 1;
    return stillKept ? { cursor: lastEventId, missed: false } : { cursor: latest, missed: true };
  }

  listen(
    gridId: string,
    userId: string,
    after: number,
    deliver: Deliver,
    end: () => void,
  ): Listening {
    const listener: Listener = {
      gridId,
      userId,
      cursor: after,
      deliver,
      end,
      reading: false,
      again: false,
      stop: () => {
        this.listeners.delete(listener);
      },
    };
    this.listeners.add(listener);
    this.signal.start((changedFor) => {
      this.heard(changedFor);
    });
    void this.pump(listener);
    return listener;
  }

  /** How many listen to the person's changes in this process. */
  listening(userId: string): Listening[] {
    return [...this.listeners].filter((listener) => listener.userId === userId);
  }

  private heard(userId: string | undefined): void {
    for (const listener of this.listeners) {
      if (userId === undefined || listener.userId === userId) void this.pump(listener);
    }
    void this.forgetOld();
  }

  private async pump(listener: Listener): Promise<void> {
    if (listener.reading) {
      listener.again = true;
      return;
    }
    listener.reading = true;
    try {
      do {
        listener.again = false;
        const batch = await this.changes.since(
          listener.gridId,
          listener.userId,
          listener.cursor,
          BATCH,
        );
        const last = batch.at(-1);
        if (last === undefined || !this.listeners.has(listener)) continue;
        listener.cursor = last.seq;
        await listener.deliver(batch);
        if (batch.length === BATCH) listener.again = true;
      } while (listener.again && this.listeners.has(listener));
    } catch {
      // A listener that cannot be served ends; its device comes back and reads what it missed.
      listener.stop();
      listener.end();
    } finally {
      listener.reading = false;
    }
  }

  /** Once an hour, forgets changes older than a day. */
  private async forgetOld(): Promise<void> {
    const now = this.now();
    if (now - this.lastForgotten < 3_600_000) return;
    this.lastForgotten = now;
    await this.changes.forgetBefore(now - KEEP_MS).catch(() => undefined);
  }

  /** Ends every listener (the platform stops). */
  async close(): Promise<void> {
    for (const listener of [...this.listeners]) {
      listener.stop();
      listener.end();
    }
    await this.signal.stop();
  }
}
