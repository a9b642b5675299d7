/*
 * Leaves one unsent change on a phone whose sign-in has run out, then follows it under two
 * different people. Both tests begin with startLeftBehind, which uses the suite's test clock to
 * let weeks pass at once. They compare three views of the change: the banner or dialog, the count
 * of waiting changes on the phone, and the entries the platform holds.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registerUser } from '../server/auth/accounts.fixture';
import { TestClock } from '../server/testing/testPlatform.fixture';
import { newPhoneContext, saveScreenshot } from './support/browser';
import { signInThroughApp } from './support/appFlows';
import { signInOnPage } from './support/home';
import { waitingChanges } from './support/outbox';
import { phoneSuite } from './support/phoneSuite';
import { timesApi } from './support/timesApi';

/**
 * Changes that could not go before the platform ended the sign-in stay on the phone: they go
 * once the same person signs in again, and only someone else signing in, after being asked,
 * removes them. The screen says what holds them up.
 */
const startButton = (page: Page) => page.getByRole('button', { name: 'Start timer' }).last();
const stopButton = (page: Page) => page.getByRole('button', { name: 'Stop timer' }).last();
/**
 * Filtered by text because other messages can have the status role too. The locator is looked up
 * afresh on each use, so it can be made before the banner exists.
 */
const banner = (page: Page) => page.getByRole('status').filter({ hasText: /sign-in has ended/ });

describe('changes left by a sign-in that ended', () => {
  // Shared by both tests and moved forward in each, so the second starts a month later; it
  // registers a new account at that time.
  const clock = new TestClock();
  const suite = phoneSuite({ now: clock.now });

  /** A start made offline, then the sign-in runs out (its refresh token expires) meanwhile. */
  async function startLeftBehind() {
    const account = await registerUser(suite.platform.url);
    const context = await newPhoneContext(suite.browser, { timezoneId: 'Europe/Berlin' });
    const page = await context.newPage();
    await signInOnPage(page, suite.platform.url, account.email, account.password);
    await context.setOffline(true);
    await startButton(page).tap();
    // Seeing Stop while offline shows that the phone took the start by itself and has something to
    // send.
    await stopButton(page).waitFor();
    // 31 × 24 × 3,600,000 ms is 31 days. The clock moves while the phone is offline, so the app
    // cannot renew its sign-in on the way.
    clock.advance(31 * 24 * 3_600_000);
    await context.setOffline(false);
    await banner(page).waitFor({ timeout: 20_000 });
    return { account, context, page };
  }

  it('says so while online, and sends them once the same person signs in again', async () => {
    const { account, context, page } = await startLeftBehind();
    expect(await banner(page).textContent()).toContain(
      'Your sign-in has ended. 1 change waits until you sign in again.',
    );
    // Polled because a notice from the offline spell may still be fading when the banner appears.
    await expect.poll(() => page.getByText(/offline|dropped/i).count()).toBe(0);
    await saveScreenshot(page, 'ended-sign-in-banner');
    expect(await waitingChanges(page)).toBe(1);

    await banner(page).getByRole('button', { name: 'Sign in' }).tap();
    await page.getByRole('heading', { name: 'Login' }).waitFor();
    await signInThroughApp(page, suite.platform.url, account);
    await expect.poll(() => waitingChanges(page), { timeout: 30_000 }).toBe(0);
    const entries = await (await timesApi(suite.platform.url, account)).entries();
    // Exactly one entry: the change was neither lost nor sent twice.
    expect(entries).toHaveLength(1);
    await stopButton(page).waitFor();
    await context.close();
  });

  it('asks another person who signs in, and removes them only when told to', async () => {
    const { context, page } = await startLeftBehind();
    // A different account in the same browser context, so the first person's waiting change is
    // still stored there.
    const other = await registerUser(suite.platform.url);
    await banner(page).getByRole('button', { name: 'Sign in' }).tap();
    await page.getByRole('heading', { name: 'Login' }).waitFor();
    await signInThroughApp(page, suite.platform.url, other);
    await page.getByRole('button', { name: 'No, thank you.' }).tap();
    const question = page.getByRole('dialog', { name: 'Changes of Test User are not saved yet' });
    await question.waitFor({ timeout: 20_000 });
    // The dialog fades in: the picture is taken once it is fully there.
    await expect
      .poll(() => question.evaluate((element) => getComputedStyle(element).opacity))
      .toBe('1');
    await saveScreenshot(page, 'ended-sign-in-question');
    // Signing in and being asked must not remove anything yet.
    expect(await waitingChanges(page)).toBe(1);
    await question.getByRole('button', { name: 'Remove them' }).tap();
    await expect.poll(() => waitingChanges(page)).toBe(0);
    await startButton(page).waitFor();
    // An empty list shows that the first person's start was not saved under the second account.
    expect(await (await timesApi(suite.platform.url, other)).entries()).toHaveLength(0);
    await context.close();
  });
});
