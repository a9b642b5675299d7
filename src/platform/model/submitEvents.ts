import type { Attachment } from './attachment';
import type { FormData } from './formData';
import type { TabloraResponse } from './response';

/** The events of a form submission, in the order they can arrive. */
export type SubmitFormProgressEvent =
  | ProcessedAttachmentProgressEvent
  | AttachmentCompleteProgressEvent
  | UploadFormProgressEvent
  | SubmitCompleteProgressEvent
  | ErrorProgressEvent;

/** One attachment action has been carried out. */
export class ProcessedAttachmentProgressEvent {
  readonly kind = 'processedAttachment';
  constructor(readonly attachment: Attachment) {}

  equals(other: SubmitFormProgressEvent): boolean {
    return (
      other instanceof ProcessedAttachmentProgressEvent && this.attachment.equals(other.attachment)
    );
  }
}

/** All attachment actions are done; the response tells the outcome. */
export class AttachmentCompleteProgressEvent {
  readonly kind = 'attachmentComplete';
  constructor(readonly response: TabloraResponse) {}

  equals(other: SubmitFormProgressEvent): boolean {
    return other instanceof AttachmentCompleteProgressEvent && this.response.equals(other.response);
  }
}

/** The form itself is now being sent. */
export class UploadFormProgressEvent {
  readonly kind = 'uploadForm';
  constructor(readonly formData: FormData) {}

  equals(other: SubmitFormProgressEvent): boolean {
    return other instanceof UploadFormProgressEvent && this.formData.equals(other.formData);
  }
}

/** The form has been sent; the server's response. */
export class SubmitCompleteProgressEvent {
  readonly kind = 'submitComplete';
  constructor(readonly response?: TabloraResponse) {}

  equals(other: SubmitFormProgressEvent): boolean {
    if (!(other instanceof SubmitCompleteProgressEvent)) return false;
    if (this.response === undefined || other.response === undefined) {
      return this.response === other.response;
    }
    return this.response.equals(other.response);
  }
}

/** The submission failed with `error` (any error value, often a failed response). */
export class ErrorProgressEvent {
  readonly kind = 'error';
  constructor(readonly error: unknown) {}

  equals(other: SubmitFormProgressEvent): boolean {
    return other instanceof ErrorProgressEvent && errorsEqual(this.error, other.error);
  }
}

function errorsEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  const comparable = a as { equals?: unknown } | null;
  return (
    typeof comparable?.equals === 'function' &&
    (b as object | null)?.constructor === (a as object).constructor &&
    (comparable.equals as (other: unknown) => boolean)(b)
  );
}
