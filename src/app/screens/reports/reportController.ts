import { ChangeNotifier } from '../../../platform/changeNotifier';
import type { Subscription } from '../../model/broadcastStream';
import type { Project } from '../../model/spaces/project';
import type { Repository } from '../../model/repository';
import type { TimeEdit } from '../../model/times/timeEdit';
import {
  liesInRange,
  type RangeEntry,
  type RangeProgress,
  type RangeScope,
} from '../../model/times/timeRange';
import type { AppClock } from '../../providers/appClock';
import { presetRange, rangeBounds, sameRange, type ReportRange } from './logic/reportRange';
import { buildReport, type Report } from './logic/reportTotals';

export type ReportLoad =
  | { readonly kind: 'loading'; readonly progress: RangeProgress | undefined }
  | { readonly kind: 'failed'; readonly error: unknown }
  | {
      readonly kind: 'loaded';
      readonly entries: readonly RangeEntry[];
      readonly projects: readonly Project[];
    };

/**
 * The reports screen's state: the chosen range and scope, and the range's entries as they are
 * now. Each choice reads the range again; the user's own timer changes are applied as they are
 * announced, and a change made in another tab or device reads it again.
 */
export class ReportController extends ChangeNotifier {
  private _range: ReportRange;
  private _scope: RangeScope = 'own';
  private _load: ReportLoad = { kind: 'loading', progress: undefined };
  private _teamSpace = false;
  /** Counts the reads: an answer of an older one is dropped. */
  private generation = 0;
  private projects: Promise<Project[]> | undefined;
  private readonly edits: Subscription;
  private readonly stopListening: () => void;

  constructor(
    private readonly repository: Repository,
    private readonly clock: AppClock,
  ) {
    super();
    this._range = presetRange('thisWeek', clock.now);
    this.edits = repository.watchTimeEdits().listen((edit) => {
      this.apply(edit);
    });
    this.stopListening = repository.onOutsideChange(() => {
      void this.read();
    });
  }

  get range(): ReportRange {
    return this._range;
  }

  get scope(): RangeScope {
    return this._scope;
  }

  get load(): ReportLoad {
    return this._load;
  }

  /** Whether the space holds others' entries, so that everyone's can be shown and exported. */
  get teamSpace(): boolean {
    return this._teamSpace;
  }

  /** The first read, and whether the space is a team's (which is found out beside it). */
  start(): Promise<void> {
    void this.repository.othersTimesVisible().then(
      (visible) => {
        if (visible !== this._teamSpace && !this.isDisposed) {
          this._teamSpace = visible;
          this.notifyListeners();
        }
      },
      // Already reported; a solo space's screen is what is left.
      () => undefined,
    );
    return this.read();
  }

  select(range: ReportRange): Promise<void> {
    if (sameRange(range, this._range)) return Promise.resolve();
    this._range = range;
    return this.read();
  }

  selectScope(scope: RangeScope): Promise<void> {
    if (scope === this._scope) return Promise.resolve();
    this._scope = scope;
    return this.read();
  }

  /** Reads the range again, after a failure or when the data may have changed. */
  retry(): Promise<void> {
    this.projects = undefined;
    return this.read();
  }

  /** The figures of the loaded range as they are at this moment; none while none are loaded. */
  report(): Report | undefined {
    const load = this._load;
    return load.kind === 'loaded'
      ? buildReport(load.entries, load.projects, this._range, this.clock.now)
      : undefined;
  }

  override dispose(): void {
    this.edits.cancel();
    this.stopListening();
    super.dispose();
  }

  private async read(): Promise<void> {
    const generation = ++this.generation;
    const current = () => generation === this.generation && !this.isDisposed;
    this._load = { kind: 'loading', progress: undefined };
    this.notifyListeners();
    const projects = (this.projects ??= this.repository.getProjects());
    try {
      const [entries, projectList] = await Promise.all([
        this.repository.getTimesInRange(rangeBounds(this._range), {
          scope: this._scope,
          onProgress: (progress) => {
            if (current()) {
              this._load = { kind: 'loading', progress };
              this.notifyListeners();
            }
          },
        }),
        projects,
      ]);
      if (current()) {
        this._load = { kind: 'loaded', entries, projects: projectList };
        this.notifyListeners();
      }
    } catch (error: unknown) {
      if (this.projects === projects) this.projects = undefined;
      if (current()) {
        this._load = { kind: 'failed', error };
        this.notifyListeners();
      }
    }
  }

  /** The user's own change of an entry, as the repository announced it. */
  private apply(edit: TimeEdit): void {
    const load = this._load;
    if (load.kind !== 'loaded') {
      // A read is under way or failed: the change may or may not be in it, so read again.
      if (load.kind === 'loading') void this.read();
      return;
    }
    const others = load.entries.filter((entry) => entry.time.entityId !== edit.time.entityId);
    const note = load.entries.find((entry) => entry.time.entityId === edit.time.entityId)?.note;
    const inRange = edit.type !== 'delete' && liesInRange(edit.time, rangeBounds(this._range));
    const entries = inRange ? [...others, { time: edit.time, note }] : others;
    if (entries.length === load.entries.length && !inRange) return;
    this._load = {
      ...load,
      entries: entries.sort((a, b) => a.time.start.getTime() - b.time.start.getTime()),
    };
    this.notifyListeners();
  }
}
