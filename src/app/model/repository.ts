import { ChangeNotifier } from '../../platform/changeNotifier';
import type { FormData, Space, User } from '../../platform/model/index';
import type { BroadcastStream } from './broadcastStream';
import type { NewTimeEntry } from './times/newTimeEntry';
import type { Project } from './spaces/project';
import type { SingleTimeResponse, TimesResponse } from './times/timesResponse';
import { plainStart, type StartRun } from './startRequests';
import { SyncStatus } from './offline/syncStatus';
import type { Time } from './times/time';
import type { TimeChange } from './times/timeChange';
import type { TimeEdit } from './times/timeEdit';
import type { TimeEditLabels } from './times/timeEditForms';
import type { RangeEntry, RangeReadOptions, TimeRange } from './times/timeRange';
import type { TimerRequest } from './times/timerRequest';
import type { UnsentChanges } from './offline/unsentChanges';

/**
 * The one gateway between the screens and the platform. Listeners are told when the cached
 * user changes; changes of time entries are announced on the time-edit stream.
 */
export abstract class Repository extends ChangeNotifier {
  abstract getUser(): Promise<User>;
  abstract get user(): User | undefined;
  abstract isLoggedIn(): Promise<boolean>;
  abstract getSpaces(): Promise<Space[] | undefined>;

  /**
   * Begins a start of the app that expects to land in the space with that id (the one used
   * last); without a platform behind it there is nothing to begin.
   */
  beginStart(_spaceId: string | undefined): StartRun {
    return plainStart;
  }

  abstract addTemplate(): Promise<Space | undefined>;
  /**
   * Signs out; everything kept for the user goes with the sign-in. With `sendFirst`, changes that
   * still wait are sent first, and when some cannot go, an `UnsentChangesError` says how many
   * and the user stays signed in.
   */
  abstract logout(unsent?: UnsentChanges): Promise<void>;

  /**
   * The platform ended the sign-in (it refused the renewal) and the user goes to sign in again.
   * What becomes of the changes that could not be sent is decided here, in one place: here
   * they go with the rest of the user's data; a repository that keeps them keeps them.
   */
  leaveEndedSignIn(): Promise<void> {
    return this.logout('discard');
  }

  /**
   * Removes the changes another person left on the device when their sign-in ended; the person
   * signed in now was asked. Nothing to remove where nothing is kept on the device.
   */
  discardOthersChanges(): Promise<void> {
    return Promise.resolve();
  }
  abstract get spaceWebUri(): string | undefined;

  abstract getProjects(): Promise<Project[]>;
  abstract addProject(name: string): Promise<Project | undefined>;
  abstract getProject(time: Time): Promise<Project | undefined>;

  abstract getTimes(page: number): Promise<TimesResponse>;
  abstract getTime(id: string): Promise<Time | undefined>;
  abstract getTimeWithExtras(
    id: string,
    preloadedTime?: Time,
  ): Promise<SingleTimeResponse | undefined>;

  /** The entries that lie in the range, in whole or in part, with their notes. */
  abstract getTimesInRange(range: TimeRange, options: RangeReadOptions): Promise<RangeEntry[]>;
  /** Whether the space holds entries of others that the user may read: a team space. */
  abstract othersTimesVisible(): Promise<boolean>;

  abstract startTimer(project?: Project, request?: TimerRequest): Promise<TimeEdit | undefined>;
  /** Adds a finished entry (a past meeting); announced like a start. */
  abstract addTime(entry: NewTimeEntry, request?: TimerRequest): Promise<TimeEdit | undefined>;
  abstract stopTimer(time: Time, request?: TimerRequest): Promise<TimeEdit | undefined>;
  abstract editTime(
    time: Time,
    change?: TimeChange,
    request?: TimerRequest,
  ): Promise<TimeEdit | undefined>;
  abstract updateTime(id: string): Promise<void>;
  abstract deleteTime(time: Time): Promise<void>;
  /** The form for changing the entry, its inputs under the labels the screen chose. */
  abstract getTimeEdit(time: Time, labels: TimeEditLabels): Promise<FormData>;
  /** The times grid's form for a new entry, under the screen's labels. */
  abstract getTimeAddForm(labels: TimeEditLabels): Promise<FormData>;

  abstract watchTimeEdits(): BroadcastStream<TimeEdit>;

  /** How far this device's changes are from the platform; all quiet without an outbox. */
  readonly sync = new SyncStatus();

  /**
   * Listens for moments when the shown entries may be out of date (another tab changed them,
   * the app came back); a repository that keeps nothing on the device has none.
   */
  onOutsideChange(_listener: () => void): () => void {
    return () => undefined;
  }
}
