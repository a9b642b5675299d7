import { failureOf, isRefusedWith, mayPassLater, type Failure } from '../../../platform/index';
import { LinkMap, TabloraLink } from '../../../platform/model/index';
import type { Locks } from '../../../ports/locks';
import type { SpaceSelection } from '../../providers/spaceSelection';
import { decideStop, keptAnother } from './firstStop';
import type { KeptSpaceData } from './keptSpaceData';
import type { Outbox } from './outbox';
import type { OutboxOwnership } from './outboxOwner';
import {
  isLocalEntry,
  resolveEntry,
  withPendingChanges,
  type OutboxEntry,
  type PendingAdd,
  type PendingChange,
  type PendingDelete,
  type PendingEdit,
  type PendingStart,
  type ProjectReference,
  type SettledStart,
} from './pendingChange';
import { Project } from '../spaces/project';
import { RetrySchedule } from './retrySchedule';
import type { SyncNotice, SyncStatus } from './syncStatus';
import type { Time } from '../times/time';
import { TimeEdit } from '../times/timeEdit';
import type { TimeEntries } from '../times/timeEntries';

/** One tab sends the outbox at a time; the others see its answers. */
const sendLock = 'tempyra-outbox';
/** An answer this late is taken for lost when the user taps again. */
const lateAnswerMs = 1000;

/** The platform out of reach (or slow, overloaded): what waits goes at the next try. */
export function isUnreachable(failure: Failure): boolean {
  return mayPassLater(failure) && failure.kind !== 'signed-out';
}

/** A 404 where being gone is the outcome wanted: nothing, instead of a failure. */
function absentIfGone(error: unknown): undefined {
  if (isRefusedWith(error, 404)) return undefined;
  throw error;
}

function asProject(reference: ProjectReference): Project {
  return new Project(
    reference.entityId,
    reference.name,
    new LinkMap([['self', new TabloraLink(reference.uri)]]),
  );
}

/** The platform's calls a change goes out through; they announce nothing. */
export type PlatformTimes = Pick<TimeEntries, 'start' | 'add' | 'edit' | 'delete' | 'getTime'>;

export interface OutboxSenderDependencies {
  readonly outbox: Outbox;
  readonly times: PlatformTimes;
  readonly kept: KeptSpaceData;
  readonly ownership: OutboxOwnership;
  readonly sync: SyncStatus;
  readonly locks: Locks;
  readonly spaceSelection: SpaceSelection;
  /** Milliseconds since the epoch. */
  readonly clock: () => number;
  /** Pauses before the next try while the platform cannot be reached; the last one repeats. */
  readonly retryDelaysMs?: readonly number[] | undefined;
  /** Tells the screens how an entry stands now. */
  readonly announce: (edit: TimeEdit) => void;
  /** The shown entries may be out of date: the screens read them again. */
  readonly outdated: () => void;
  /** A round sent something: the other tabs hear of it. */
  readonly roundSent: () => void;
  /** Counts what still waits into the sync status. */
  readonly refreshStatus: () => Promise<void>;
}

/**
 * Sends the outbox to the platform, oldest change first, each under the id it got on the
 * device so that a resend never doubles it: one tab at a time, again after a pause while the
 * platform cannot be reached, and at once when the user acts.
 */
export class OutboxSender {
  private readonly retries: RetrySchedule;
  private sending: Promise<void> | undefined;
  /** Asked for sends; one asked for during a send runs another round after it. */
  private sendRequests = 0;
  /** The change being sent and since when: a tap cuts a send that waits too long. */
  private inFlight: { readonly cut: AbortController; readonly since: number } | undefined;
  private disposed = false;
  /** Changes dropped so far: what the screens showed of them is not so. */
  private dropped = 0;

  constructor(private readonly dependencies: OutboxSenderDependencies) {
    this.retries = new RetrySchedule(() => {
      void this.sendPending();
    }, dependencies.retryDelaysMs);
  }

  /** Sends what waits, oldest first; one tab at a time, and again if more arrived meanwhile. */
  sendPending(): Promise<void> {
    this.sendRequests += 1;
    if (this.sending !== undefined) {
      return this.sending;
    }
    const sending = (async () => {
      let answered: number;
      do {
        answered = this.sendRequests;
        await this.dependencies.locks.withLock(sendLock, () => this.sendAll());
      } while (this.sendRequests !== answered);
    })().finally(() => {
      this.sending = undefined;
    });
    this.sending = sending;
    return sending;
  }

  /**
   * The user acts now: worth trying soon again, whatever the pauses had grown to. A send that
   * has waited long for its answer (which may be lost on the way) is cut, to be made again at
   * once under its id, so that the new change does not wait behind it for the time limit.
   */
  userActed(): void {
    this.retries.startOver();
    if (
      this.inFlight !== undefined &&
      this.dependencies.clock() - this.inFlight.since >= lateAnswerMs
    ) {
      this.inFlight.cut.abort();
    }
  }

  /** Read from what was kept, the platform out of reach: a try later may send what waits. */
  tryLater(): void {
    if (!this.retries.isWaiting) this.retries.schedule();
  }

  dispose(): void {
    this.disposed = true;
    this.retries.cancel();
  }

  private async sendAll(): Promise<void> {
    const { outbox, sync } = this.dependencies;
    if (this.dependencies.spaceSelection.spaceUri === undefined) return;
    // Changes left by a sign-in that ended wait for their owner.
    if ((await this.dependencies.ownership.owner()) !== undefined) return;
    let sent = false;
    const droppedBefore = this.dropped;
    while (!this.disposed) {
      const entries = await outbox.entries();
      const next = outbox
        .ofThisSpace(entries)
        .find((entry): entry is PendingChange => entry.kind !== 'settled');
      if (next === undefined) break;
      const cut = new AbortController();
      this.inFlight = { cut, since: this.dependencies.clock() };
      try {
        await this.send(next, entries, cut.signal);
        sync.isOffline = false;
        sync.waitingForSignIn = false;
        this.retries.startOver();
      } catch (error: unknown) {
        // Cut for a tap that came meanwhile: sent again at once, under the same id.
        if (cut.signal.aborted) continue;
        const failure = failureOf(error);
        if (failure.kind === 'signed-out') {
          // The platform ended the sign-in: nothing can go until the user signs in again. It
          // answered, so the device is not offline, whatever an earlier try met.
          sync.isOffline = false;
          sync.waitingForSignIn = true;
          break;
        }
        if (isUnreachable(failure)) {
          sync.isOffline = true;
          this.retries.schedule();
          break;
        }
        const gone = failure.kind === 'refused' && failure.status === 404;
        await this.drop(next, gone ? { kind: 'deletedElsewhere' } : { kind: 'refused', failure });
      } finally {
        this.inFlight = undefined;
      }
      sent = true;
    }
    await outbox.forgetOldSettled();
    await this.dependencies.refreshStatus();
    if (sent) this.dependencies.roundSent();
    // A change sent shows the platform's answer as it comes; the screens read the entries again
    // only where a dropped change leaves them showing what is not so.
    if (this.dropped !== droppedBefore) this.dependencies.outdated();
  }

  private send(change: PendingChange, entries: OutboxEntry[], signal: AbortSignal): Promise<void> {
    switch (change.kind) {
      case 'start':
        return this.sendStart(change, entries, signal);
      case 'add':
        return this.sendAdd(change, entries, signal);
      case 'edit':
        return this.sendEdit(change, entries, signal);
      case 'delete':
        return this.sendDelete(change, entries, signal);
    }
  }

  private async sendStart(
    change: PendingStart,
    entries: OutboxEntry[],
    signal: AbortSignal,
  ): Promise<void> {
    const time = await this.dependencies.times.start(
      change.project === undefined ? undefined : asProject(change.project),
      { requestId: change.id, at: change.start, signal },
    );
    await this.settle(change, time, entries);
  }

  private async sendAdd(
    change: PendingAdd,
    entries: OutboxEntry[],
    signal: AbortSignal,
  ): Promise<void> {
    const time = await this.dependencies.times.add(change.values, {
      requestId: change.id,
      signal,
    });
    await this.settle(change, time, entries);
  }

  /** The platform answered a new entry: it takes the local one's place, also in what waits. */
  private async settle(
    change: PendingStart | PendingAdd,
    time: Time | undefined,
    entries: OutboxEntry[],
  ): Promise<void> {
    const { outbox, announce } = this.dependencies;
    if (time === undefined) {
      await this.drop(change, { kind: 'refused' });
      return;
    }
    const settled: SettledStart = {
      kind: 'settled',
      id: `settled-${change.id}`,
      seq: change.seq,
      localId: change.entryId,
      entityId: time.entityId,
      settledAt: this.dependencies.clock(),
      answered: time,
    };
    const moved = entries.flatMap((entry) =>
      entry.kind === 'edit' && entry.entryId === change.entryId
        ? [{ ...entry, entryId: time.entityId }]
        : [],
    );
    await outbox.replace([settled, ...moved], [change.id]);
    await this.dependencies.kept.keepTime(time);
    const [local] = withPendingChanges([], [change]);
    const shown = await outbox.shown(time);
    // Swapped in one go: in between, no entry would run, and a stop pressed then would be lost.
    if (local !== undefined) announce(new TimeEdit('delete', local));
    if (shown !== undefined) announce(new TimeEdit('started', shown));
    // The platform ended it where another entry begins (tapped later elsewhere, arrived
    // earlier): that one runs, and the history is read again to show both in their places.
    if (time.end !== undefined) this.dependencies.outdated();
  }

  private async sendEdit(
    change: PendingEdit,
    entries: OutboxEntry[],
    signal: AbortSignal,
  ): Promise<void> {
    const { outbox, times, sync } = this.dependencies;
    const entityId = resolveEntry(change.entryId, entries);
    if (isLocalEntry(entityId)) {
      // Its start never reached the platform and was dropped.
      await this.drop(change, { kind: 'refused' });
      return;
    }
    // Read again first: the entry may have been stopped or deleted elsewhere meanwhile.
    const fresh = await times.getTime(entityId, signal);
    if (fresh === undefined) {
      await this.drop(change, { kind: 'deletedElsewhere' });
      return;
    }
    let end = change.end;
    const decision = end === undefined ? undefined : decideStop(fresh.end, end);
    if (end !== undefined && decision?.send === false) {
      // An earlier stop made elsewhere stands: of two stops the first one wins.
      if (keptAnother(decision.kept, end)) {
        sync.tell({ kind: 'stoppedElsewhere', end: decision.kept, mine: end });
      }
      end = undefined;
    }
    const updated =
      end === undefined && change.project === undefined
        ? fresh
        : ((await times.edit(
            fresh,
            {
              end,
              project:
                change.project === null || change.project === undefined
                  ? change.project
                  : asProject(change.project),
            },
            { requestId: change.id, signal },
          )) ?? fresh);
    await outbox.forget([change.id]);
    await this.dependencies.kept.keepTime(updated);
    if (end !== undefined && updated.end !== undefined && keptAnother(updated.end, end)) {
      // Another stop reached the platform first, and earlier: the platform kept that one.
      sync.tell({ kind: 'stoppedElsewhere', end: updated.end, mine: end });
    }
    const shown = await outbox.shown(updated);
    if (shown !== undefined) this.dependencies.announce(new TimeEdit('update', shown));
  }

  private async sendDelete(
    change: PendingDelete,
    entries: OutboxEntry[],
    signal: AbortSignal,
  ): Promise<void> {
    const { times } = this.dependencies;
    const entityId = resolveEntry(change.entryId, entries);
    // Read again for the entry's own removal link. Already gone (deleted elsewhere, a resend
    // whose first answer was lost, a start that never reached the platform): nothing is left
    // to do, and the user's wish holds.
    const fresh = isLocalEntry(entityId)
      ? undefined
      : await times.getTime(entityId, signal).catch(absentIfGone);
    if (fresh !== undefined) await times.delete(fresh, signal).catch(absentIfGone);
    await this.dependencies.outbox.forget([change.id]);
    await this.dependencies.kept.forgetTime(entityId);
  }

  private async drop(change: PendingChange, notice: SyncNotice): Promise<void> {
    this.dropped += 1;
    await this.dependencies.outbox.forget([change.id]);
    this.dependencies.sync.tell(notice);
  }
}
