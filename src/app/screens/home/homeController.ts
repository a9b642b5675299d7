import { ChangeNotifier } from '../../../platform/changeNotifier';
import type { Project } from '../../model/spaces/project';
import type { Repository } from '../../model/repository';
import type { ReloadOptions, TimesNotifier } from '../../providers/timesNotifier';
import type { ShortcutAction } from '../../shortcutAction';
import { HistoryPlace } from './history/historyPlace';
import type { HistorySorting } from './logic/historySorting';
import { projectOfTime } from './logic/projectOfTime';

type LoadError = { readonly error: unknown } | undefined;

/**
 * The home screen's own state beside its times: the project list, the last load error and the
 * grouping of the history. Kept out of the views so that the loading rules run without a DOM.
 */
export class HomeController extends ChangeNotifier {
  private _projects: Project[] | undefined;
  private _loadError: LoadError;
  private _sorting: HistorySorting = 'day';
  private firstLoad: Promise<void> | undefined;
  /** Where the user is in the history, for home shown again after a screen opened from it. */
  readonly history = new HistoryPlace();
  private readonly stopListening: () => void;

  private _offersStop = false;

  constructor(
    readonly times: TimesNotifier,
    private readonly repository: Repository,
    initialProjects?: readonly Project[],
  ) {
    super();
    this._projects = initialProjects === undefined ? undefined : [...initialProjects];
    // Another tab or device may have started or stopped the timer: read the running entry again.
    this.stopListening = repository.onOutsideChange(() => {
      this.times.reloadData().catch(() => undefined);
    });
  }

  /** Every project of the space; undefined while not loaded. */
  get projects(): readonly Project[] | undefined {
    return this._projects;
  }

  get loadError(): LoadError {
    return this._loadError;
  }

  get sorting(): HistorySorting {
    return this._sorting;
  }

  selectSorting(sorting: HistorySorting): void {
    if (sorting !== this._sorting) {
      this._sorting = sorting;
      this.notifyListeners();
    }
  }

  /** Content shows once times and projects are there and nothing failed. */
  get showsContent(): boolean {
    return (
      !this.times.isReloadingTimes && this._projects !== undefined && this._loadError === undefined
    );
  }

  /**
   * The first show's load, made once: a view set up again at once (React's strict checks) or
   * shown again keeps it rather than asking twice. What the splash screen loaded a moment ago
   * (the first page with its paging data, and the projects) is shown as it is.
   */
  loadFirst(): Promise<void> {
    if (this._projects !== undefined && this.times.pageMetaData !== undefined) {
      return Promise.resolve();
    }
    this.firstLoad ??= this.load();
    return this.firstLoad;
  }

  /**
   * First show and pull-to-refresh keep what is shown; a new space and the error view's refresh
   * clear it first.
   */
  async load(options: ReloadOptions = {}): Promise<void> {
    if (options.clearFirst === true) {
      this._projects = undefined;
      this._loadError = undefined;
      this.notifyListeners();
    }
    await Promise.all([
      this.times.reloadData(options).catch((error: unknown) => {
        this.failed(error);
      }),
      this.repository.getProjects().then(
        (projects) => {
          this._projects = projects;
          this.notifyListeners();
        },
        (error: unknown) => {
          this.failed(error);
        },
      ),
    ]);
  }

  /** A project created from the timer joins the list unless it is known already. */
  addProject(project: Project): void {
    const projects = this._projects;
    if (projects === undefined || projects.some((known) => known.entityId === project.entityId)) {
      return;
    }
    this._projects = [...projects, project];
    this.notifyListeners();
  }

  /**
   * A shortcut from outside the app: start a timer, stop the running one, or continue the
   * newest entry's project. An action that does not fit the timer's state does nothing.
   */
  async applyShortcut(action: ShortcutAction): Promise<void> {
    const running = this.times.currentTime;
    switch (action) {
      case 'start':
        await this.times.startNewTimer();
        break;
      case 'stop':
        await this.times.stopTimer();
        break;
      case 'continue': {
        const last = this.times.finishedTimes[0];
        if (running !== undefined || last === undefined) return;
        await this.times.startNewTimer(projectOfTime(last, this._projects ?? []));
        break;
      }
      case 'stop-at':
        this._offersStop = true;
        this.notifyListeners();
        break;
    }
  }

  /** Whether a reminder asked for the offer to stop the running timer at another time. */
  get offersStop(): boolean {
    return this._offersStop;
  }

  /** Whether reaching the end of the list should fetch the next page. */
  shouldLoadNextPage(): boolean {
    if (this.times.isLoadingMoreTimes) {
      return false;
    }
    const page = this.times.pageMetaData;
    return page === undefined || page.page <= page.numberOfPages;
  }

  override dispose(): void {
    this.stopListening();
    this.times.dispose();
    super.dispose();
  }

  private failed(error: unknown): void {
    this._loadError = { error };
    this.notifyListeners();
  }
}
