// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { TabloraClient, TabloraOptions } from '../../../platform/index';
import { RecordingFetch, type RecordedRequest } from '../../../platform/recordingFetch.fixture';
import { MemoryPushMessaging } from '../../../ports/pushMessaging';
import { loadAppLocalizations } from '../../l10n/AppLocalizations';
import { AppLocalizationsProvider } from '../../l10n/AppLocalizationsContext';
import { DeviceReminders } from '../../model/deviceReminders';
import { ReminderSettings } from './ReminderSettings';

// Unmounts what the test rendered. A leftover screen would leave two switches of the same name in
// the document, and getByRole throws when it finds more than one.
afterEach(cleanup);

const key =
  'BGsX0fLhLEJH-Lzm5WOkQPJ3A32BLeszoPShOUXYmMKWT-NC4v4af5uO5-tKfA-eFivOM1drMV7Oy7ZAaDe_UfU';

/** A platform that keeps the user's settings and takes every subscription. */
function platform(publicKey: string | null = key) {
  // Lives in the closure of one call, so each test starts with 8 hours and no end of day, whatever
  // an earlier test saved.
  let settings: Record<string, unknown> = { longRunningHours: 8, endOfDay: null };
  return new RecordingFetch((request: RecordedRequest) => {
    // A PUT replaces both values at once, so a body with only one of them would make the other
    // vanish from later answers. The request then falls through and is answered with the new
    // settings.
    if (request.url.pathname === '/api/users/me/reminders' && request.method === 'PUT') {
      settings = JSON.parse(String(request.body)) as Record<string, unknown>;
    }
    if (request.url.pathname === '/api/users/me/push-subscriptions') return { status: 204 };
    // Answers any other address as well. With publicKey null it plays a platform that sends no
    // reminders.
    return { body: { publicKey, ...settings } };
  });
}

/**
 * Joins a real client and real DeviceReminders to the recorded fetch and the in-memory push port.
 * The default port is created anew on each call, so a permission granted in one test does not
 * reach the next.
 */
function show(fetch: RecordingFetch, push = new MemoryPushMessaging(), language = 'en') {
  const client = new TabloraClient(new TabloraOptions(), { fetch: fetch.fetch });
  const reminders = new DeviceReminders(client, push, () => ({ language, timeZone: 'UTC' }));
  render(
    <AppLocalizationsProvider localizations={loadAppLocalizations(language)}>
      <ul>
        <ReminderSettings reminders={reminders} />
      </ul>
    </AppLocalizationsProvider>,
  );
  return { push, reminders };
}

describe('the reminder settings', () => {
  it('say why before the browser asks, and ask only when turned on', async () => {
    const fetch = platform();
    const { push } = show(fetch);
    expect(await screen.findByText(/Your browser will ask whether Tempyra may show/)).toBeTruthy();
    expect(push.state).toBe('default');
    const user = userEvent.setup();
    await user.click(screen.getByRole('switch', { name: 'Remind me on this device' }));
    // While a change runs, a spinner takes the place of this switch. It is therefore looked up
    // again on each try instead of being held from before the tap.
    await waitFor(() => {
      expect(
        screen.getByRole<HTMLInputElement>('switch', { name: 'Remind me on this device' }).checked,
      ).toBe(true);
    });
    expect(push.state).toBe('granted');
    expect(screen.getByRole<HTMLSelectElement>('combobox', { name: /run longer than/ }).value).toBe(
      '8',
    );

    await user.selectOptions(screen.getByRole('combobox', { name: /run longer than/ }), '4');
    await user.click(
      screen.getByRole('switch', { name: 'Remind me at the end of my working day' }),
    );
    // The field appears once an end of day is set, so waiting for it lets the second change arrive
    // before the requests are read.
    await screen.findByLabelText('End of my working day');
    const sent = fetch.requests
      .filter((request) => request.method === 'PUT' && request.url.pathname.endsWith('/reminders'))
      .map((request) => JSON.parse(String(request.body)) as unknown);
    // Each change sends both values: the second request repeats the 4 hours chosen before and adds
    // the default time.
    expect(sent).toEqual([
      { longRunningHours: 4, endOfDay: null },
      { longRunningHours: 4, endOfDay: '17:00' },
    ]);
  });

  it('say so on a platform that sends none, with the switch off', async () => {
    show(platform(null));
    expect(await screen.findByText('This platform sends no reminders.')).toBeTruthy();
    expect(
      screen.getByRole<HTMLInputElement>('switch', { name: 'Remind me on this device' }).disabled,
    ).toBe(true);
  });

  it('say that notifications are blocked, in German too', async () => {
    const push = new MemoryPushMessaging();
    // Set before rendering, because the state is worked out when the component loads the
    // reminders.
    push.state = 'denied';
    show(platform(), push, 'de');
    expect(await screen.findByText(/Benachrichtigungen für Tempyra sind blockiert/)).toBeTruthy();
  });

  it('say when this browser cannot receive them', async () => {
    const push = new MemoryPushMessaging();
    push.supported = false;
    show(platform(), push);
    expect(await screen.findByText(/This browser cannot show reminders here/)).toBeTruthy();
  });

  it('say a failure as a sentence', async () => {
    show(new RecordingFetch(() => ({ status: 503, body: { error: 'database down' } })));
    expect(
      await screen.findByText('The server could not handle the request. Please try again later.'),
    ).toBeTruthy();
    // The server's own wording must stay hidden; the user sees just the translated sentence.
    expect(screen.queryByText(/database down/)).toBeNull();
  });
});
