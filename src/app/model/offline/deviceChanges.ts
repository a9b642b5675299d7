import type { User } from '../../../platform/model/index';
import type { Locks } from '../../../ports/locks';
import type { AppClock } from '../../providers/appClock';
import type { SpaceSelection } from '../../providers/spaceSelection';
import { offersRemoval, offersUpdate } from '../times/entryLinks';
import type { KeptSpaceData } from './keptSpaceData';
import type { NewTimeEntry } from '../times/newTimeEntry';
import type { Outbox } from './outbox';
import {
  creatorOf,
  edited,
  localEntryId,
  projectReference,
  withPendingChanges,
  type PendingChange,
} from './pendingChange';
import type { Project } from '../spaces/project';
import type { Time } from '../times/time';
import type { TimeChange } from '../times/timeChange';
import { TimeEdit } from '../times/timeEdit';

/** Timer decisions (is one running? start one) are made by one tab at a time. */
const timerLock = 'tempyra-timer';

export interface DeviceChangesDependencies {
  readonly outbox: Outbox;
  readonly kept: KeptSpaceData;
  readonly locks: Locks;
  readonly spaceSelection: SpaceSelection;
  readonly appClock: AppClock;
  readonly newId: () => string;
  /** The user signed in, named as the creator of new entries. */
  readonly user: () => User | undefined;
  /** Tells the screens how an entry stands now; gives the edit back. */
  readonly announce: (edit: TimeEdit) => TimeEdit;
  /** A change was kept: the sender, the other tabs and the status hear of it. */
  readonly changeKept: () => void;
}

/**
 * The user's timer changes and deletions, made on this device: kept in the outbox first and
 * shown at once, each under an id made here that it is sent with later.
 */
export class DeviceChanges {
  constructor(private readonly dependencies: DeviceChangesDependencies) {}

  start(project: Project | undefined): Promise<TimeEdit | undefined> {
    const { locks, outbox, spaceSelection } = this.dependencies;
    return locks.withLock(timerLock, async () => {
      const spaceUri = spaceSelection.spaceUri;
      if (spaceUri === undefined) return undefined;
      const running = await outbox.recentlyStarted(await this.dependencies.kept.times());
      if (running !== undefined) {
        // Another tab started a moment ago: show its entry instead of making a second one.
        return this.dependencies.announce(new TimeEdit('started', running));
      }
      const id = this.dependencies.newId();
      return this.madeNew({
        kind: 'start',
        id,
        seq: outbox.nextSeq(),
        entryId: localEntryId(id),
        spaceUri,
        start: this.dependencies.appClock.now,
        project: project === undefined ? undefined : projectReference(project),
        creator: creatorOf(this.dependencies.user()),
      });
    });
  }

  /**
   * A past entry, kept first and shown at once like a start, then sent with the form's values
   * under the id it got here, so that it is stored once however often it is sent.
   */
  async add(entry: NewTimeEntry): Promise<TimeEdit | undefined> {
    const spaceUri = this.dependencies.spaceSelection.spaceUri;
    if (spaceUri === undefined) return undefined;
    const id = this.dependencies.newId();
    return this.madeNew({
      kind: 'add',
      id,
      seq: this.dependencies.outbox.nextSeq(),
      entryId: localEntryId(id),
      spaceUri,
      start: entry.start,
      end: entry.end,
      project: entry.project,
      creator: creatorOf(this.dependencies.user()),
      values: entry.values,
    });
  }

  async edit(time: Time, { end, project }: TimeChange): Promise<TimeEdit | undefined> {
    // An entry the user may not change offers no update link: it stays as it is, unannounced.
    if (!offersUpdate(time)) return undefined;
    const change: PendingChange = {
      kind: 'edit',
      id: this.dependencies.newId(),
      seq: this.dependencies.outbox.nextSeq(),
      entryId: time.entityId,
      end,
      project: project === undefined || project === null ? project : projectReference(project),
    };
    await this.made(change);
    return this.dependencies.announce(new TimeEdit('update', edited(time, change)));
  }

  async delete(time: Time): Promise<void> {
    // An entry without a removal link is left alone, silently.
    if (!offersRemoval(time)) return;
    await this.made({
      kind: 'delete',
      id: this.dependencies.newId(),
      seq: this.dependencies.outbox.nextSeq(),
      entryId: time.entityId,
    });
    this.dependencies.announce(new TimeEdit('delete', time));
  }

  /** A new entry made here: kept, then shown as started. */
  private async madeNew(change: PendingChange): Promise<TimeEdit | undefined> {
    await this.made(change);
    const [time] = withPendingChanges([], [change]);
    return time === undefined
      ? undefined
      : this.dependencies.announce(new TimeEdit('started', time));
  }

  private async made(change: PendingChange): Promise<void> {
    await this.dependencies.outbox.append(change);
    this.dependencies.changeKept();
  }
}
