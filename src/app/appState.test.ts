/*
 * Checks how the app's objects are wired together, with in-memory ports standing in for the
 * platform's services. The first suite covers the stored choice on analytics; the second builds a
 * whole app state through one helper and looks at what leaves it. A RecordingFetch answers each
 * request with a fixed status and keeps the request, so error reporting is judged by what was
 * sent, logged and written to the console.
 */
import { describe, expect, it } from 'vitest';
import { quietConsole } from '../platform/console.fixture';
import { RecordingFetch } from '../platform/recordingFetch.fixture';
import { MemoryAnalytics } from '../ports/analytics';
import { MemoryAppLinks } from '../ports/appLinks';
import { noAppResumes } from '../ports/appResumes';
import { MemoryLocks } from '../ports/locks';
import { MemoryOfflineStore } from '../ports/offlineStore';
import { MemoryTabHub } from '../ports/tabChannel';
import {
  PassThroughImageScaler,
  type ImageScaler,
  type ImageScaleRequest,
} from '../ports/imageScaler';
import { MemoryPackageInfoPort } from '../ports/packageInfo';
import { MemoryPreferencesPort } from '../ports/preferences';
import { MemorySecureStore } from '../ports/secureStore';
import { InlineTextFilePort } from '../ports/textFiles';
import { MemoryAppBadge } from '../ports/appBadge';
import { MemoryPushMessaging } from '../ports/pushMessaging';
import { MemoryFileSharePort } from '../ports/fileShare';
import { MemoryUrlLauncherPort } from '../ports/urlLauncher';
import { buildAppSettings } from './appSettings';
import { createAppState, setUpAnalyticsCollection, type AppPorts } from './appState';
import { webStoreReview } from './helper/appstoreRating';

describe('setUpAnalyticsCollection', () => {
  // The store starts without the key, so `stored` is undefined: the key's `absent` value goes to
  // analytics first and is then written.
  it('switches collection on and stores true at the first start, then follows the store', async () => {
    const port = new MemoryPreferencesPort();
    const first = new MemoryAnalytics();
    await setUpAnalyticsCollection(port, first);
    expect(first.enabled).toBe(true);
    expect(port.preferences.getBool('analyticsEnabled')).toBe(true);

    // Same preferences, fresh analytics object, as at a second start, so the false can only come
    // from the store. A plain truthiness test there would take false for missing and overwrite it
    // with true.
    await port.preferences.setBool('analyticsEnabled', false);
    const later = new MemoryAnalytics();
    await setUpAnalyticsCollection(port, later);
    expect(later.enabled).toBe(false);
    expect(port.preferences.getBool('analyticsEnabled')).toBe(false);
  });
});

describe('createAppState', () => {
  const urls = {
    alpha: 'https://alpha.tablora.test',
    beta: 'https://beta.tablora.test',
    production: 'https://prod.tablora.test',
  };

  // Starts the state in beta while the report form lies on production, so a request's origin tells
  // which environment its client uses. Returns the state with the list of addresses handed to the
  // sign-in browser.
  function appOnBeta(
    fetch: RecordingFetch,
    imageScaler: ImageScaler = new PassThroughImageScaler(),
  ) {
    const opened: unknown[] = [];
    const ports: AppPorts = {
      fetch: fetch.fetch,
      preferences: new MemoryPreferencesPort(),
      secureStore: new MemorySecureStore(),
      signInBrowser: {
        redirectUri: 'https://app.test/sign-in-callback.html',
        open: (url) => {
          opened.push(url);
          return undefined;
        },
        onRedirect: () => () => undefined,
      },
      appLinks: new MemoryAppLinks(),
      imageScaler,
      urlLauncher: new MemoryUrlLauncherPort(),
      packageInfo: new MemoryPackageInfoPort(),
      analytics: new MemoryAnalytics(),
      storeReview: webStoreReview,
      isDesktop: false,
      textFiles: new InlineTextFilePort(),
      pushMessaging: new MemoryPushMessaging(),
      appBadge: new MemoryAppBadge(),
      deviceLocale: () => ({ language: 'en', timeZone: 'UTC' }),
      fileShare: new MemoryFileSharePort(),
      offlineStore: new MemoryOfflineStore(),
      locks: new MemoryLocks(),
      tabs: new MemoryTabHub().channel(),
      resumes: noAppResumes,
    };
    // The spread comes first, so the two keys after it replace whatever buildAppSettings put
    // there.
    const settings = {
      ...buildAppSettings({}, urls.production),
      environmentUrls: urls,
      reportFormUrl: `${urls.production}/api/r/error-report/token`,
    };
    return { state: createAppState(settings, ports, 'beta'), opened };
  }

  it('reports through a client of its own: production, no user token, no sign-in on 401', async () => {
    const warn = quietConsole('warn');
    const fetch = new RecordingFetch(() => ({ status: 401, body: 'no' }));
    const { state, opened } = appOnBeta(fetch);
    await state.client.isAuthenticatedWithToken();
    await state.client.setUserToken({
      access_token: 'user-secret',
      token_type: 'Bearer',
      expires_in: 300,
    });
    // Proves that the user's token is in place; otherwise its absence from the reports below would
    // mean nothing.
    expect(state.client.authenticator.header).toBe('Bearer user-secret');

    await state.errorReporting.reportError(new Error('broken'), 'Failed to load times');

    // Without this check the loop below would pass on an empty list.
    expect(fetch.requests.length).toBeGreaterThan(0);
    for (const request of fetch.requests) {
      expect(request.url.origin).toBe(urls.production);
      expect(request.headers.authorization).toBeUndefined();
    }
    // The 401 answers are in by now, so an empty list shows that none of them opened the sign-in
    // browser.
    expect(opened).toEqual([]);
    const reporting = await state.errorReporting.loaded();
    // A report that fails is kept as a log entry joining the original error with the reason, here
    // the 401.
    expect(reporting.logEntries.map((entry) => entry.message)).toEqual([
      expect.stringMatching(/^Could not Report Error: Error: broken\. Cause: Response \(401\)/),
    ]);
    expect(warn).toHaveBeenCalledOnce();
  });

  it('does not report a rejection a second time once the app has reported it', async () => {
    // The platform refuses every report here, and each refusal is a warning.
    const warn = quietConsole('warn');
    const error = quietConsole('error');
    const fetch = new RecordingFetch(() => ({ status: 500, body: 'down' }));
    const { state } = appOnBeta(fetch);
    const reported = new Error('reported by the repository');
    await state.errorReporting.reportError(reported, 'Failed to load times');
    // Counts before and after are compared, so the test does not depend on how many requests one
    // report takes.
    const afterReport = fetch.requests.length;

    await state.errorReporting.reportUnhandledRejection(reported);
    expect(fetch.requests.length).toBe(afterReport);

    const unreported = new Error('never reported');
    await state.errorReporting.reportUnhandledRejection(unreported);
    expect(fetch.requests.length).toBeGreaterThan(afterReport);
    // Only the rejection not reported before reaches the console as an error.
    expect(error.mock.calls).toEqual([[unreported]]);
    // One warning comes from the reportError call and one from the unreported rejection; the
    // repeated one adds none.
    expect(warn).toHaveBeenCalledTimes(2);
  });
  it("scales the pictures of uploads with the app's scaler", async () => {
    const asked: ImageScaleRequest[] = [];
    const made: Uint8Array[] = [];
    // Notes each request and answers with one single-byte array per size. The byte is the size's
    // low eight bits: 1000 gives 232, 256 gives 0 and 64 gives 64. It returns the shared `made`
    // array itself, which the identity check below relies on.
    const scaler: ImageScaler = {
      scale: (request) => {
        asked.push(request);
        made.push(...request.sizes.map((size) => new Uint8Array([size & 0xff])));
        return Promise.resolve(made);
      },
    };
    const { state } = appOnBeta(new RecordingFetch(() => ({ status: 401, body: 'no' })), scaler);
    const scaled = await state.client.attachmentProcessor.scaleImageToMaxSize(
      'job',
      new Uint8Array([1]),
      [1000, 256, 64],
      'image/png',
    );
    expect(scaled).toBe(made);
    expect(asked.map((request) => request.sizes)).toEqual([[1000, 256, 64]]);
    state.client.dispose();
  });
});
