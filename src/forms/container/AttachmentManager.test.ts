/*
 * Checks how the attachment manager edits the pending attachment actions held by a WorkingForm.
 * The first two tests build a real working form, call the manager and compare the whole action
 * list afterwards, so both content and order count. The last test runs a manager that has no form
 * behind it.
 */
import { describe, expect, it } from 'vitest';
import {
  AddAttachmentAction,
  Attachment,
  DeleteAttachmentAction,
  FormData,
  RenameAttachmentAction,
} from '../../platform/model';
import { AttachmentManager } from './AttachmentManager';
import { WorkingForm } from './workingForm';

const file = (name: string) =>
  new Attachment({ name, url: `https://files.example/${name}`, type: 'application/pdf' });

function managerOn(...actions: (AddAttachmentAction | RenameAttachmentAction)[]) {
  // The actions go through JSON, so the form starts from parsed copies and the tests compare by
  // value.
  const working = new WorkingForm(
    FormData.fromJson({ id: 'f', attachmentActions: actions.map((a) => a.toJson()) }),
  );
  return { working, manager: new AttachmentManager(working) };
}

describe('the attachment manager', () => {
  it('forgets a file added since the form opened, and deletes one that came from the server', () => {
    const { working, manager } = managerOn();
    const added = file('new.pdf');
    const stored = file('stored.pdf');
    manager.addAttachmentFromMemory(added, new Uint8Array([1, 2]));
    manager.removeAttachment(stored);
    expect(working.attachmentActions.values()).toEqual([
      new AddAttachmentAction(added, new Uint8Array([1, 2])),
      new DeleteAttachmentAction(stored),
    ]);
    // The same call now finds a pending add for this file, so that entry is dropped and no delete
    // is recorded; the delete of the stored file stays.
    manager.removeAttachment(added);
    expect(working.attachmentActions.values()).toEqual([new DeleteAttachmentAction(stored)]);
  });

  it('records a file by path, and leaves a rename alone when it is removed', () => {
    const renamed = new RenameAttachmentAction(file('a.pdf'), 'b.pdf');
    const { working, manager } = managerOn(renamed);
    manager.addAttachmentFromFile(file('c.pdf'), '/tmp/c.pdf');
    // This is a new object with equal values, so the lookup must match by content. If it missed
    // the rename, a delete would be recorded.
    manager.removeAttachment(file('a.pdf'));
    expect(working.attachmentActions.values()).toEqual([
      renamed,
      new AddAttachmentAction(file('c.pdf'), undefined, '/tmp/c.pdf'),
    ]);
    expect(manager.pendingAdd(file('c.pdf'))?.path).toBe('/tmp/c.pdf');
  });

  it('does nothing without a form', () => {
    const manager = new AttachmentManager(undefined);
    expect(() => {
      manager.addAttachmentFromMemory(file('x.pdf'), new Uint8Array());
      manager.removeAttachment(file('x.pdf'));
    }).not.toThrow();
    expect(manager.pendingAdd(file('x.pdf'))).toBeUndefined();
  });
});
