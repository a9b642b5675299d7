// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { renderInShell } from '../../renderInShell.fixture';
import { SyncStatus, type SyncNotice as Notice } from '../../model/offline/syncStatus';
import { dstTimeZone, switchTimeZone } from './logic/localTime.fixture';
import { SyncNotice } from './SyncNotice';

// Unmounts what a case rendered, so the next case's search for the one alert cannot meet an
// earlier notice.
afterEach(cleanup);
// The times of the notices below are read in Berlin (UTC+1 in January).
afterAll(switchTimeZone(dstTimeZone));

describe('SyncNotice', () => {
  // The last two cases differ in how the time is written. 06:30:19 and 06:30:24 fall in the same
  // minute, so the text carries seconds (07:30:19 in Berlin). 06:29:58 and 06:30:04 are only six
  // seconds apart but lie in different minutes, so 07:29 is enough. The refused cases cover a
  // failure with a server answer, one without, and no failure at all, where the first sentence
  // stands alone.
  const cases: { notice: Notice; language: 'en' | 'de'; text: string }[] = [
    {
      notice: {
        kind: 'refused',
        failure: { kind: 'refused', status: 403, body: '{"error":"Not yours"}' },
      },
      language: 'en',
      text: 'A change could not be saved and was dropped. You have no access to this. Sign in with an account that has.',
    },
    {
      notice: { kind: 'refused', failure: { kind: 'unexpected' } },
      language: 'de',
      text: 'Eine Änderung konnte nicht gespeichert werden und wurde verworfen. Leider ist ein Fehler aufgetreten. Bitte versuche es erneut.',
    },
    {
      notice: { kind: 'refused' },
      language: 'en',
      text: 'A change could not be saved and was dropped.',
    },
    {
      notice: {
        kind: 'stoppedElsewhere',
        end: new Date('2027-01-04T06:30:19Z'),
        mine: new Date('2027-01-04T06:30:24Z'),
      },
      language: 'en',
      text: 'This timer had already been stopped at Mon, Jan 4 07:30:19 in another tab or on another device. That stop was kept.',
    },
    {
      notice: {
        kind: 'stoppedElsewhere',
        end: new Date('2027-01-04T06:29:58Z'),
        mine: new Date('2027-01-04T06:30:04Z'),
      },
      language: 'de',
      text: 'Dieser Timer wurde bereits um Mo., 4. Jan. 07:29 in einem anderen Tab oder auf einem anderen Gerät gestoppt. Dieser Stopp bleibt erhalten.',
    },
  ];
  it.each(cases)('says what became of a change: "$text"', async ({ notice, language, text }) => {
    // Each case has its own status, rendered while it holds no notice, so the alert can only come
    // from the call to tell below.
    const sync = new SyncStatus();
    await renderInShell(<SyncNotice sync={sync} />, { language });
    // The notice arrives outside any user event; act lets React finish the resulting render before
    // the search starts.
    act(() => {
      sync.tell(notice);
    });
    // The notice's code loads with the first notice.
    expect((await screen.findByRole('alert', {}, { timeout: 10_000 })).textContent).toBe(text);
  });
});
