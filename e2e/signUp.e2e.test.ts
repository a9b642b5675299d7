/*
 * Follows a new user from the first start to the home page: registration, the mail link,
 * confirmation and the choice to go on alone. Two tabs of one context take part. The first runs
 * the app throughout, and the second only opens the mail link and passes it on, after which the
 * test continues in the first.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fillRegistration } from './support/appFlows';
import { phoneSuite } from './support/phoneSuite';
import { newPhoneContext, saveScreenshot } from './support/browser';
import { latestMailLink } from '../server/mail/mailbox.fixture';

/**
 * Leaves the page right after the tap, so the caller has to wait for the outcome.
 */
async function register(page: Page, email: string, password: string) {
  await fillRegistration(page, { email, password });
  await saveScreenshot(page, 'signup-2-register-form');
  await page.getByRole('button', { name: 'Register' }).tap();
}

describe('signing up on a phone', () => {
  const suite = phoneSuite();

  it('lands on sign-in after the splash, registers, confirms from the mailbox and goes solo', async () => {
    const context = await newPhoneContext(suite.browser);
    const page = await context.newPage();
    await page.goto(`${suite.platform.url}/`);
    await saveScreenshot(page, 'signup-0-splash');
    await page.getByRole('heading', { name: 'Login' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
    await saveScreenshot(page, 'signup-1-login');

    // Also the key by which the confirmation mail is looked up later, so both uses must share one
    // value.
    const email = 'ann@example.com';
    await register(page, email, 'abcdefgh');
    await page.getByText(/All Set!/).waitFor();
    await saveScreenshot(page, 'signup-3-check-mail');

    // The mail link opens in a new tab, which hands it to the running one.
    const link = await latestMailLink(suite.platform.url, email, 'confirm');
    // It has to be the same context: tabs of different contexts share no storage or channels, so
    // the link could not reach the running app.
    const mailTab = await context.newPage();
    await mailTab.goto(link);
    await mailTab.getByText(/opened in Tempyra in your other tab/).waitFor();
    await saveScreenshot(mailTab, 'signup-4-link-handed-over');
    await mailTab.emulateMedia({ colorScheme: 'dark' });
    // The page fades to the dark colours; photographed once it has.
    await mailTab.waitForFunction(() => document.getAnimations().length === 0);
    await saveScreenshot(mailTab, 'signup-4-link-handed-over-dark');
    await mailTab.close();

    // The first tab has not been navigated by the test since registering; this heading appears
    // because the link arrived from the other tab.
    await page.getByRole('heading', { name: 'Confirm account' }).waitFor();
    await saveScreenshot(page, 'signup-5-confirm');
    await page.getByRole('button', { name: 'Confirm' }).tap();

    // Signed in by the confirmation; without a space the user chooses solo or team.
    await page.getByRole('button', { name: 'No, thank you.' }).waitFor();
    await saveScreenshot(page, 'signup-6-solo-or-team');
    await page.getByRole('button', { name: 'No, thank you.' }).tap();

    await page.getByRole('button', { name: 'Settings' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/home');
    await saveScreenshot(page, 'signup-7-home');
    await context.close();
  });
});
