import { ChangeNotifier } from '../../../platform/changeNotifier';
import type { FormData } from '../../../platform/model/index';
import type { Repository } from '../../model/repository';
import type { Time } from '../../model/times/time';
import type { TimeEditLabels } from '../../model/times/timeEditForms';

/** Shown for an entry that does not exist (any more); the same text in both languages. */
const timeNotFound = 'Time not found';

/** The edit form of one entry, loaded each time the screen is shown. */
export class EditState extends ChangeNotifier {
  form: FormData | undefined;
  error: unknown;
  private shown = false;
  private run = 0;
  private loading: Promise<void> | undefined;

  constructor(
    private readonly repository: Repository,
    private readonly id: string,
    private readonly time: Time | undefined,
    private readonly labels: () => TimeEditLabels,
  ) {
    super();
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** Shown again while its load is still under way (React's strict checks), it keeps that load. */
  show(): void {
    this.shown = true;
    this.loading ??= this.load().finally(() => {
      this.loading = undefined;
    });
  }

  hide(): void {
    this.shown = false;
  }

  async load(): Promise<void> {
    this.run += 1;
    const run = this.run;
    const settle = (update: () => void) => {
      if (this.shown && run === this.run) {
        update();
        this.notifyListeners();
      }
    };
    if (this.form === undefined) {
      settle(() => {
        this.error = undefined;
      });
    }
    try {
      const time = this.time ?? (await this.repository.getTime(this.id));
      if (time === undefined) {
        settle(() => {
          this.error = timeNotFound;
        });
        return;
      }
      const form = await this.repository.getTimeEdit(time, this.labels());
      settle(() => {
        this.form = form;
        this.error = undefined;
      });
    } catch (failure) {
      settle(() => {
        this.error = failure;
      });
    }
  }
}
