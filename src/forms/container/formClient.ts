import type {
  Attachment,
  FormData,
  SubmitFormProgressEvent,
  TabloraLink,
} from '../../platform/model';

/** What the form renderer needs of the platform client to send a form. */
export interface FormClient {
  submitFormWithProgress(link: TabloraLink, form: FormData): AsyncIterable<SubmitFormProgressEvent>;
  /** Gives new attachments their storage address; without it a signature cannot be kept. */
  readonly attachmentProcessor?: { createAttachment(name: string): Promise<Attachment> };
}
