/*
 * Checks the pure steps between a push message and the app's address, with no service worker
 * running. One valid push serves as the base, and the failing cases change one field of it or
 * replace it altogether.
 */
import { describe, expect, it } from 'vitest';
import { appAddress, readReminderPush, reminderNotification } from './reminderNotifications';

const push = {
  title: 'Tempyra',
  body: 'Your timer on Design has run for 9 h. Stop it?',
  actions: [
    { action: 'stop-now', title: 'Stop now' },
    { action: 'stop-at', title: 'Stop at…' },
  ],
  entryId: 'e1',
  tag: 'timer-e1',
};

describe('a reminder push', () => {
  it('becomes a notification with its text, its actions and the entry to stop', () => {
    const read = readReminderPush(push);
    expect(read).toEqual(push);
    // Narrows the type for the call below; the expectation above has already failed if nothing was
    // read.
    if (read === undefined) return;
    expect(reminderNotification(read, '/icons/icon-192.png')).toMatchObject({
      title: 'Tempyra',
      options: {
        body: push.body,
        tag: 'timer-e1',
        actions: push.actions,
        data: { entryId: 'e1' },
      },
    });
  });

  // One wrong field rejects the whole push, since a notification without its entry could not stop
  // anything.
  it.each([
    ['not an object', 'Stop it?'],
    ['no entry', { ...push, entryId: undefined }],
    ['no text', { ...push, body: 3 }],
    ['no list of actions', { ...push, actions: 'stop-now' }],
  ])('is not shown when it has %s', (_what, json) => {
    expect(readReminderPush(json)).toBeUndefined();
  });

  // Unlike a wrong field, an unknown action is dropped on its own and the reminder is still shown.
  it('keeps only the actions the app knows', () => {
    expect(
      readReminderPush({ ...push, actions: [...push.actions, { action: 'delete', title: 'x' }] })
        ?.actions,
    ).toEqual(push.actions);
  });

  it('opens the stop offer for "Stop at…", the app otherwise', () => {
    expect(appAddress('https://app.example/', 'stop-at')).toBe(
      'https://app.example/?action=stop-at',
    );
    // An empty action is what the browser reports when the notification itself is tapped and not
    // one of its buttons.
    expect(appAddress('https://app.example/', '')).toBe('https://app.example/');
  });
});
