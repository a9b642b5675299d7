import { failureOf, isRefusedWith, mayPassLater, type Failure } from '../../platform/index';
import type { TabloraClient } from '../../platform/index';
import { LinkMap, TabloraLink } from '../../platform/model/index';
import { FormData } from '../../platform/model/index';
import type { JsonValue, Space, User } from '../../platform/model/index';
import type { AppResumes } from '../../ports/appResumes';
import type { AppVisibility } from '../../ports/appVisibility';
import type { Locks } from '../../ports/locks';
import type { OfflineStore } from '../../ports/offlineStore';
import type { TabChannel } from '../../ports/tabChannel';
import type { ConfigurationChangeNotifier } from '../../support/configurationChangeNotifier';
import type { AppClock } from '../providers/appClock';
import type { SpaceSelection } from '../providers/spaceSelection';
import { ChangeStream, type RemoteChange } from './changeStream';
import type { ErrorReporter } from './errorReporter';
import { decideStop, keptAnother } from './firstStop';
import { offersRemoval, offersUpdate } from './entryLinks';
import { KeptSpaceData } from './keptSpaceData';
import {
  readKeptProjects,
  readKeptSpaces,
  readKeptTimes,
  readKeptUser,
  projectToJson,
  timeToJson,
} from './keptRecords';
import {
  creatorOf,
  edited,
  isLocalEntry,
  localEntryId,
  projectReference,
  readOutboxEntry,
  resolveEntry,
  toOutboxRecord,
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
import type { NewTimeEntry } from './newTimeEntry';
import { ownerOf, OutboxOwnership, type OutboxOwner } from './outboxOwner';
import { Project } from './project';
import { RealRepository, type RealRepositorySettings } from './realRepository';
import { RetrySchedule } from './retrySchedule';
import { tabMessages } from './tabMessages';
import type { SyncNotice } from './syncStatus';
import type { Time } from './time';
import type { TimeChange } from './timeChange';
import { TimeEdit } from './timeEdit';
import { TimesResponse } from './timesResponse';
import { UnsentChangesError, type UnsentChanges } from './unsentChanges';
import { liesInRange, type RangeEntry, type RangeReadOptions, type TimeRange } from './timeRange';

/** What the device gives the repository to work without the platform and with other tabs. */
export interface OfflineServices {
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

/** Timer decisions (is one running? start one) are made by one tab at a time. */
const timerLock = 'tempyra-timer';
/** One tab sends the outbox at a time; the others see its answers. */
const sendLock = 'tempyra-outbox';
/** An answer this late is taken for lost when the user taps again. */
const lateAnswerMs = 1000;
/** How long a tab still finds a start it made as "running" through its answered record. */
const settledKeepMs = 3_600_000;

/** The platform out of reach (or slow, overloaded): what waits goes at the next try. */
function isUnreachable(failure: Failure): boolean {
  return mayPassLater(failure) && failure.kind !== 'signed-out';
}

/** A 404 where being gone is the outcome wanted: nothing, instead of a failure. */
function absentIfGone(error: unknown): undefined {
  if (isRefusedWith(error, 404)) return undefined;
  throw error;
}

function readKeptForm(json: unknown): FormData | undefined {
  try {
    return json === undefined ? undefined : FormData.fromJson(json);
  } catch {
    return undefined;
  }
}

function asProject(reference: ProjectReference): Project {
  return new Project(
    reference.entityId,
    reference.name,
    new LinkMap([['self', new TabloraLink(reference.uri)]]),
  );
}

/**
 * The repository the app runs on: timer changes and deletions are kept on the device first and
 * shown at once, then sent in the order they were made, each with the id it got on the device
 * so that a resend never doubles it; reads fall back to what the device saw last while the
 * platform is out of reach. Tabs share the outbox and tell each other about changes.
 *
 * Not kept for later: new projects (the platform makes a project's address, which entries
 * refer to) and the entry's edit form (the platform's form, with its attachments and checks).
 * Both need a connection and say so.
 */
export class OfflineRepository extends RealRepository {
  private readonly remoteListeners = new Set<() => void>();
  private readonly unsubscribers: (() => void)[];
  private readonly newId: () => string;
  private readonly clock: () => number;
  private readonly retries: RetrySchedule;
  private readonly kept: KeptSpaceData;
  private sending: Promise<void> | undefined;
  /** Asked for sends; one asked for during a send runs another round after it. */
  private sendRequests = 0;
  private lastSeq = 0;
  private userKept = false;
  /** The user as kept on the device, while the platform could not be asked. */
  private keptUser: User | undefined;
  private readonly ownership: OutboxOwnership;
  /** The change being sent and since when: a tap cuts a send that waits too long. */
  private inFlight: { readonly cut: AbortController; readonly since: number } | undefined;
  /** What other devices change, as the platform tells it while the app is on the screen. */
  private readonly changes: ChangeStream | undefined;

  constructor(
    client: TabloraClient,
    configurationNotifier: ConfigurationChangeNotifier<unknown>,
    errorReporting: ErrorReporter,
    appClock: AppClock,
    spaceSelection: SpaceSelection,
    settings: RealRepositorySettings,
    private readonly offline: OfflineServices,
  ) {
    super(client, configurationNotifier, errorReporting, appClock, spaceSelection, settings);
    this.newId = offline.newId ?? (() => crypto.randomUUID());
    this.clock = offline.clock ?? Date.now;
    this.kept = new KeptSpaceData(offline.store, spaceSelection);
    this.ownership = new OutboxOwnership(offline.store, this.sync);
    this.retries = new RetrySchedule(() => {
      void this.sendPending();
    }, offline.retryDelaysMs);
    this.changes =
      offline.visibility === undefined
        ? undefined
        : new ChangeStream(
            this.readChanges,
            {
              changed: (change) => {
                void this.applyRemoteChange(change);
              },
              missed: () => {
                this.tellListeners();
              },
            },
            offline.visibility,
          );
    this.unsubscribers = [
      offline.tabs.listen((message) => {
        // The service worker queued a stop from a reminder: a tab that is open sends it.
        if (message === tabMessages.queued) void this.sendPending();
        else if (message !== tabMessages.changed) return;
        void this.refreshStatus();
        this.tellListeners();
      }),
      offline.resumes(() => {
        // Sent first, read after: one request renews the sign-in before the others go.
        void this.sendPending().finally(() => {
          this.tellListeners();
        });
        this.listenToChanges();
      }),
      // Changes go out once a space is chosen: at start, that is after the splash screen.
      spaceSelection.subscribe(() => {
        void this.sendPending();
        // Another space: its stream starts afresh.
        this.changes?.stop();
        this.listenToChanges();
      }),
    ];
    void this.refreshStatus();
    this.listenToChanges();
  }

  /**
   * Called when the shown entries may be out of date: another tab changed them, the app came
   * back to the foreground or the network returned, or queued changes were answered.
   */
  override onOutsideChange(listener: () => void): () => void {
    this.remoteListeners.add(listener);
    return () => this.remoteListeners.delete(listener);
  }

  // --- reads that fall back to what the device saw last ---

  override async getUser(): Promise<User> {
    // A user known from earlier proves nothing about the platform being reachable.
    const user = await this.orKept(
      () => super.getUser(),
      'user',
      (loaded) => (this.userKept ? undefined : loaded.toJson()),
      readKeptUser,
      { showsReach: false },
    );
    if (this.sync.isOffline) {
      this.keptUser = user;
    } else {
      // The first answer of this sign-in says whose changes may go.
      if (!this.userKept && (await this.ownership.settle(user, () => this.unsentCount()))) {
        void this.sendPending();
      }
      this.userKept = true;
      this.keptUser = undefined;
    }
    return user;
  }

  override get user(): User | undefined {
    // Asking the platform for the user on every look would only fail again while offline.
    return this.keptUser ?? super.user;
  }

  override async isLoggedIn(): Promise<boolean> {
    if (await super.isLoggedIn()) return true;
    // A sign-in the platform has not refused still counts while the platform is out of reach.
    if (!(await this.client.hasKeptSignIn())) return false;
    return this.getUser().then(
      () => this.sync.isOffline,
      () => false,
    );
  }

  override getSpaces(): Promise<Space[] | undefined> {
    return this.orKept(
      () => super.getSpaces(),
      'spaces',
      (spaces) => spaces?.map((space) => space.toJson()),
      readKeptSpaces,
    );
  }

  override async getProjects(): Promise<Project[]> {
    return this.orKept(
      () => super.getProjects(),
      this.kept.name('projects'),
      (projects) => projects.map(projectToJson),
      readKeptProjects,
    );
  }

  override async getTimes(page: number): Promise<TimesResponse> {
    const response =
      page === 1
        ? await this.orKept(
            () => super.getTimes(1),
            this.kept.name('times'),
            (loaded) => loaded.times.map(timeToJson),
            (json) => {
              const times = readKeptTimes(json);
              return times === undefined ? undefined : new TimesResponse(times);
            },
          )
        : await super.getTimes(page);
    const entries = this.ofThisSpace(await this.outboxEntries());
    // New entries show with the first page; later pages only carry changes of their entries.
    const changes =
      page === 1
        ? entries
        : entries.filter((entry) => entry.kind !== 'start' && entry.kind !== 'add');
    return new TimesResponse(withPendingChanges(response.times, changes), response.pageMetaData);
  }

  /** The form for new entries is kept too: a past entry can be added without the platform. */
  protected override loadAddForm(): Promise<FormData> {
    return this.orKept(
      () => super.loadAddForm(),
      this.kept.name('addForm'),
      (form) => form.toJson(),
      readKeptForm,
    );
  }

  /** The range as the user sees it: with the changes still waiting, as the history shows it. */
  override async getTimesInRange(
    range: TimeRange,
    options: RangeReadOptions,
  ): Promise<RangeEntry[]> {
    const read = await super.getTimesInRange(range, options);
    const notes = new Map(read.map(({ time, note }) => [time.entityId, note]));
    const entries = this.ofThisSpace(await this.outboxEntries());
    return withPendingChanges(
      read.map(({ time }) => time),
      entries,
    )
      .filter((time) => liesInRange(time, range))
      .map((time) => ({ time, note: notes.get(time.entityId) }));
  }

  override async logout(unsent: UnsentChanges = 'sendFirst'): Promise<void> {
    const owner = await this.ownership.owner();
    if (owner !== undefined) {
      // Another person's changes wait here: they stay for that person, whoever signs out.
      await this.signOutKeepingChanges(owner);
      return;
    }
    if (unsent === 'sendFirst') {
      await this.sendPending();
      const waiting = await this.unsentCount();
      if (waiting > 0) throw new UnsentChangesError(waiting);
    }
    this.changes?.stop();
    await super.logout();
    // What is kept belongs to the user who leaves.
    await this.offline.store.clear();
    await this.afterSignOut();
  }

  /**
   * The platform ended the sign-in: the changes that could not go stay on the device for the
   * same person, and go once they sign in again. Only someone else signing in, after being
   * asked, removes them.
   */
  override async leaveEndedSignIn(): Promise<void> {
    const user = this.user;
    const owner =
      (await this.ownership.owner()) ?? (user === undefined ? undefined : ownerOf(user));
    if (owner === undefined || (await this.unsentCount()) === 0) {
      await this.logout('discard');
      return;
    }
    await this.signOutKeepingChanges(owner);
  }

  /** The person signed in now removes the changes another one left (after being asked). */
  override async discardOthersChanges(): Promise<void> {
    const records = await this.offline.store.outbox();
    await this.offline.store.changeOutbox(
      [],
      records.map((record) => record.id),
    );
    await this.ownership.release();
    await this.refreshStatus();
  }

  private async signOutKeepingChanges(owner: OutboxOwner): Promise<void> {
    this.changes?.stop();
    await super.logout();
    await this.ownership.keepFor(owner);
    await this.afterSignOut();
  }

  private async afterSignOut(): Promise<void> {
    this.userKept = false;
    this.keptUser = undefined;
    this.sync.waitingForSignIn = false;
    this.sync.othersChanges = undefined;
    await this.refreshStatus();
  }

  // --- timer changes and deletions: kept first, shown at once, sent after ---

  override startTimer(project?: Project): Promise<TimeEdit | undefined> {
    return this.offline.locks.withLock(timerLock, async () => {
      const spaceUri = this.spaceSelection.spaceUri;
      if (spaceUri === undefined) return undefined;
      const running = await this.recentlyStarted();
      if (running !== undefined) {
        // Another tab started a moment ago: show its entry instead of making a second one.
        return this.raise(new TimeEdit('started', running));
      }
      const id = this.newId();
      const change: PendingStart = {
        kind: 'start',
        id,
        seq: this.nextSeq(),
        entryId: localEntryId(id),
        spaceUri,
        start: this.appClock.now,
        project: project === undefined ? undefined : projectReference(project),
        creator: creatorOf(this.user),
      };
      await this.offline.store.changeOutbox([toOutboxRecord(change)], []);
      this.afterLocalChange();
      const [time] = withPendingChanges([], [change]);
      return time === undefined ? undefined : this.raise(new TimeEdit('started', time));
    });
  }

  /**
   * A past entry, kept first and shown at once like a start, then sent with the form's values
   * under the id it got here, so that it is stored once however often it is sent.
   */
  override async addTime(entry: NewTimeEntry): Promise<TimeEdit | undefined> {
    const spaceUri = this.spaceSelection.spaceUri;
    if (spaceUri === undefined) return undefined;
    const id = this.newId();
    const change: PendingAdd = {
      kind: 'add',
      id,
      seq: this.nextSeq(),
      entryId: localEntryId(id),
      spaceUri,
      start: entry.start,
      end: entry.end,
      project: entry.project,
      creator: creatorOf(this.user),
      values: entry.values,
    };
    await this.offline.store.changeOutbox([toOutboxRecord(change)], []);
    this.afterLocalChange();
    const [time] = withPendingChanges([], [change]);
    return time === undefined ? undefined : this.raise(new TimeEdit('started', time));
  }

  override stopTimer(time: Time): Promise<TimeEdit | undefined> {
    return this.editTime(time, { end: this.appClock.now });
  }

  override async editTime(
    time: Time,
    { end, project }: TimeChange = {},
  ): Promise<TimeEdit | undefined> {
    // An entry the user may not change offers no update link: it stays as it is, unannounced.
    if (!offersUpdate(time)) return undefined;
    const change: PendingEdit = {
      kind: 'edit',
      id: this.newId(),
      seq: this.nextSeq(),
      entryId: time.entityId,
      end,
      project: project === undefined || project === null ? project : projectReference(project),
    };
    await this.offline.store.changeOutbox([toOutboxRecord(change)], []);
    this.afterLocalChange();
    return this.raise(new TimeEdit('update', edited(time, change)));
  }

  override async deleteTime(time: Time): Promise<void> {
    // An entry without a removal link is left alone, silently.
    if (!offersRemoval(time)) return;
    const change: PendingDelete = {
      kind: 'delete',
      id: this.newId(),
      seq: this.nextSeq(),
      entryId: time.entityId,
    };
    await this.offline.store.changeOutbox([toOutboxRecord(change)], []);
    this.afterLocalChange();
    this.raise(new TimeEdit('delete', time));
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
        await this.offline.locks.withLock(sendLock, () => this.sendAll());
      } while (this.sendRequests !== answered);
    })().finally(() => {
      this.sending = undefined;
    });
    this.sending = sending;
    return sending;
  }

  /**
   * A change made elsewhere, as the platform's stream told it: shown at once, with what this
   * device still has to send laid over it. A removal, or an entry that is not running, has its
   * place in the history: the entries are read again.
   */
  async applyRemoteChange(change: RemoteChange): Promise<void> {
    const time =
      change.entity === undefined ? undefined : await this.readRemoteEntry(change.entity);
    if (time === undefined) {
      await this.kept.forgetTime(change.id);
      this.tellListeners();
      return;
    }
    await this.kept.keepTime(time);
    const shown = await this.asShown(time);
    if (shown === undefined) return;
    if (shown.end === undefined) this.raise(new TimeEdit('started', shown));
    else if (change.kind === 'updated') this.raise(new TimeEdit('update', shown));
    else this.tellListeners();
  }

  override dispose(): void {
    this.changes?.dispose();
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    this.retries.cancel();
    this.sync.dispose();
    super.dispose();
  }

  // --- sending ---

  private async sendAll(): Promise<void> {
    if (this.spaceSelection.spaceUri === undefined) return;
    // Changes left by a sign-in that ended wait for their owner.
    if ((await this.ownership.owner()) !== undefined) return;
    let sent = false;
    while (!this.isDisposed) {
      const entries = await this.outboxEntries();
      const next = this.ofThisSpace(entries).find(
        (entry): entry is PendingChange => entry.kind !== 'settled',
      );
      if (next === undefined) break;
      const cut = new AbortController();
      this.inFlight = { cut, since: this.clock() };
      try {
        await this.sendChange(next, entries, cut.signal);
        this.sync.isOffline = false;
        this.sync.waitingForSignIn = false;
        this.retries.startOver();
      } catch (error: unknown) {
        // Cut for a tap that came meanwhile: sent again at once, under the same id.
        if (cut.signal.aborted) continue;
        const failure = failureOf(error);
        if (failure.kind === 'signed-out') {
          // The platform ended the sign-in: nothing can go until the user signs in again. It
          // answered, so the device is not offline, whatever an earlier try met.
          this.sync.isOffline = false;
          this.sync.waitingForSignIn = true;
          break;
        }
        if (isUnreachable(failure)) {
          this.sync.isOffline = true;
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
    await this.forgetOldSettled();
    await this.refreshStatus();
    if (sent) {
      this.offline.tabs.post(tabMessages.changed);
      this.tellListeners();
    }
  }

  private sendChange(
    change: PendingChange,
    entries: OutboxEntry[],
    signal: AbortSignal,
  ): Promise<void> {
    switch (change.kind) {
      case 'start':
        return this.sendStartChange(change, entries, signal);
      case 'add':
        return this.sendAddChange(change, entries, signal);
      case 'edit':
        return this.sendEditChange(change, entries, signal);
      case 'delete':
        return this.sendDeleteChange(change, entries, signal);
    }
  }

  private async sendStartChange(
    change: PendingStart,
    entries: OutboxEntry[],
    signal: AbortSignal,
  ): Promise<void> {
    const time = await this.sendStart(
      change.project === undefined ? undefined : asProject(change.project),
      { requestId: change.id, at: change.start, signal },
    );
    await this.settle(change, time, entries);
  }

  private async sendAddChange(
    change: PendingAdd,
    entries: OutboxEntry[],
    signal: AbortSignal,
  ): Promise<void> {
    await this.settle(
      change,
      await this.sendAdd(change.values, { requestId: change.id, signal }),
      entries,
    );
  }

  /** The platform answered a new entry: it takes the local one's place, also in what waits. */
  private async settle(
    change: PendingStart | PendingAdd,
    time: Time | undefined,
    entries: OutboxEntry[],
  ): Promise<void> {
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
      settledAt: this.clock(),
      answered: time,
    };
    const moved = entries.flatMap((entry) =>
      entry.kind === 'edit' && entry.entryId === change.entryId
        ? [{ ...entry, entryId: time.entityId }]
        : [],
    );
    await this.offline.store.changeOutbox([settled, ...moved].map(toOutboxRecord), [change.id]);
    await this.kept.keepTime(time);
    const [local] = withPendingChanges([], [change]);
    const shown = await this.asShown(time);
    // Swapped in one go: in between, no entry would run, and a stop pressed then would be lost.
    if (local !== undefined) this.raise(new TimeEdit('delete', local));
    if (shown !== undefined) this.raise(new TimeEdit('started', shown));
    // The platform ended it where another entry begins (tapped later elsewhere, arrived
    // earlier): that one runs, and the history is read again to show both in their places.
    if (time.end !== undefined) this.tellListeners();
  }

  private async sendEditChange(
    change: PendingEdit,
    entries: OutboxEntry[],
    signal: AbortSignal,
  ): Promise<void> {
    const entityId = resolveEntry(change.entryId, entries);
    if (isLocalEntry(entityId)) {
      // Its start never reached the platform and was dropped.
      await this.drop(change, { kind: 'refused' });
      return;
    }
    // Read again first: the entry may have been stopped or deleted elsewhere meanwhile.
    const fresh = await this.readFresh(entityId, signal);
    if (fresh === undefined) {
      await this.drop(change, { kind: 'deletedElsewhere' });
      return;
    }
    let end = change.end;
    const decision = end === undefined ? undefined : decideStop(fresh.end, end);
    if (end !== undefined && decision?.send === false) {
      // An earlier stop made elsewhere stands: of two stops the first one wins.
      if (keptAnother(decision.kept, end)) {
        this.sync.tell({ kind: 'stoppedElsewhere', end: decision.kept, mine: end });
      }
      end = undefined;
    }
    const updated =
      end === undefined && change.project === undefined
        ? fresh
        : ((await this.sendEdit(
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
    await this.offline.store.changeOutbox([], [change.id]);
    await this.kept.keepTime(updated);
    if (end !== undefined && updated.end !== undefined && keptAnother(updated.end, end)) {
      // Another stop reached the platform first, and earlier: the platform kept that one.
      this.sync.tell({ kind: 'stoppedElsewhere', end: updated.end, mine: end });
    }
    const shown = await this.asShown(updated);
    if (shown !== undefined) this.raise(new TimeEdit('update', shown));
  }

  private async sendDeleteChange(
    change: PendingDelete,
    entries: OutboxEntry[],
    signal: AbortSignal,
  ): Promise<void> {
    const entityId = resolveEntry(change.entryId, entries);
    // Read again for the entry's own removal link. Already gone (deleted elsewhere, a resend
    // whose first answer was lost, a start that never reached the platform): nothing is left
    // to do, and the user's wish holds.
    const fresh = isLocalEntry(entityId)
      ? undefined
      : await this.readFresh(entityId, signal).catch(absentIfGone);
    if (fresh !== undefined) await this.sendDelete(fresh, signal).catch(absentIfGone);
    await this.offline.store.changeOutbox([], [change.id]);
    await this.kept.forgetTime(entityId);
  }

  private async drop(change: PendingChange, notice: SyncNotice): Promise<void> {
    await this.offline.store.changeOutbox([], [change.id]);
    this.sync.tell(notice);
  }

  /**
   * The platform's entry as the user sees it: with the changes still waiting; nothing when a
   * deletion waits for it.
   */
  private async asShown(time: Time): Promise<Time | undefined> {
    return withPendingChanges([time], await this.outboxEntries()).find(
      (shown) => shown.entityId === time.entityId,
    );
  }

  private listenToChanges(): void {
    if (this.spaceSelection.spaceUri !== undefined) this.changes?.listen();
  }

  // --- shared steps ---

  /**
   * The entry another tab of this device started moments ago and nobody stopped: a start still
   * waiting in the outbox, or one the platform answered within the last hour.
   */
  private async recentlyStarted(): Promise<Time | undefined> {
    const entries = this.ofThisSpace(await this.outboxEntries());
    const kept = await this.kept.times();
    const recentlySettled = entries.filter(
      (entry): entry is SettledStart =>
        entry.kind === 'settled' && this.clock() - entry.settledAt < settledKeepMs,
    );
    const recent = new Set([
      ...entries.flatMap((entry) => (entry.kind === 'start' ? [entry.entryId] : [])),
      ...recentlySettled.map((entry) => entry.entityId),
    ]);
    // The kept page says best how an entry stands; an answer it lacks is younger than the page.
    const answered = recentlySettled.flatMap((entry) =>
      entry.answered === undefined || kept.some((time) => time.entityId === entry.entityId)
        ? []
        : [entry.answered],
    );
    return withPendingChanges([...answered, ...kept], entries).find(
      (time) => time.end === undefined && recent.has(time.entityId),
    );
  }

  private afterLocalChange(): void {
    // The user acts now: worth trying soon again, whatever the pauses had grown to. A send that
    // has waited long for its answer (which may be lost on the way) is cut and made again at
    // once under its id, so that this change does not wait behind it for the time limit.
    this.retries.startOver();
    if (this.inFlight !== undefined && this.clock() - this.inFlight.since >= lateAnswerMs) {
      this.inFlight.cut.abort();
    }
    void this.refreshStatus();
    this.offline.tabs.post(tabMessages.changed);
    void this.sendPending();
  }

  private async outboxEntries(): Promise<OutboxEntry[]> {
    return (await this.offline.store.outbox()).flatMap((record) => {
      const entry = readOutboxEntry(record);
      return entry === undefined ? [] : [entry];
    });
  }

  private ofThisSpace(entries: OutboxEntry[]): OutboxEntry[] {
    const spaceUri = this.spaceSelection.spaceUri;
    return entries.filter(
      (entry) => (entry.kind !== 'start' && entry.kind !== 'add') || entry.spaceUri === spaceUri,
    );
  }

  private async refreshStatus(): Promise<void> {
    this.sync.pendingChanges = await this.unsentCount();
  }

  private async unsentCount(): Promise<number> {
    const entries = await this.outboxEntries();
    return entries.filter((entry) => entry.kind !== 'settled').length;
  }

  private async forgetOldSettled(): Promise<void> {
    const old = (await this.outboxEntries()).filter(
      (entry) => entry.kind === 'settled' && this.clock() - entry.settledAt >= settledKeepMs,
    );
    if (old.length > 0) {
      await this.offline.store.changeOutbox(
        [],
        old.map((entry) => entry.id),
      );
    }
  }

  /** Loads from the platform and keeps the answer; out of reach, the kept answer serves. */
  private async orKept<T>(
    load: () => Promise<T>,
    name: string,
    write: (value: T) => JsonValue | undefined,
    read: (json: unknown) => T | undefined,
    { showsReach = true }: { showsReach?: boolean } = {},
  ): Promise<T> {
    let value: T;
    try {
      value = await load();
    } catch (error: unknown) {
      const kept = isUnreachable(failureOf(error))
        ? read(await this.offline.store.read(name))
        : undefined;
      if (kept === undefined) throw error;
      this.sync.isOffline = true;
      // Opened without the platform: try again later, waiting changes may go then.
      if (!this.retries.isWaiting) this.retries.schedule();
      return kept;
    }
    const json = write(value);
    if (json !== undefined) await this.offline.store.save(name, json);
    if (showsReach && (this.sync.isOffline || this.sync.pendingChanges > 0)) {
      // The platform answers again: what waited can go now.
      this.sync.isOffline = false;
      void this.sendPending();
    }
    return value;
  }

  private nextSeq(): number {
    // Time-ordered across tabs, strictly increasing within one.
    this.lastSeq = Math.max(this.lastSeq + 1, this.clock() * 1000);
    return this.lastSeq;
  }

  private tellListeners(): void {
    for (const listener of [...this.remoteListeners]) listener();
  }
}
