import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningPlatform } from '../server/index';
import { newAccount, saveScreenshot, signInSolo } from './support/appFlows';
import { launchBrowser, newPhoneContext } from './support/browser';
import { startAppPlatform } from './support/platform';

const homeShown = (page: Page) => page.getByRole('button', { name: 'Settings' });
const signInShown = (page: Page) => page.getByRole('heading', { name: 'Login' });

/** Reloads and waits until the start is over: the launch cover has gone. */
async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await page.locator('#launch-splash').waitFor({ state: 'detached', timeout: 20_000 });
}

/** Nothing of a user outlives the sign-out. */
describe('signing out', () => {
  let platform: RunningPlatform;
  let browser: Browser;

  beforeAll(async () => {
    // Tokens live 60 s, less than the margin before expiry at which the app renews: every start
    // has to renew its token first.
    platform = await startAppPlatform({ accessTokenSeconds: 60 });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
    await platform.close();
  });

  it('after an offline start that could not renew the sign-in, stays signed out online', async () => {
    const account = await newAccount(platform.url);
    const context = await newPhoneContext(browser, { serviceWorkers: 'allow' });
    const page = await context.newPage();
    await signInSolo(page, platform.url, account);
    // The service worker holds the app's files from here on.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // A later start keeps what it saw, for a start without the platform.
    await reloadApp(page);
    await homeShown(page).waitFor();

    await context.setOffline(true);
    await reloadApp(page);
    await homeShown(page).tap();
    await page.getByRole('button', { name: 'Logout' }).tap();
    await signInShown(page).waitFor();

    await context.setOffline(false);
    await reloadApp(page);
    await signInShown(page).waitFor();
    expect(await homeShown(page).count()).toBe(0);
    await saveScreenshot(page, 'signed-out-after-offline-start');
    await context.close();
  });
});
