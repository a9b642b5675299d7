// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInShell } from '../../renderInShell.fixture';
import { SyncStatus, type SyncNotice as Notice } from '../../model/syncStatus';
import { SyncNotice } from './SyncNotice';

afterEach(cleanup);

describe('SyncNotice', () => {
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
  ];
  it.each(cases)('says why a change was dropped: "$text"', async ({ notice, language, text }) => {
    const sync = new SyncStatus();
    await renderInShell(<SyncNotice sync={sync} />, { language });
    act(() => {
      sync.tell(notice);
    });
    // The notice's code loads with the first notice.
    expect((await screen.findByRole('alert', {}, { timeout: 10_000 })).textContent).toBe(text);
  });
});
