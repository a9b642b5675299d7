/** What the control row shows while a form is being submitted. */
export abstract class SubmitProgress {
  /** A fraction from 0 to 1. */
  abstract readonly progress: number;
}

export class UploadingAttachmentsProgress extends SubmitProgress {
  readonly progress: number;

  constructor(
    readonly processedAttachments: number,
    readonly totalAttachments: number,
  ) {
    super();
    // A tenth for the start, half the bar for the attachments; the form itself comes at 0.8.
    const share = totalAttachments === 0 ? 0 : Math.min(processedAttachments / totalAttachments, 1);
    this.progress = 0.1 + share * 0.5;
  }
}

export class SubmittingFormProgress extends SubmitProgress {
  readonly progress = 0.8;
}
