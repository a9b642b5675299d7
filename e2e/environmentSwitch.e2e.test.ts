/*
 * Drives a phone browser through changing the platform the app talks to, with two running
 * platforms and one address where nobody answers. The browser and both platforms are started once
 * and shared by the tests, while accounts and browser contexts are made anew in each test. The
 * first test moves to a platform that answers, signs in there and loads the app again. The second
 * moves to the address that does not answer, fails to sign in and returns to production. Both
 * first have to reveal the hidden switch in the settings.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningPlatform } from '../server/index';
import { freePort } from '../server/testing/freePort.fixture';
import { startPlatform } from '../server/index';
import { newAccount, saveScreenshot, signInSolo } from './support/appFlows';
import { launchBrowser, newPhoneContext } from './support/browser';
import { startAppPlatform } from './support/platform';

describe('switching the environment', () => {
  let browser: Browser;
  let production: RunningPlatform;
  let beta: RunningPlatform;

  beforeAll(async () => {
    // Beta starts before production because its address is handed to production below. The page
    // comes from production's origin, so its calls to beta cross origins and beta has to accept
    // them.
    beta = await startPlatform({ port: 0, memory: true, corsOrigins: ['*'] });
    // Nothing listens where alpha is said to be: a platform this device cannot reach.
    production = await startAppPlatform({
      betaUrl: beta.url,
      alphaUrl: `http://127.0.0.1:${String(await freePort())}`,
    });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // The browser goes first, so that no open page still calls a platform that is shutting down.
    await browser.close();
    await production.close();
    await beta.close();
  });

  it('unlocks the switch with the tap series and restarts at the splash against the other platform', async () => {
    const here = await newAccount(production.url);
    const there = await newAccount(beta.url);
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await signInSolo(page, production.url, here);
    await page.getByRole('button', { name: 'Settings' }).tap();

    const version = page.getByText('App version');
    await version.waitFor();
    for (let tap = 0; tap < 6; tap++) await version.tap();
    // Six taps must reveal nothing and the seventh must open the switch. count() looks once
    // without waiting, unlike the waitFor after the last tap.
    expect(await page.getByText('Environment').count()).toBe(0);
    await version.tap();
    await page.getByText('Environment').waitFor();
    await saveScreenshot(page, 'environment-1-unlocked');

    await page.getByRole('combobox', { name: 'Environment' }).tap();
    await page.getByRole('option', { name: 'Beta' }).tap();
    await page.getByRole('heading', { name: 'Login' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
    await page.getByText('You are using the Beta environment, not Production.').waitFor();

    // Only the other platform knows this account.
    await page.getByLabel('Email Address').fill(there.email);
    await page.getByLabel('Password', { exact: true }).fill(there.password);
    await page.getByRole('button', { name: 'Login', exact: true }).tap();
    await page.getByRole('button', { name: 'Join team?' }).waitFor();
    await saveScreenshot(page, 'environment-2-signed-in-on-beta');

    // A restart stays on the chosen platform, where the stored sign-in is valid.
    await page.goto(`${production.url}/`);
    // The address opened is production's, so the team offer coming up without another login shows
    // that both the chosen platform and the sign-in outlived a full page load.
    await page.getByRole('button', { name: 'Join team?' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/switchTeamSolo');
    await page.getByRole('button', { name: 'No, thank you.' }).tap();
    await page.getByRole('button', { name: 'Settings' }).tap();
    // Named in the settings, and the switch is there to leave it.
    expect(await page.getByRole('combobox', { name: 'Environment' }).innerText()).toBe('Beta');
    await context.close();
  });

  it.each(['light', 'dark'] as const)(
    'names an environment that cannot be reached on the sign-in page, with the way back (%s)',
    async (colorScheme) => {
      // Made on production, so the same details serve for the sign-in that fails on Alpha and for
      // the one that succeeds after the way back.
      const account = await newAccount(production.url);
      const context = await newPhoneContext(browser, { colorScheme });
      const page = await context.newPage();
      await signInSolo(page, production.url, account);
      await page.getByRole('button', { name: 'Settings' }).tap();
      const version = page.getByText('App version');
      // Counts 0 to 6, which is the seven taps that the first test shows to be needed.
      for (let tap = 0; tap < 7; tap++) await version.tap();
      await page.getByRole('combobox', { name: 'Environment' }).tap();
      await page.getByRole('option', { name: 'Alpha' }).tap();
      await page.getByText('You are using the Alpha environment, not Production.').waitFor();

      // Every sign-in there fails: the page says why and how to leave.
      await page.getByLabel('Email Address').fill(account.email);
      await page.getByLabel('Password', { exact: true }).fill(account.password);
      await page.getByRole('button', { name: 'Login', exact: true }).tap();
      await page.getByText('No connection to the server.', { exact: false }).waitFor();
      await saveScreenshot(page, `environment-unreachable-${colorScheme}`);
      await page.getByRole('button', { name: 'Back to Production' }).tap();

      expect(await page.getByText('You are using the Alpha environment').count()).toBe(0);
      // The email and password are not filled in again: this sign-in depends on the form keeping
      // them across the return to production.
      await page.getByRole('button', { name: 'Login', exact: true }).tap();
      await page.getByRole('button', { name: 'Settings' }).waitFor();
      // A restart stays on production.
      await page.goto(`${production.url}/`);
      await page.getByRole('button', { name: 'Settings' }).waitFor();
      await context.close();
    },
  );
});
