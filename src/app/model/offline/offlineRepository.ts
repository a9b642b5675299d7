import type { TabloraClient } from '../../../platform/index';
import type { FormData, Space, User } from '../../../platform/model/index';
import type { AppResumes } from '../../../ports/appResumes';
import type { AppVisibility } from '../../../ports/appVisibility';
import type { Locks } from '../../../ports/locks';
import type { OfflineStore } from '../../../ports/offlineStore';
import type { TabChannel } from '../../../ports/tabChannel';
import type { AppClock } from '../../providers/appClock';
import type { SpaceSelection } from '../../providers/spaceSelection';
import type { BroadcastStream } from '../broadcastStream';
import { DeviceChanges } from './deviceChanges';
import { DeviceSignOut } from './deviceSignOut';
import { DeviceUser } from './deviceUser';
import { KeptReads } from './keptReads';
import { KeptSpaceData } from './keptSpaceData';
import type { NewTimeEntry } from '../times/newTimeEntry';
import { Outbox } from './outbox';
import { OutboxOwnership } from './outboxOwner';
import { OutboxSender } from './outboxSender';
import type { Project } from '../spaces/project';
import type { RealRepository } from '../realRepository';
import { Repository } from '../repository';
import type { StartRun } from '../startRequests';
import { RemoteChanges } from './remoteChanges';
import { TabsInStep } from './tabsInStep';
import type { Time } from '../times/time';
import type { TimeChange } from '../times/timeChange';
import { TimeEdit } from '../times/timeEdit';
import { withLabels, type TimeEditLabels } from '../times/timeEditForms';
import {
  liesInRange,
  type RangeEntry,
  type RangeReadOptions,
  type TimeRange,
} from '../times/timeRange';
import { TimesResponse, type SingleTimeResponse } from '../times/timesResponse';
import type { UnsentChanges } from './unsentChanges';

/** What the repository works with: the platform's repository, and the device's services. */
export interface OfflineRepositoryDependencies {
  /** The platform's own repository: reads go through it, and the outbox is sent through it. */
  readonly platform: RealRepository;
  readonly client: TabloraClient;
  readonly appClock: AppClock;
  readonly spaceSelection: SpaceSelection;
  readonly store: OfflineStore;
  readonly locks: Locks;
  readonly tabs: TabChannel;
  readonly resumes: AppResumes;
  readonly newId?: () => string;
  /** Pauses before the next try while the platform cannot be reached; the last one repeats. */
  readonly retryDelaysMs?: readonly number[];
  /** Milliseconds since the epoch. */
  readonly clock?: () => number;
  /** Whether the app is on the screen: the platform's stream of changes is open only then. */
  readonly visibility?: AppVisibility;
}

/**
 * The repository the app runs on: timer changes and deletions are kept on the device first and
 * shown at once, then sent in the order they were made (the outbox and its sender); reads fall
 * back to what the device saw last while the platform is out of reach (the kept reads). Tabs
 * share the outbox and tell each other about changes; the platform's stream tells of changes
 * made on other devices. Everything else is the platform's repository's.
 *
 * Not kept for later: new projects (the platform makes a project's address, which entries
 * refer to) and the entry's edit form (the platform's form, with its attachments and checks).
 * Both need a connection and say so.
 */
export class OfflineRepository extends Repository {
  private readonly platform: RealRepository;
  private readonly outsideListeners = new Set<() => void>();
  private readonly unsubscribers: (() => void)[];
  private readonly reads: KeptReads;
  private readonly outbox: Outbox;
  private readonly sender: OutboxSender;
  private readonly tabs: TabsInStep;
  private readonly made: DeviceChanges;
  private readonly ownership: OutboxOwnership;
  /** What other devices change, as the platform tells it while the app is on the screen. */
  private readonly changes: RemoteChanges | undefined;
  private readonly signedIn: DeviceUser;
  private readonly signOut: DeviceSignOut;

  constructor(private readonly dependencies: OfflineRepositoryDependencies) {
    super();
    const { platform, store, spaceSelection } = dependencies;
    const clock = dependencies.clock ?? Date.now;
    this.platform = platform;
    const kept = new KeptSpaceData(store, spaceSelection);
    const announce = (edit: TimeEdit) => platform.announce(edit);
    const outdated = () => {
      this.tellOutsideChange();
    };
    this.ownership = new OutboxOwnership(store, this.sync);
    this.outbox = new Outbox({ store, spaceSelection, clock });
    this.tabs = new TabsInStep({
      tabs: dependencies.tabs,
      queued: () => void this.sendPending(),
      changed: () => {
        void this.refreshStatus();
        outdated();
      },
    });
    this.sender = new OutboxSender({
      outbox: this.outbox,
      times: platform.times,
      kept,
      ownership: this.ownership,
      sync: this.sync,
      locks: dependencies.locks,
      spaceSelection,
      clock,
      retryDelaysMs: dependencies.retryDelaysMs,
      announce,
      outdated,
      roundSent: () => {
        this.tabs.tellChanged();
      },
      refreshStatus: () => this.refreshStatus(),
    });
    this.made = new DeviceChanges({
      outbox: this.outbox,
      kept,
      locks: dependencies.locks,
      spaceSelection,
      appClock: dependencies.appClock,
      newId: dependencies.newId ?? (() => crypto.randomUUID()),
      user: () => this.user,
      announce,
      changeKept: () => {
        this.sender.userActed();
        void this.refreshStatus();
        this.tabs.tellChanged();
        void this.sendPending();
      },
    });
    this.reads = new KeptReads({
      store,
      kept,
      sync: this.sync,
      tryLater: () => {
        this.sender.tryLater();
      },
      reachedAgain: () => void this.sendPending(),
    });
    this.signedIn = new DeviceUser({
      platform,
      reads: this.reads,
      ownership: this.ownership,
      outbox: this.outbox,
      sync: this.sync,
      changesReleased: () => void this.sendPending(),
    });
    this.changes =
      dependencies.visibility === undefined
        ? undefined
        : new RemoteChanges({
            times: platform.times,
            visibility: dependencies.visibility,
            spaceSelection,
            outbox: this.outbox,
            kept,
            announce,
            outdated,
          });
    this.signOut = new DeviceSignOut({
      platform,
      store,
      outbox: this.outbox,
      ownership: this.ownership,
      sendPending: () => this.sendPending(),
      stopListening: () => this.changes?.stop(),
      signedOut: async () => {
        this.signedIn.forget();
        this.sync.waitingForSignIn = false;
        this.sync.othersChanges = undefined;
        await this.refreshStatus();
      },
    });
    this.unsubscribers = [
      // The platform's repository tells when the user changes.
      platform.subscribe(() => {
        this.notifyListeners();
      }),
      dependencies.resumes(() => {
        // Sent first, read after: one request renews the sign-in before the others go.
        void this.sendPending().finally(() => {
          this.tellOutsideChange();
        });
        this.changes?.listen();
      }),
      // Changes go out once a space is chosen: at start, that is after the splash screen.
      spaceSelection.subscribe(() => {
        void this.sendPending();
        // Another space: its stream starts afresh.
        this.changes?.stop();
        this.changes?.listen();
      }),
    ];
    void this.refreshStatus();
    this.changes?.listen();
  }

  /**
   * Called when the shown entries may be out of date: another tab changed them, the app came
   * back to the foreground or the network returned, or queued changes were answered.
   */
  override onOutsideChange(listener: () => void): () => void {
    this.outsideListeners.add(listener);
    return () => this.outsideListeners.delete(listener);
  }

  // --- the user and what is read: from the platform, or what the device saw last ---

  getUser(): Promise<User> {
    return this.signedIn.load();
  }

  /** The kept user; while there is none, it is loaded in the background. */
  get user(): User | undefined {
    const known = this.signedIn.known;
    if (known === undefined) void this.isLoggedIn();
    return known;
  }

  async isLoggedIn(): Promise<boolean> {
    const { client } = this.dependencies;
    const loaded = () =>
      this.getUser().then(
        () => true,
        // Already reported where it failed.
        () => false,
      );
    if ((await client.isAuthenticatedWithToken()) && (await loaded())) return true;
    // A sign-in the platform has not refused still counts while the platform is out of reach.
    if (!(await client.hasKeptSignIn())) return false;
    return (await loaded()) && this.sync.isOffline;
  }

  override beginStart(spaceId: string | undefined): StartRun {
    return this.platform.beginStart(spaceId);
  }

  getSpaces(): Promise<Space[] | undefined> {
    return this.reads.spaces(async () => this.platform.spacesOf(await this.getUser()));
  }

  addTemplate(): Promise<Space | undefined> {
    return this.platform.addTemplate();
  }

  get spaceWebUri(): string | undefined {
    return this.platform.spaceWebUri;
  }

  getProjects(): Promise<Project[]> {
    return this.reads.projects(() => this.platform.getProjects());
  }

  addProject(name: string): Promise<Project | undefined> {
    return this.platform.addProject(name);
  }

  getProject(time: Time): Promise<Project | undefined> {
    return this.platform.getProject(time);
  }

  async getTimes(page: number): Promise<TimesResponse> {
    const response =
      page === 1
        ? await this.reads.firstTimesPage(() => this.platform.getTimes(1))
        : await this.platform.getTimes(page);
    // New entries show with the first page; later pages only carry changes of their entries.
    const times = await this.outbox.laidOver(response.times, page === 1);
    return new TimesResponse(times, response.pageMetaData);
  }

  getTime(id: string): Promise<Time | undefined> {
    return this.platform.getTime(id);
  }

  getTimeWithExtras(id: string, preloadedTime?: Time): Promise<SingleTimeResponse | undefined> {
    return this.platform.getTimeWithExtras(id, preloadedTime);
  }

  /** The range as the user sees it: with the changes still waiting, as the history shows it. */
  async getTimesInRange(range: TimeRange, options: RangeReadOptions): Promise<RangeEntry[]> {
    const read = await this.platform.getTimesInRange(range, options);
    const notes = new Map(read.map(({ time, note }) => [time.entityId, note]));
    const shown = await this.outbox.laidOver(read.map(({ time }) => time));
    return shown
      .filter((time) => liesInRange(time, range))
      .map((time) => ({ time, note: notes.get(time.entityId) }));
  }

  othersTimesVisible(): Promise<boolean> {
    return this.platform.othersTimesVisible();
  }

  updateTime(id: string): Promise<void> {
    return this.platform.updateTime(id);
  }

  getTimeEdit(time: Time, labels: TimeEditLabels): Promise<FormData> {
    return this.platform.getTimeEdit(time, labels);
  }

  async getTimeAddForm(labels: TimeEditLabels): Promise<FormData> {
    return withLabels(await this.reads.addForm(() => this.platform.loadAddForm()), labels);
  }

  watchTimeEdits(): BroadcastStream<TimeEdit> {
    return this.platform.watchTimeEdits();
  }

  // --- signing out ---

  logout(unsent: UnsentChanges = 'sendFirst'): Promise<void> {
    return this.signOut.logout(unsent);
  }

  override leaveEndedSignIn(): Promise<void> {
    return this.signOut.leaveEnded(this.user);
  }

  override async discardOthersChanges(): Promise<void> {
    await this.signOut.discardOthersChanges();
    await this.refreshStatus();
  }

  // --- timer changes and deletions: kept first, shown at once, sent after ---

  startTimer(project?: Project): Promise<TimeEdit | undefined> {
    return this.made.start(project);
  }

  addTime(entry: NewTimeEntry): Promise<TimeEdit | undefined> {
    return this.made.add(entry);
  }

  stopTimer(time: Time): Promise<TimeEdit | undefined> {
    return this.made.edit(time, { end: this.dependencies.appClock.now });
  }

  editTime(time: Time, change: TimeChange = {}): Promise<TimeEdit | undefined> {
    return this.made.edit(time, change);
  }

  deleteTime(time: Time): Promise<void> {
    return this.made.delete(time);
  }

  /** Sends what waits, oldest first; one tab at a time, and again if more arrived meanwhile. */
  sendPending(): Promise<void> {
    return this.sender.sendPending();
  }

  override dispose(): void {
    this.changes?.dispose();
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    this.tabs.dispose();
    this.sender.dispose();
    this.sync.dispose();
    this.platform.dispose();
    super.dispose();
  }

  private async refreshStatus(): Promise<void> {
    this.sync.pendingChanges = await this.outbox.unsentCount();
  }

  private tellOutsideChange(): void {
    for (const listener of [...this.outsideListeners]) listener();
  }
}
