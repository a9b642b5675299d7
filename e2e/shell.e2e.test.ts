/*
 * Walks through the app on an emulated phone: waiting for a team and signing out, deleting an
 * account, and using the app in German. Each test creates a new account and a new context on the
 * platform and browser that `phoneSuite` provides, so stored preferences and sign-ins stay within
 * one test. Steps wait for visible text or a role before they read the address or local storage,
 * since the app changes both while it runs.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createSignedInUser } from '../server/auth/accounts.fixture';
import {
  newAccount,
  saveScreenshot,
  shareTeamSpace,
  signInSolo,
  signInThroughApp,
} from './support/appFlows';
import { phoneSuite } from './support/phoneSuite';
import { newPhoneContext } from './support/browser';

/**
 * Returns the names of the stored entries without their values, which is enough to tell whether a
 * preference exists.
 */
const storedPreferences = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('tempyra.')));

describe('the app shell on a phone', () => {
  const suite = phoneSuite();

  it('waits for a team, moves on once a space is shared, and signs out clearing the answers', async () => {
    const account = await newAccount(suite.platform.url);
    const context = await newPhoneContext(suite.browser);
    const page = await context.newPage();
    await signInThroughApp(page, suite.platform.url, account);
    await page.getByRole('button', { name: 'Join team?' }).tap();
    await page.getByText(/Please wait until your team administrator/).waitFor();
    expect(new URL(page.url()).pathname).toBe('/waitForTeam');
    await saveScreenshot(page, 'team-1-waiting');

    // A second user shares the space, addressed by the first one's e-mail, while the first user's
    // page stays open and waiting.
    const admin = await createSignedInUser(suite.platform.url);
    await shareTeamSpace(suite.platform.url, admin, account.email);
    // The phone brings the app back to the foreground, which checks at once.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await page.getByRole('button', { name: 'Settings' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/home');
    await saveScreenshot(page, 'team-2-home');

    // A later start signs in by itself and returns to the team space.
    await page.goto(`${suite.platform.url}/`);
    await page.getByRole('button', { name: 'Settings' }).waitFor();
    // Shows that the entry exists before the sign-out. Without this, its absence afterwards would
    // prove nothing.
    expect(await storedPreferences(page)).toContain('tempyra.sharedOrSolo');

    await page.getByRole('button', { name: 'Settings' }).tap();
    await page.getByText('Logout').waitFor();
    await saveScreenshot(page, 'team-3-settings');
    await page.getByText('Logout').tap();
    await page.getByRole('heading', { name: 'Login' }).waitFor();
    // Read only after the login heading is up; read earlier, the list could still hold entries
    // about to be removed. Just the two team answers are checked, so other `tempyra.` entries may
    // remain.
    const stored = await storedPreferences(page);
    expect(stored).not.toContain('tempyra.sharedOrSolo');
    expect(stored).not.toContain('tempyra.contactForTeam');
    await context.close();
  });

  it('deletes the account from the settings', async () => {
    const account = await newAccount(suite.platform.url);
    const context = await newPhoneContext(suite.browser);
    const page = await context.newPage();
    await signInSolo(page, suite.platform.url, account);
    await page.getByRole('button', { name: 'Settings' }).tap();
    await page.getByText('Delete Account').tap();
    await page.getByRole('dialog').waitFor();
    await saveScreenshot(page, 'delete-1-dialog');
    // `exact` is needed because names match by substring otherwise, and "Delete" is also part of
    // "Delete Account".
    await page.getByRole('button', { name: 'Delete', exact: true }).tap();
    await page.getByRole('heading', { name: 'Login' }).waitFor();

    // The same credentials are tried again: the login page alone would also appear after a plain
    // sign-out, whereas a refusal shows that the account no longer works.
    await signInThroughApp(page, suite.platform.url, account);
    await page.getByText('Error during login. Please try again.').waitFor();
    await saveScreenshot(page, 'delete-2-sign-in-refused');
    await context.close();
  });

  it('speaks German under a German locale', async () => {
    const account = await newAccount(suite.platform.url);
    const context = await newPhoneContext(suite.browser, { locale: 'de-DE' });
    const page = await context.newPage();
    // The sign-in helper finds its fields by their labels, so the German ones are handed in.
    await signInThroughApp(page, suite.platform.url, account, {
      heading: 'Anmelden',
      email: 'E-Mail Adresse',
      password: 'Passwort',
    });
    await page.getByRole('button', { name: 'Einem Team beitreten?' }).waitFor();
    await saveScreenshot(page, 'german-1-solo-or-team');
    await page.getByRole('button', { name: 'Nein, danke.' }).tap();
    await page.getByRole('button', { name: 'Einstellungen' }).tap();
    await page.getByText('Sammeln von anonymen Daten erlauben').waitFor();
    await saveScreenshot(page, 'german-2-settings');
    await context.close();
  });
});
