import type { TabloraClient } from '../../platform/index';
import type { FormData, Space, User } from '../../platform/model/index';
import type { ConfigurationChangeNotifier } from '../../support/configurationChangeNotifier';
import type { AppClock } from '../providers/appClock';
import type { SpaceSelection } from '../providers/spaceSelection';
import { BroadcastStream } from './broadcastStream';
import { followEnvironment } from './spaces/environmentFollower';
import type { ErrorReporter } from './errorReporter';
import { FailureReports } from './failureReports';
import type { GridAddressMemory } from './spaces/gridAddresses';
import type { NewTimeEntry } from './times/newTimeEntry';
import type { Project } from './spaces/project';
import { ProjectList } from './spaces/projectList';
import { Repository } from './repository';
import { SpaceGrids } from './spaces/spaceGrids';
import {
  plainStart,
  startWithEarlyRequests,
  type StartRequestMemory,
  type StartRun,
} from './startRequests';
import type { Time } from './times/time';
import type { TimeChange } from './times/timeChange';
import { TimeEdit } from './times/timeEdit';
import { TimeEditForms, withLabels, type TimeEditLabels } from './times/timeEditForms';
import { TimeEntries } from './times/timeEntries';
import type { TimerRequest } from './times/timerRequest';
import type { RangeEntry, RangeReadOptions, TimeRange } from './times/timeRange';
import type { TimesInRange } from './times/timesInRange';
import type { SingleTimeResponse, TimesResponse } from './times/timesResponse';
import { UserAccount, type UserAccountSettings } from './spaces/userAccount';

export interface RealRepositorySettings extends UserAccountSettings {
  /** Where the selected space's grids were found last time; without it every look-up is fresh. */
  readonly gridAddresses?: GridAddressMemory;
  /** What the last start asked for; without it a start asks for nothing ahead. */
  readonly startRequests?: StartRequestMemory;
}

/**
 * The screens' gateway to the platform, made of one service per concern: the user and their
 * spaces, the projects, the time entries and their edit form, plus following the environment.
 * Changes of time entries are announced here, on the time-edit stream.
 */
export class RealRepository extends Repository {
  private readonly account: UserAccount;
  private readonly projects: ProjectList;
  /**
   * The platform's time entries, for a repository that sends the user's changes on its own:
   * its calls announce nothing.
   */
  readonly times: TimeEntries;
  private readonly editForms: TimeEditForms;
  /** Loaded with the first report: the app starts without its code. */
  private readonly ranges: () => Promise<TimesInRange>;
  private readonly stopFollowingEnvironment: () => void;
  private timeEditStream: BroadcastStream<TimeEdit> | undefined;
  private readonly startRequests: StartRequestMemory | undefined;
  private readonly gridAddresses: GridAddressMemory | undefined;

  constructor(
    protected readonly client: TabloraClient,
    configuration: ConfigurationChangeNotifier<unknown>,
    errorReporting: ErrorReporter,
    protected readonly appClock: AppClock,
    protected readonly spaceSelection: SpaceSelection,
    settings: RealRepositorySettings,
  ) {
    super();
    const failures = new FailureReports(errorReporting);
    this.startRequests = settings.startRequests;
    this.gridAddresses = settings.gridAddresses;
    // One look-up for all services: loads made at the same time share the space's grid list.
    const grids = new SpaceGrids(client, spaceSelection, failures, settings.gridAddresses);
    this.account = new UserAccount(client, spaceSelection, failures, settings, () => {
      this.notifyListeners();
    });
    this.projects = new ProjectList(client, grids, failures);
    this.times = new TimeEntries(client, grids, failures, appClock);
    this.editForms = new TimeEditForms(client, grids, failures);
    let ranges: Promise<TimesInRange> | undefined;
    this.ranges = () => {
      ranges ??= import('./times/timesInRange').then(
        (module) => new module.TimesInRange(client, grids, failures),
      );
      // A failed download (offline) is tried again by the next report.
      ranges.catch(() => {
        ranges = undefined;
      });
      return ranges;
    };
    this.stopFollowingEnvironment = followEnvironment(
      configuration,
      client,
      spaceSelection,
      failures,
    );
  }

  // --- user and spaces ---

  getUser(): Promise<User> {
    return this.account.getUser();
  }

  /** The kept user; while there is none, it is loaded in the background. */
  get user(): User | undefined {
    const kept = this.knownUser;
    if (kept === undefined) {
      void this.isLoggedIn();
    }
    return kept;
  }

  /** The user as last loaded, without loading one. */
  get knownUser(): User | undefined {
    return this.account.user;
  }

  // The user is read through this.getUser, which a repository that keeps data on the device
  // answers in its own way.

  async isLoggedIn(): Promise<boolean> {
    if (!(await this.client.isAuthenticatedWithToken())) {
      return false;
    }
    return this.getUser().then(
      () => true,
      // Already reported by getUser.
      () => false,
    );
  }

  override beginStart(spaceId: string | undefined): StartRun {
    return this.startRequests === undefined
      ? plainStart
      : startWithEarlyRequests(this.client, this.startRequests, spaceId);
  }

  async getSpaces(): Promise<Space[] | undefined> {
    return this.spacesOf(await this.getUser());
  }

  spacesOf(user: User): Promise<Space[] | undefined> {
    return this.account.spacesOf(user);
  }

  addTemplate(): Promise<Space | undefined> {
    return this.account.addTemplate();
  }

  async logout(): Promise<void> {
    await this.account.logout();
    // Addresses of the user's space and requests of their last start go with the sign-in (only
    // addresses: a store that fails here costs the sign-out nothing).
    await Promise.all([this.gridAddresses?.forget(), this.startRequests?.forget()]).catch(
      () => undefined,
    );
  }

  get spaceWebUri(): string | undefined {
    return this.account.spaceWebUri;
  }

  // --- projects ---

  getProjects(): Promise<Project[]> {
    return this.projects.getProjects();
  }

  addProject(name: string): Promise<Project | undefined> {
    return this.projects.addProject(name);
  }

  getProject(time: Time): Promise<Project | undefined> {
    return this.projects.getProject(time);
  }

  // --- times ---

  getTimes(page: number): Promise<TimesResponse> {
    return this.times.getTimes(page);
  }

  getTime(id: string): Promise<Time | undefined> {
    return this.times.getTime(id);
  }

  getTimeWithExtras(id: string, preloadedTime?: Time): Promise<SingleTimeResponse | undefined> {
    return this.times.getTimeWithExtras(id, preloadedTime);
  }

  getTimesInRange(range: TimeRange, options: RangeReadOptions): Promise<RangeEntry[]> {
    return this.ranges().then((reader) => reader.read(range, options));
  }

  othersTimesVisible(): Promise<boolean> {
    return this.ranges().then((reader) => reader.othersVisible());
  }

  async startTimer(project?: Project, request: TimerRequest = {}): Promise<TimeEdit | undefined> {
    const time = await this.times.start(project, request);
    return time === undefined ? undefined : this.announce(new TimeEdit('started', time));
  }

  async addTime(entry: NewTimeEntry, request: TimerRequest = {}): Promise<TimeEdit | undefined> {
    const time = await this.times.add(entry.values, request);
    return time === undefined ? undefined : this.announce(new TimeEdit('started', time));
  }

  stopTimer(time: Time, request: TimerRequest = {}): Promise<TimeEdit | undefined> {
    return this.editTime(time, { end: request.at ?? this.appClock.now }, request);
  }

  async editTime(
    time: Time,
    change: TimeChange = {},
    request: TimerRequest = {},
  ): Promise<TimeEdit | undefined> {
    const updated = await this.times.edit(time, change, request);
    return updated === undefined ? undefined : this.announce(new TimeEdit('update', updated));
  }

  async updateTime(id: string): Promise<void> {
    const time = await this.getTime(id);
    if (time !== undefined) {
      this.announce(new TimeEdit('update', time));
    }
  }

  async deleteTime(time: Time): Promise<void> {
    if (await this.times.delete(time)) this.announce(new TimeEdit('delete', time));
  }

  getTimeEdit(time: Time, labels: TimeEditLabels): Promise<FormData> {
    return this.editForms.load(time, labels);
  }

  async getTimeAddForm(labels: TimeEditLabels): Promise<FormData> {
    return withLabels(await this.loadAddForm(), labels);
  }

  /** The times grid's form for new entries, as the platform gives it. */
  loadAddForm(): Promise<FormData> {
    return this.editForms.loadNew();
  }

  watchTimeEdits(): BroadcastStream<TimeEdit> {
    return (this.timeEditStream ??= new BroadcastStream<TimeEdit>());
  }

  override dispose(): void {
    this.stopFollowingEnvironment();
    this.timeEditStream?.close();
    super.dispose();
  }

  /** Tells the time-edit stream's listeners of the change; gives it back. */
  announce(edit: TimeEdit): TimeEdit {
    this.timeEditStream?.add(edit);
    return edit;
  }
}
