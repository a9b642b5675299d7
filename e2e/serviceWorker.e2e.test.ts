/*
 * Runs the built app in a browser against an in-memory platform and checks what its service worker
 * keeps, what it answers offline and which paths it leaves alone. The suite starts one platform
 * and one browser, and each test opens a context of its own, so caches and workers do not pass
 * from one test to the next. The tests follow the same order: load the page, wait until a worker
 * is ready, reload where its control matters, then go offline, look into the caches or visit
 * further paths.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { basemapColours } from '../src/forms/geolocation/basemapColours';
import { startPlatform, type RunningPlatform } from '../server/index';
import { signInThroughApp } from './support/appFlows';
import { launchBrowser, newPhoneContext, saveScreenshot } from './support/browser';
import { addTime, linkOf, userWithTimesSpace } from './support/timesSpace';

/**
 * Served by the platform and also listed from disk below, so the tests see the last build: a
 * change under `src` counts only once it is built again. `basemapColours` comes straight from
 * `src` and has to match that build.
 */
const distDir = join(import.meta.dirname, '..', 'dist');

/** The paths of what the page's service worker keeps: its precache, and each runtime cache. */
function cachedPaths(
  page: Page,
): Promise<{ precache: string[]; runtime: Record<string, string[]> }> {
  // The callback runs in the page, where `caches` belongs to the app's origin. Its result has to
  // survive serialisation on the way back, hence plain path strings instead of `Request` objects.
  return page.evaluate(async () => {
    const precache: string[] = [];
    const runtime: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      // `pathname` drops origin and query, so an entry kept as `/index.html?v=1` is reported as
      // `/index.html`.
      const paths = (await (await caches.open(name)).keys()).map(
        (request) => new URL(request.url).pathname,
      );
      // Several precaches would be merged into one list in cache order, so compare it by
      // membership. Runtime paths are sorted and can be compared whole with another sorted list.
      if (name.includes('precache')) precache.push(...paths);
      else runtime[name] = paths.sort();
    }
    return { precache, runtime };
  });
}

/** The installable app: its manifest, and a service worker that serves the shell offline. */
describe('the app as an installed web app', () => {
  let browser: Browser;
  let platform: RunningPlatform;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so addresses have to be built from `platform.url`.
    platform = await startPlatform({
      port: 0,
      memory: true,
      appDir: distDir,
    });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser.close();
    await platform.close();
  });

  it('links its manifest, and once its service worker runs, opens offline with the launch screen and the app', async () => {
    const context = await newPhoneContext(browser, { serviceWorkers: 'allow' });
    const page = await context.newPage();
    await page.goto(`${platform.url}/`);
    const manifestHref = await page.getAttribute('link[rel="manifest"]', 'href');
    const manifest = (await (await fetch(new URL(manifestHref ?? '', platform.url))).json()) as {
      name: string;
      display: string;
      icons: unknown[];
    };
    expect([manifest.name, manifest.display]).toEqual(['Tempyra', 'standalone']);
    expect(manifest.icons.length).toBeGreaterThan(0);
    // No register script of its own holds up the start: the app's code registers the worker.
    const scripts = await page
      .locator('script[src]')
      .evaluateAll((elements) => elements.map((element) => element.getAttribute('type')));
    expect(scripts).toEqual(['module']);

    // Once the worker is active (the shell is cached), it takes over the page it was installed
    // from, so a first visit keeps working offline, and it serves the next load of the page.
    await page.evaluate(async () => {
      // `ready` settles only when a worker is active. It is awaited rather than returned, because
      // the registration it yields is of no use outside the page.
      await navigator.serviceWorker.ready;
    });
    // An active worker need not control this page yet, so control is awaited separately. The
    // `undefined` fills the place of the callback's argument; options given there would not be
    // read as options, and the timeout would not apply.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    });
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    });
    await context.setOffline(true);
    await page.reload();
    // `attached` is enough here: the splash goes away once the app has started, so waiting for a
    // visible, settled image could miss it.
    await page.locator('#launch-splash img[alt="Tempyra"]').waitFor({ state: 'attached' });
    // The app itself runs from the cache too; without the platform it says that it is offline.
    await page
      .getByText('You are offline. Tempyra needs a connection to check your sign-in')
      .waitFor();
    await page.locator('#launch-splash').waitFor({ state: 'detached' });
    await saveScreenshot(page, 'offline-shell');
    await context.close();
  });

  it('keeps the map out of the precache, and once a form showed it, has it offline', async () => {
    // The names are read from disk because their middle part may change from build to build. The
    // `$` keeps the match to whole endings: `map-x.js` counts, `map-x.js.map` does not.
    const mapFiles = readdirSync(join(distDir, 'assets'))
      .filter((name) => /^map-.*\.(?:js|css)$/.test(name))
      .map((name) => `/assets/${name}`)
      .sort();
    // The map's code, its styles and the world map data.
    expect(mapFiles.map((path) => path.split('.').at(-1))).toEqual(
      expect.arrayContaining(['js', 'css']),
    );
    const account = await userWithTimesSpace(platform.url);
    // The field is added before the app signs in, so the edit form opened later has a place to
    // show.
    const added = await fetch(`${linkOf(account.times.links, 'self').uri}/fields`, {
      method: 'POST',
      headers: { authorization: account.user.authorization, 'content-type': 'application/json' },
      body: JSON.stringify({ key: 'place', name: 'Place', type: 'geolocation', inForms: true }),
    });
    expect(added.status).toBe(201);
    await addTime(account, { startTime: '2026-12-18T07:45:00Z', endTime: '2026-12-18T09:00:00Z' });

    // With the time zone fixed, the entry stored as 07:45Z to 09:00Z reads `07:45 - 09:00`, the
    // text used to find it. One hour east it would read `08:45 - 10:00`.
    const context = await newPhoneContext(browser, { serviceWorkers: 'allow', timezoneId: 'UTC' });
    const page = await context.newPage();
    await signInThroughApp(page, platform.url, account.user);
    await page.getByText('07:45 - 09:00').waitFor();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Taken before a form is opened, so map files found here could only have come from the
    // installation.
    const installed = await cachedPaths(page);
    expect(installed.precache).toContain('/index.html');
    expect(installed.precache.filter((path) => path.startsWith('/assets/map-'))).toEqual([]);

    // Under the worker's control, a form with a place shows the built-in world map.
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    });
    await page.getByText('07:45 - 09:00').tap();
    await page.getByRole('button', { name: 'Edit time' }).tap();
    await page
      .getByRole('region', { name: 'Map' })
      .locator(`path[fill="${basemapColours.light.land}"]`)
      .waitFor();
    // Compares the whole record: a second runtime cache, a missing map file or an extra one fails
    // the test.
    expect((await cachedPaths(page)).runtime).toEqual({ map: mapFiles });

    await context.setOffline(true);
    const offline = await page.evaluate(
      // Not from the browser's own cache: only the worker can answer.
      (paths) =>
        Promise.all(paths.map(async (path) => (await fetch(path, { cache: 'no-store' })).status)),
      mapFiles,
    );
    expect(offline).toEqual(mapFiles.map(() => 200));
    account.client.dispose();
    await context.close();
  });

  it("leaves the platform's own paths to the platform, also where the page is one of them", async () => {
    const context = await newPhoneContext(browser, { serviceWorkers: 'allow' });
    const page = await context.newPage();
    await page.goto(`${platform.url}/`);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    });
    const answers: [string, boolean | undefined, number | undefined][] = [];
    for (const path of ['/api/users/me', '/auth/timetracker/login', '/dev/mail.json', '/privacy']) {
      // `goto` resolves for an error status too, so a 401 can be recorded like a 200. Nobody has
      // signed in within this context.
      const response = await page.goto(`${platform.url}${path}`);
      answers.push([path, response?.fromServiceWorker(), response?.status()]);
    }
    // A worker answering these navigations would turn the second value to `true`. The status shows
    // that the platform's own answer arrived.
    expect(answers).toEqual([
      ['/api/users/me', false, 401],
      ['/auth/timetracker/login', false, 401],
      ['/dev/mail.json', false, 200],
      ['/privacy', false, 200],
    ]);
    await context.close();
  });
});
