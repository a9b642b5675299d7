import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlatform, type RunningPlatform } from '../server/index';
import { launchBrowser, newPhoneContext, saveScreenshot } from './support/browser';

/** The installable app: its manifest, and a service worker that serves the shell offline. */
describe('the app as an installed web app', () => {
  let browser: Browser;
  let platform: RunningPlatform;

  beforeAll(async () => {
    platform = await startPlatform({
      port: 0,
      memory: true,
      appDir: join(import.meta.dirname, '..', 'dist'),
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

    // Once the worker is active (the shell is cached), it serves the next load of the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    });
    await context.setOffline(true);
    await page.reload();
    await page.locator('#launch-splash img[alt="Tempyra"]').waitFor({ state: 'attached' });
    // The app itself runs from the cache too; without the platform it says that it is offline.
    await page
      .getByText('You are offline. Tempyra needs a connection to check your sign-in')
      .waitFor();
    await page.locator('#launch-splash').waitFor({ state: 'detached' });
    await saveScreenshot(page, 'offline-shell');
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
      const response = await page.goto(`${platform.url}${path}`);
      answers.push([path, response?.fromServiceWorker(), response?.status()]);
    }
    expect(answers).toEqual([
      ['/api/users/me', false, 401],
      ['/auth/timetracker/login', false, 401],
      ['/dev/mail.json', false, 200],
      ['/privacy', false, 200],
    ]);
    await context.close();
  });
});
