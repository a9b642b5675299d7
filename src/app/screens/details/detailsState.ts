import { ChangeNotifier } from '../../../platform/changeNotifier';
import type { Project } from '../../model/spaces/project';
import type { Repository } from '../../model/repository';
import { offersRemoval } from '../../model/times/entryLinks';
import type { Time } from '../../model/times/time';
import { SingleTimeResponse } from '../../model/times/timesResponse';

/** What the details screen shows of one entry, and its loading and deleting. */
export class DetailsState extends ChangeNotifier {
  answer: SingleTimeResponse | undefined;
  project: Project | undefined;
  error: unknown;
  loading = false;
  deleting = false;
  /** Whether the screen is shown; results that arrive after it closed are dropped. */
  private shown = false;

  constructor(
    private readonly repository: Repository,
    private readonly id: string,
    time: Time | undefined,
  ) {
    super();
    // A handed entry is shown at once; its further values come with the load.
    this.answer = time === undefined ? undefined : new SingleTimeResponse(time, []);
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** The screen is shown: the entry is loaded (again). */
  show(): void {
    this.shown = true;
    void this.load();
  }

  hide(): void {
    this.shown = false;
  }

  private change(update: () => void): void {
    if (!this.shown) return;
    update();
    this.notifyListeners();
  }

  /** Loads the entry again; what is shown stays until the new answer is there. */
  async load(): Promise<void> {
    this.change(() => {
      this.loading = true;
      this.error = undefined;
    });
    let loaded: SingleTimeResponse | undefined;
    try {
      loaded = await this.repository.getTimeWithExtras(this.id, this.answer?.time);
    } catch (failure) {
      this.change(() => {
        this.error = failure;
        this.loading = false;
      });
      return;
    }
    this.change(() => {
      this.loading = false;
      this.answer = loaded;
    });
    if (loaded === undefined) return;
    this.change(() => {
      this.error = undefined;
    });
    try {
      const project = await this.repository.getProject(loaded.time);
      this.change(() => {
        this.project = project;
      });
    } catch (failure) {
      this.change(() => {
        this.error = failure;
      });
    }
  }

  /** Deletes after confirmation; answers true when the entry is gone. */
  async delete(confirm: () => Promise<boolean>): Promise<boolean> {
    if (!(await confirm())) return false;
    const time = this.answer?.time;
    if (time === undefined || !offersRemoval(time)) return false;
    this.change(() => {
      this.deleting = true;
    });
    try {
      await this.repository.deleteTime(time);
      return true;
    } catch (failure) {
      this.change(() => {
        this.error = failure;
        this.deleting = false;
      });
      return false;
    }
  }
}
