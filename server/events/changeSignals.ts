import pg from 'pg';
import type { Announce, EntityChangesRepository } from './entityChangesRepository';
import type { Database } from '../storage/database';

/**
 * How a process hears that rows changed, in this process or another one on the same database.
 * `heard(userId)` names the person whose rows changed; `heard()` says that anything may have
 * changed (a listening connection was lost and is back).
 */
export interface ChangeSignal {
  /** Called in the write's transaction: the others hear of it once it commits. */
  readonly announce: Announce;
  start(heard: (userId?: string) => void): void;
  stop(): Promise<void>;
}

const CHANNEL = 'tablora_entity_changes';
/** How long a lost listening connection waits before it tries again. */
const RECONNECT_MS = 1000;

/** SQLite: the change numbers are read a few times a second while anybody listens. */
export class PolledChangeSignal implements ChangeSignal {
  readonly announce: Announce = () => Promise.resolve();
  private timer: ReturnType<typeof setInterval> | undefined;
  private cursor: number | undefined;
  private polling = false;

  constructor(
    private readonly changes: EntityChangesRepository,
    private readonly intervalMs: number,
  ) {}

  start(heard: (userId?: string) => void): void {
    if (this.timer !== undefined) return;
    this.timer = setInterval(() => {
      void this.poll(heard);
    }, this.intervalMs);
    this.timer.unref();
  }

  private async poll(heard: (userId?: string) => void): Promise<void> {
    if (this.polling) return;
    this.polling = true;
    try {
      if (this.cursor === undefined) {
        this.cursor = (await this.changes.kept())?.newest ?? 0;
        heard();
        return;
      }
      const { users, newest } = await this.changes.changedSince(this.cursor);
      this.cursor = newest;
      for (const user of users) heard(user);
    } catch {
      // The database is closing or busy: the next round reads again from the same number.
    } finally {
      this.polling = false;
    }
  }

  stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    return Promise.resolve();
  }
}

/**
 * PostgreSQL: a write notifies a channel in its transaction, and each process listens on a
 * connection of its own, opened again after it was lost (a database restart).
 */
export class PostgresChangeSignal implements ChangeSignal {
  private client: pg.Client | undefined;
  private stopped = false;
  private running: Promise<void> | undefined;
  private endPause: (() => void) | undefined;

  constructor(
    private readonly db: Database,
    private readonly url: string,
  ) {}

  readonly announce: Announce = async (userId) => {
    await this.db.run('SELECT pg_notify(?, ?)', [CHANNEL, userId]);
  };

  start(heard: (userId?: string) => void): void {
    this.running ??= this.listen(heard);
  }

  private async listen(heard: (userId?: string) => void): Promise<void> {
    for (let attempt = 0; !this.stopped; attempt += 1) {
      if (attempt > 0) await this.pause();
      const client = new pg.Client({ connectionString: this.url });
      const lost = new Promise<void>((resolve) => {
        client.once('error', () => {
          resolve();
        });
        client.once('end', resolve);
      });
      try {
        await client.connect();
        client.on('notification', (message) => {
          heard(message.payload);
        });
        await client.query(`LISTEN ${CHANNEL}`);
        this.client = client;
        // Whatever changed while nobody listened is read now.
        heard();
        await lost;
      } catch {
        // Not reachable at the moment: tried again after a pause.
      }
      this.client = undefined;
      await client.end().catch(() => undefined);
    }
  }

  /** A pause before the next try, cut short by `stop`. */
  private pause(): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, RECONNECT_MS);
      this.endPause = () => {
        clearTimeout(timer);
        resolve();
      };
    });
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.endPause?.();
    await this.client?.end().catch(() => undefined);
    await this.running;
  }
}
