import { createContext, useContext } from 'react';
import { AddAttachmentAction, DeleteAttachmentAction, type Attachment } from '../../platform/model';
import type { WorkingForm } from './workingForm';

/** Records the attachment changes of a form; they are carried out when it is submitted. */
export class AttachmentManager {
  constructor(
    private readonly working: WorkingForm | undefined,
    /** Gives new files their storage address; without it no file can be added. */
    private readonly storage?: { createAttachment(name: string): Promise<Attachment> },
  ) {}

  /** A new attachment for a picked file, recorded for upload when the form is sent. */
  async addFile(name: string, bytes: Uint8Array): Promise<Attachment> {
    if (this.storage === undefined) throw new Error('No storage for attachments');
    const attachment = await this.storage.createAttachment(name);
    this.addAttachmentFromMemory(attachment, bytes);
    return attachment;
  }

  addAttachmentFromFile(attachment: Attachment, path: string): void {
    this.record(new AddAttachmentAction(attachment, undefined, path));
  }

  addAttachmentFromMemory(attachment: Attachment, bytes: Uint8Array): void {
    this.record(new AddAttachmentAction(attachment, bytes));
  }

  /** A file added since the form was opened is simply forgotten; one from the server is deleted. */
  removeAttachment(attachment: Attachment): void {
    const working = this.working;
    if (working === undefined) {
      return;
    }
    const actions = working.attachmentActions;
    const pending = actions.get(attachment);
    if (pending === undefined) {
      working.setAttachmentActions(actions.with(new DeleteAttachmentAction(attachment)));
    } else if (pending instanceof AddAttachmentAction) {
      working.setAttachmentActions(actions.without(attachment));
    }
  }

  /** The pending add of an attachment, if there is one. */
  pendingAdd(attachment: Attachment): AddAttachmentAction | undefined {
    const pending = this.working?.attachmentActions.get(attachment);
    return pending instanceof AddAttachmentAction ? pending : undefined;
  }

  private record(action: AddAttachmentAction): void {
    this.working?.setAttachmentActions(this.working.attachmentActions.with(action));
  }
}

const AttachmentManagerContext = createContext<AttachmentManager>(new AttachmentManager(undefined));

export const AttachmentManagerProvider = AttachmentManagerContext;

/** The manager of the form around; outside a form one that records nothing. */
export function useAttachmentManager(): AttachmentManager {
  return useContext(AttachmentManagerContext);
}
