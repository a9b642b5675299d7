// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TabloraClient, TabloraOptions } from '../platform/index';
import { settled } from '../platform/settled.fixture';
import { RecordingFetch } from '../platform/recordingFetch.fixture';
import { MemoryPackageInfoPort } from '../ports/packageInfo';
import { storedMissingPictures } from './missingPictures';
import { NetworkImages } from './NetworkImages';
import { ProfilePicture } from './ProfilePicture';
import { ignoreNoProfilePictureError } from './profilePicture';
import { TabloraErrorReporting } from './tabloraErrorReporting';

// The parameterised cases render the same name and spy on the same globals, so each must start
// with an empty page and unspied functions.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const storage = 'https://prod.tablora.test/avatars/';

/** The app's reporting: its own client, and the rule that a missing avatar (403) is expected. */
function reportingOnRecordedPlatform() {
  // The answer's content does not matter to these tests; the recorded requests show whether the
  // reporting tried to send anything.
  const platform = new RecordingFetch(() => ({ status: 500, body: 'no form here' }));
  const base = 'https://prod.tablora.test';
  const reporting = new TabloraErrorReporting(
    `${base}/api/r/error-report/token`,
    (error) => ignoreNoProfilePictureError(error, storage),
    {
      packageInfo: new MemoryPackageInfoPort(),
      client: new TabloraClient(
        new TabloraOptions({ environmentUrls: { alpha: base, beta: base, production: base } }),
        { fetch: platform.fetch },
      ),
    },
  );
  return { platform, reporting };
}

describe('ProfilePicture', () => {
  // 404 and 403 look the same to the user, who sees initials in both cases; they differ only in
  // whether an error report goes out.
  const cases = [
    { status: 404, shown: false, reported: true },
    { status: 403, shown: false, reported: false },
    { status: 200, shown: true, reported: false },
  ];
  it.each(cases)(
    'an avatar answered with $status is shown: $shown, reported: $reported',
    async ({ status, shown, reported }) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // A fixed object URL gives the picture element a src that the test can compare.
      vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:avatar');
      const { platform, reporting } = reportingOnRecordedPlatform();
      // One load however often the picture is set up (strict checks set it up twice).
      const loads: string[] = [];
      const avatars = () => loads;
      // Keeps the promise of each report so that the test can wait for the sending to end before
      // it counts requests.
      const reports: Promise<void>[] = [];
      render(
        <NetworkImages
          fetch={(url) => {
            loads.push(url);
            return Promise.resolve(
              new Response(status === 200 ? new Uint8Array([0xff, 0xd8]) : 'refused', { status }),
            );
          }}
          reportError={(error) => reports.push(reporting.reportError(error))}
        >
          <ProfilePicture userId="u 1" name="Ann Lee" storageBaseUrl={storage} size={40} />
        </NetworkImages>,
      );

      // The user id is URL-encoded into the file name: "u 1" becomes u%201.jpg.
      await waitFor(() => {
        expect(avatars()).toEqual([`${storage}u%201.jpg`]);
      });
      // The accessible name belongs to an outer element with the img role; the real img element is
      // looked up inside it and is absent while only initials show.
      const picture = screen.getByRole('img', { name: 'Ann Lee' });
      await waitFor(() => {
        expect(picture.querySelector('img')?.getAttribute('src') ?? 'none').toBe(
          shown ? 'blob:avatar' : 'none',
        );
      });
      // Every refused answer reaches the reporting; the reporting drops the expected ones.
      await waitFor(() => {
        // A refused picture has no src before its answer either, so the check above can pass
        // early. Waiting for the report proves that the answer was handled.
        expect(reports.length).toBe(status === 200 ? 0 : 1);
      });
      await Promise.all(reports);
      expect(screen.getByText('AL')).toBeTruthy();
      // Only the 404 case may reach the platform. The 403 report is dropped by the ignore rule,
      // and a 200 makes no report at all.
      expect(platform.requests.length > 0).toBe(reported);
    },
  );
});

describe('a missing avatar', () => {
  // Both tests use the same picture address, so a 403 remembered by one would suppress the request
  // that the other expects.
  afterEach(() => {
    window.localStorage.clear();
  });

  // Each call builds a new missing-picture store over the given storage, so that storage is all
  // that one rendering can pass on to the next.
  function showPictures(fetched: string[], kept: Storage, status: number) {
    render(
      <NetworkImages
        fetch={(url) => {
          fetched.push(url);
          return Promise.resolve(new Response('refused', { status }));
        }}
        reportError={() => undefined}
        missing={storedMissingPictures(kept)}
      >
        <ProfilePicture userId="u1" name="Ann Lee" storageBaseUrl={storage} size={40} />
      </NetworkImages>,
    );
  }

  it('is asked for once: later pictures and later starts show the initials without a request', async () => {
    const fetched: string[] = [];
    showPictures(fetched, window.localStorage, 403);
    await waitFor(() => {
      expect(fetched).toEqual([`${storage}u1.jpg`]);
    });
    cleanup();
    const before = fetched.length;
    // The next start: a fresh picture service over the same device storage.
    showPictures(fetched, window.localStorage, 403);
    // Checked without waiting: the address is already known to be missing, so the first rendering
    // shows initials.
    expect(screen.getByText('AL')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Ann Lee' }).querySelector('img')).toBeNull();
    // A stray request could come after the first rendering, so the count is compared only after
    // this wait.
    await settled();
    expect(fetched).toHaveLength(before);
  });

  it('is not remembered for a broken storage (404)', async () => {
    const fetched: string[] = [];
    showPictures(fetched, window.localStorage, 404);
    await waitFor(() => {
      expect(fetched).toHaveLength(1);
    });
    cleanup();
    showPictures(fetched, window.localStorage, 404);
    // The second rendering asks for the same address again, so the list grows from one entry to
    // two.
    await waitFor(() => {
      expect(fetched).toHaveLength(2);
    });
  });
});

describe('a picture set up again while it loads', () => {
  afterEach(() => {
    window.localStorage.clear();
  });

  it('shares the one load, and a missing answer is remembered though the first view has gone', async () => {
    const fetched: string[] = [];
    // Does nothing until fetch is called, which replaces it with the resolver of the pending
    // response. The test must therefore see the request before it answers.
    let answer = (_response: Response): void => undefined;
    const services = {
      fetch: (url: string) => {
        fetched.push(url);
        return new Promise<Response>((resolve) => (answer = resolve));
      },
      reportError: () => undefined,
      missing: storedMissingPictures(window.localStorage),
    };
    // A new key makes React unmount the old picture and mount another, while NetworkImages stays
    // mounted and keeps its loads in progress.
    const picture = (key: string) => (
      <NetworkImages {...services}>
        <ProfilePicture key={key} userId="u1" name="Ann Lee" storageBaseUrl={storage} size={40} />
      </NetworkImages>
    );
    const { rerender } = render(picture('first'));
    await waitFor(() => {
      expect(fetched).toHaveLength(1);
    });
    // The screen is rendered anew while the answer is on its way.
    rerender(picture('second'));
    // The view that started the load is gone by now; the second one has joined the same pending
    // load.
    answer(new Response('refused', { status: 403 }));
    await waitFor(() => {
      expect(services.missing.isMissing(`${storage}u1.jpg`)).toBe(true);
    });
    // The third picture mounts after the 403 was remembered, so the list still holds the single
    // request from the first.
    rerender(picture('third'));
    expect(fetched).toEqual([`${storage}u1.jpg`]);
    expect(screen.getByText('AL')).toBeTruthy();
  });
});
