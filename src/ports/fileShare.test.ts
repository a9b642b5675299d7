/*
 * Runs WebFileSharePort against hand-made navigator objects, so no browser is needed. Each case
 * sets what the share sheet offers or how it ends, then compares the reported outcome with the
 * number of downloads. A separate test covers the tap question, which depends on both file sharing
 * and user activation.
 */
import { describe, expect, it } from 'vitest';
import { WebFileSharePort, type ShareNavigator } from './fileShare';

const file = new File(['a,b\r\n'], 'report.csv', { type: 'text/csv' });

/**
 * Replaces the default download, which needs a document, with one that records file names.
 */
function port(browser: ShareNavigator) {
  const downloaded: string[] = [];
  const share = new WebFileSharePort(browser, (given) => downloaded.push(given.name));
  return { share, downloaded };
}

/**
 * A browser that can share files; `answer` decides how its sheet ends, and `active` whether a tap
 * still counts.
 */
const sharing = (answer: () => Promise<void>, active = true): ShareNavigator => ({
  canShare: (data) => (data.files ?? []).length > 0,
  share: answer,
  userActivation: { isActive: active },
});

describe('handing a file over on the web', () => {
  interface Case {
    name: string;
    browser: ShareNavigator;
    outcome: string;
    downloads: number;
  }
  const cases: Case[] = [
    {
      name: 'downloads it without a share sheet',
      browser: {},
      outcome: 'downloaded',
      downloads: 1,
    },
    {
      name: 'downloads it where files cannot be shared',
      browser: { canShare: () => false, share: () => Promise.resolve() },
      outcome: 'downloaded',
      downloads: 1,
    },
    {
      name: 'shares it through the sheet',
      browser: sharing(() => Promise.resolve()),
      outcome: 'shared',
      downloads: 0,
    },
    {
      name: 'takes a closed sheet for no',
      browser: sharing(() => Promise.reject(new DOMException('closed', 'AbortError'))),
      outcome: 'cancelled',
      downloads: 0,
    },
    {
      name: 'downloads it when the sheet is refused',
      browser: sharing(() => Promise.reject(new DOMException('no tap', 'NotAllowedError'))),
      outcome: 'downloaded',
      downloads: 1,
    },
  ];
  // The count matters beside the outcome: a closed sheet must leave no download behind, while a
  // refused one must leave exactly one.
  it.each(cases)('$name', async ({ browser, outcome, downloads }) => {
    const { share, downloaded } = port(browser);
    expect(await share.share(file)).toBe(outcome);
    expect(downloaded).toHaveLength(downloads);
  });

  it('asks for a tap only where a share sheet would open and the last tap is over', () => {
    expect(port(sharing(() => Promise.resolve(), false)).share.needsTap(file)).toBe(true);
    expect(port(sharing(() => Promise.resolve(), true)).share.needsTap(file)).toBe(false);
    // The tap is over here too, but without a share sheet the file is downloaded, so no new tap is
    // asked for.
    expect(port({ userActivation: { isActive: false } }).share.needsTap(file)).toBe(false);
  });
});
