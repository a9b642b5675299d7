import { ChangeNotifier } from '../../platform/changeNotifier';
import type { TabloraLink } from '../../platform/model';
import {
  SubmittingFormProgress,
  UploadingAttachmentsProgress,
  type SubmitProgress,
} from './submitProgress';

/** What the submission flow reads of a form. */
export interface SubmittableForm {
  readonly links: { get(type: 'submit'): TabloraLink | undefined };
  readonly attachmentActions: { readonly size: number };
  readonly properties?: { readonly reloadAfterSubmit?: boolean | undefined } | undefined;
}

/** The events of a running submission, as the flow tells them apart. */
export type SubmissionEvent =
  | { readonly kind: 'processedAttachment' }
  | { readonly kind: 'uploadForm' }
  | { readonly kind: 'submitComplete' }
  | { readonly kind: 'error'; readonly error: unknown }
  | { readonly kind: 'other' };

export type SubmitForm<F> = (link: TabloraLink, form: F) => AsyncIterable<SubmissionEvent>;

/** Answers false to keep the form as it is; true or nothing lets the flow go on. */
export type OnSubmitSuccess<F> = (link: TabloraLink, form: F) => Promise<boolean | undefined>;
/** Answers false to ignore the error; true or nothing shows the error screen. */
export type OnSubmitError = (error: unknown) => Promise<boolean | undefined>;

export interface FormSubmissionOptions<F> {
  /** The form given by the host; the working form starts as this very object. */
  readonly form: F | undefined;
  /** A deep copy of a form, for resetting to a fresh one. */
  readonly copy: (form: F) => F;
  readonly submit: SubmitForm<F>;
  readonly onSubmitSuccess?: OnSubmitSuccess<F> | undefined;
  readonly onSubmitError?: OnSubmitError | undefined;
  /**
   * The field of the form that a refusal names as left empty, if any: such a refusal is shown
   * at that field, not on the error screen.
   */
  readonly refusedField?: ((error: unknown, form: F) => string | undefined) | undefined;
}

/** A field the platform refused the last submission for; `count` tells one refusal from the next. */
export interface FieldRefusal {
  readonly fieldId: string;
  readonly count: number;
}

/**
 * The state of a shown form: the working form the inputs edit, and the submission of it with its
 * progress, success and error. Views listen to it and rebuild on every change.
 */
export class FormSubmission<F extends SubmittableForm> extends ChangeNotifier {
  private options: FormSubmissionOptions<F>;
  private working: F | undefined;
  private submitting = false;
  private succeeded = false;
  private failure: { readonly error: unknown } | undefined;
  private refusal: FieldRefusal | undefined;
  private refusals = 0;
  private currentProgress: SubmitProgress | undefined;
  private running: { cancelled: boolean } | undefined;
  /** Moves on every reset, so that views can start their inputs afresh. */
  private generation = 0;

  constructor(options: FormSubmissionOptions<F>) {
    super();
    this.options = options;
    this.working = options.form;
  }

  get workingForm(): F | undefined {
    return this.working;
  }

  get isSubmitting(): boolean {
    return this.submitting;
  }

  get success(): boolean {
    return this.succeeded;
  }

  /** The failure shown on the error screen, if any. */
  get error(): { readonly error: unknown } | undefined {
    return this.failure;
  }

  /** The field the last submission was refused for, shown at that field. */
  get fieldRefusal(): FieldRefusal | undefined {
    return this.refusal;
  }

  get progress(): SubmitProgress | undefined {
    return this.currentProgress;
  }

  get resetCount(): number {
    return this.generation;
  }

  /**
   * Takes the host's newest form and callbacks. A form that differs from the last one resets the
   * view, unless a result is on screen; the first form to arrive is taken as it is.
   */
  update(options: FormSubmissionOptions<F>, formChanged: boolean): void {
    const hadForm = this.options.form !== undefined;
    this.options = options;
    if (!formChanged || this.succeeded || this.failure !== undefined) {
      return;
    }
    if (hadForm) {
      this.reset();
    } else {
      this.working = options.form;
      this.generation += 1;
      this.notifyListeners();
    }
  }

  /**
   * Back to the form: a deep copy of the host's form replaces the working one, unless the typed
   * values are kept (after a failure, to try again).
   */
  reset({ keepValues = false }: { keepValues?: boolean } = {}): void {
    if (!keepValues) {
      const given = this.options.form;
      this.working = given === undefined ? undefined : this.options.copy(given);
      this.generation += 1;
    }
    this.succeeded = false;
    this.failure = undefined;
    this.refusal = undefined;
    this.notifyListeners();
  }

  /** Sends the working form through its submit link; does nothing without one. */
  async submitForm(): Promise<void> {
    const form = this.working;
    const link = form?.links.get('submit');
    if (form === undefined || link === undefined) {
      return;
    }
    this.submitting = true;
    this.cancel();
    const run = { cancelled: false };
    this.running = run;
    const total = form.attachmentActions.size;
    let processed = 0;
    this.currentProgress = new UploadingAttachmentsProgress(processed, total);
    this.notifyListeners();
    try {
      for await (const event of this.options.submit(link, form)) {
        if (run.cancelled) {
          break;
        }
        switch (event.kind) {
          case 'processedAttachment':
            processed += 1;
            this.currentProgress = new UploadingAttachmentsProgress(processed, total);
            this.notifyListeners();
            break;
          case 'uploadForm':
            this.currentProgress = new SubmittingFormProgress();
            this.notifyListeners();
            break;
          case 'submitComplete':
            await this.completed(link, form, run);
            break;
          case 'error':
            await this.failed(event.error, form, run);
            break;
          case 'other':
            break;
        }
      }
    } catch (error) {
      if (!run.cancelled) {
        await this.failed(error, form, run);
      }
    }
    if (!run.cancelled) {
      this.running = undefined;
      this.submitting = false;
      this.currentProgress = undefined;
      this.notifyListeners();
    }
  }

  private async completed(link: TabloraLink, form: F, run: { cancelled: boolean }) {
    const answer = await this.options.onSubmitSuccess?.(link, form);
    if (answer === false || run.cancelled) {
      return;
    }
    if (form.properties?.reloadAfterSubmit === true) {
      this.reset();
    } else {
      this.succeeded = true;
      this.notifyListeners();
    }
  }

  private async failed(error: unknown, form: F, run: { cancelled: boolean }) {
    const fieldId = this.options.refusedField?.(error, form);
    if (fieldId !== undefined) {
      this.refusals += 1;
      this.refusal = { fieldId, count: this.refusals };
      this.notifyListeners();
      return;
    }
    const answer = await this.options.onSubmitError?.(error);
    if (answer === false || run.cancelled) {
      return;
    }
    this.failure = { error };
    this.notifyListeners();
  }

  /** Stops listening to a running submission; uploads already started go on. */
  cancel(): void {
    if (this.running !== undefined) {
      this.running.cancelled = true;
      this.running = undefined;
    }
  }

  override dispose(): void {
    this.cancel();
    super.dispose();
  }
}
