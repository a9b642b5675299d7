import type { OfflineStore } from '../../../ports/offlineStore';
import type { SpaceSelection } from '../../providers/spaceSelection';
import {
  readOutboxEntry,
  toOutboxRecord,
  withPendingChanges,
  type OutboxEntry,
  type SettledStart,
} from './pendingChange';
import type { Time } from '../times/time';

/** How long a tab still finds a start it made as "running" through its answered record. */
const settledKeepMs = 3_600_000;

export interface OutboxDependencies {
  readonly store: OfflineStore;
  /** Chooses whose starts and past entries are sent and shown: the selected space's. */
  readonly spaceSelection: SpaceSelection;
  /** Milliseconds since the epoch. */
  readonly clock: () => number;
}

/**
 * The user's changes kept on the device until the platform has them, in the order they were
 * made, shared by every tab: appended here, listed, and forgotten once sent.
 */
export class Outbox {
  private lastSeq = 0;

  constructor(private readonly dependencies: OutboxDependencies) {}

  /** The position of a change made now: time-ordered across tabs, strictly increasing in one. */
  nextSeq(): number {
    this.lastSeq = Math.max(this.lastSeq + 1, this.dependencies.clock() * 1000);
    return this.lastSeq;
  }

  append(entry: OutboxEntry): Promise<void> {
    return this.dependencies.store.changeOutbox([toOutboxRecord(entry)], []);
  }

  /** Puts `entries` in and takes the ones with the `forgotten` ids out, in one step. */
  replace(entries: readonly OutboxEntry[], forgotten: readonly string[]): Promise<void> {
    return this.dependencies.store.changeOutbox(entries.map(toOutboxRecord), forgotten);
  }

  forget(ids: readonly string[]): Promise<void> {
    return this.dependencies.store.changeOutbox([], ids);
  }

  /** Everything kept, in order; a record this version cannot read is passed over. */
  async entries(): Promise<OutboxEntry[]> {
    return (await this.dependencies.store.outbox()).flatMap((record) => {
      const entry = readOutboxEntry(record);
      return entry === undefined ? [] : [entry];
    });
  }

  /** The entries that concern the selected space (changes of entries concern every space). */
  ofThisSpace(entries: readonly OutboxEntry[]): OutboxEntry[] {
    const spaceUri = this.dependencies.spaceSelection.spaceUri;
    return entries.filter(
      (entry) => (entry.kind !== 'start' && entry.kind !== 'add') || entry.spaceUri === spaceUri,
    );
  }

  /**
   * `times` as the user sees them: with the changes still waiting laid over them. New entries
   * made here are among them with `withNew` (the first page, a range), not on later pages.
   */
  async laidOver(times: readonly Time[], withNew = true): Promise<Time[]> {
    const entries = this.ofThisSpace(await this.entries());
    const changes = withNew
      ? entries
      : entries.filter((entry) => entry.kind !== 'start' && entry.kind !== 'add');
    return withPendingChanges(times, changes);
  }

  /** How many changes still wait to be sent. */
  async unsentCount(): Promise<number> {
    return (await this.entries()).filter((entry) => entry.kind !== 'settled').length;
  }

  /** The platform's entry as the user sees it: with the changes still waiting; nothing when a
   * deletion waits for it. */
  async shown(time: Time): Promise<Time | undefined> {
    return withPendingChanges([time], await this.entries()).find(
      (shown) => shown.entityId === time.entityId,
    );
  }

  /**
   * The entry another tab of this device started moments ago and nobody stopped: a start still
   * waiting, or one the platform answered within the last hour. `kept` is the kept first page.
   */
  async recentlyStarted(kept: readonly Time[]): Promise<Time | undefined> {
    const entries = this.ofThisSpace(await this.entries());
    const now = this.dependencies.clock();
    const recentlySettled = entries.filter(
      (entry): entry is SettledStart =>
        entry.kind === 'settled' && now - entry.settledAt < settledKeepMs,
    );
    const recent = new Set([
      ...entries.flatMap((entry) => (entry.kind === 'start' ? [entry.entryId] : [])),
      ...recentlySettled.map((entry) => entry.entityId),
    ]);
    // The kept page says best how an entry stands; an answer it lacks is younger than the page,
    // unless the page holds a later start: then the entry fell off the page behind newer ones,
    // and how it stands is not known here. A start made then ends it, should it still run.
    const answered = recentlySettled.flatMap(({ answered: time, entityId }) =>
      time === undefined ||
      kept.some((other) => other.entityId === entityId || other.start > time.start)
        ? []
        : [time],
    );
    return withPendingChanges([...answered, ...kept], entries).find(
      (time) => time.end === undefined && recent.has(time.entityId),
    );
  }

  /** Forgets answered starts once no tab needs them to find its running entry. */
  async forgetOldSettled(): Promise<void> {
    const now = this.dependencies.clock();
    const old = (await this.entries()).filter(
      (entry) => entry.kind === 'settled' && now - entry.settledAt >= settledKeepMs,
    );
    if (old.length > 0) await this.forget(old.map((entry) => entry.id));
  }

  /** Forgets every change kept, sent or not. */
  async forgetAll(): Promise<void> {
    const records = await this.dependencies.store.outbox();
    await this.forget(records.map((record) => record.id));
  }
}
