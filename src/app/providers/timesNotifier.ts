import { ChangeNotifier } from '../../platform/changeNotifier';
import type { PageMetaData } from '../../platform/index';
import type { Subscription } from '../model/broadcastStream';
import type { Project } from '../model/spaces/project';
import type { Repository } from '../model/repository';
import type { Time } from '../model/times/time';
import type { TimeEdit } from '../model/times/timeEdit';
import { insertByStart } from '../model/times/timeOrder';

/** What the notifier needs of the repository. */
export type TimesSource = Pick<
  Repository,
  'getTimes' | 'startTimer' | 'stopTimer' | 'editTime' | 'watchTimeEdits'
>;

/** A reload keeps the shown entries until the new ones are there, unless told to clear them first. */
export interface ReloadOptions {
  readonly clearFirst?: boolean;
}

/** The loaded time entries of the home screen: the running one and the finished ones. */
export class TimesNotifier extends ChangeNotifier {
  private _times: Time[];
  private _pageMetaData: PageMetaData | undefined;
  private _isReloadingTimes = false;
  private _isLoadingMoreTimes = false;
  private _isUpdatingTimer = false;
  /** The timer changes asked for and not yet done, the one running first. */
  private timerChangesWaiting = 0;
  /** Where the next timer change joins the line. */
  private timerChanges: Promise<void> = Promise.resolve();
  /** Counts reloads, so that one that started earlier never overwrites a later one. */
  private reloads = 0;
  private readonly subscription: Subscription;
  /**
   * Edits applied as the repository announced them. Its answer is often the same edit, and may
   * come after later ones (a start the platform has answered meanwhile): applied again, it
   * would bring back what those replaced.
   */
  private readonly announced = new WeakSet<TimeEdit>();

  constructor(
    initialTimes: readonly Time[] | undefined,
    private readonly repository: TimesSource,
    initialPageMetaData?: PageMetaData,
  ) {
    super();
    this._times = [...(initialTimes ?? [])];
    this._pageMetaData = initialPageMetaData;
    this.subscription = repository.watchTimeEdits().listen((edit) => {
      this.announced.add(edit);
      this._update(edit);
    });
  }

  get times(): readonly Time[] {
    return this._times;
  }

  get pageMetaData(): PageMetaData | undefined {
    return this._pageMetaData;
  }

  get isReloadingTimes(): boolean {
    return this._isReloadingTimes;
  }

  get isLoadingMoreTimes(): boolean {
    return this._isLoadingMoreTimes;
  }

  get isUpdatingTimer(): boolean {
    return this._isUpdatingTimer;
  }

  /**
   * The running entry: of the entries without an end, the one started last. The platform lets
   * only one run; should another one still show (a platform that does not see to it, a list read
   * a moment before), the newest start is the timer the user is looking at.
   */
  get currentTime(): Time | undefined {
    let current: Time | undefined;
    for (const time of this._times) {
      if (time.end === undefined && (current === undefined || time.start > current.start)) {
        current = time;
      }
    }
    return current;
  }

  get finishedTimes(): Time[] {
    return this._times.filter((time) => time.end !== undefined);
  }

  async reloadData({ clearFirst = false }: ReloadOptions = {}): Promise<void> {
    if (clearFirst) {
      this._times = [];
      this._pageMetaData = undefined;
      this._isReloadingTimes = true;
      this.notifyListeners();
    }
    const reload = ++this.reloads;
    const page = await this.repository.getTimes(1);
    if (reload !== this.reloads) {
      // A later reload is on its way with newer data (another tab may have changed it).
      return;
    }
    this._times = [...page.times];
    this._pageMetaData = page.pageMetaData;
    this._isReloadingTimes = false;
    this.notifyListeners();
  }

  async loadNextPage(): Promise<void> {
    this._isLoadingMoreTimes = true;
    this.notifyListeners();
    let page;
    try {
      page = await this.repository.getTimes((this._pageMetaData?.page ?? 0) + 1);
    } catch (error) {
      this._isLoadingMoreTimes = false;
      this.notifyListeners();
      throw error;
    }
    const times = [...this._times];
    for (const time of page.times) {
      const index = times.findIndex((known) => known.entityId === time.entityId);
      if (index >= 0) {
        times[index] = time;
      } else {
        times.push(time);
      }
    }
    this._times = times;
    this._pageMetaData = page.pageMetaData;
    this._isLoadingMoreTimes = false;
    this.notifyListeners();
  }

  // A press made while an earlier change is still being kept waits for it and is then judged on
  // the entries that change left: a second start finds the first one running and does nothing,
  // a stop pressed right after a start stops that start. No press is dropped.

  startNewTimer(project?: Project): Promise<void> {
    return this.timerChange(() =>
      this.currentTime === undefined ? () => this.repository.startTimer(project) : undefined,
    );
  }

  stopTimer(): Promise<void> {
    return this.changeOfRunning((current) => this.repository.stopTimer(current));
  }

  /** Stops the running entry at an earlier moment than now: for a timer left running. */
  stopTimerAt(end: Date): Promise<void> {
    return this.changeOfRunning((current) => this.repository.editTime(current, { end }));
  }

  setCurrentProject(project?: Project): Promise<void> {
    return this.changeOfRunning((current) =>
      this.repository.editTime(current, { project: project ?? null }),
    );
  }

  override dispose(): void {
    this.subscription.cancel();
    super.dispose();
  }

  private changeOfRunning(change: (current: Time) => Promise<TimeEdit | undefined>) {
    return this.timerChange(() => {
      const current = this.currentTime;
      return current === undefined ? undefined : () => change(current);
    });
  }

  /**
   * Runs a timer change after those asked for before it. `decide` looks at the entries once the
   * earlier changes are done and gives the request to make, or nothing when there is none.
   */
  private timerChange(
    decide: () => (() => Promise<TimeEdit | undefined>) | undefined,
  ): Promise<void> {
    if (this.timerChangesWaiting === 0 && decide() === undefined) {
      return Promise.resolve();
    }
    this.timerChangesWaiting += 1;
    if (!this._isUpdatingTimer) {
      this._isUpdatingTimer = true;
      this.notifyListeners();
    }
    const done = this.timerChanges.then(async () => {
      try {
        const request = decide();
        const edit = request === undefined ? undefined : await request();
        if (edit !== undefined && !this.announced.has(edit)) {
          this._update(edit);
        }
      } finally {
        this.timerChangesWaiting -= 1;
        if (this.timerChangesWaiting === 0) {
          this._isUpdatingTimer = false;
          this.notifyListeners();
        }
      }
    });
    // A failed change is its caller's to handle; the next one still runs.
    this.timerChanges = done.catch(() => undefined);
    return done;
  }

  private _update(edit: TimeEdit): void {
    const index = this._times.findIndex((time) => time.entityId === edit.time.entityId);
    const times = [...this._times];
    switch (edit.type) {
      case 'delete':
        if (index < 0) return;
        times.splice(index, 1);
        break;
      case 'update':
        if (index < 0) return;
        times[index] = edit.time;
        break;
      case 'started':
        if (index < 0) {
          this._times = insertByStart(times, edit.time);
          this.notifyListeners();
          return;
        }
        times[index] = edit.time;
        break;
    }
    this._times = times;
    this.notifyListeners();
  }
}
