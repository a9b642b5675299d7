import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registerUser } from '../server/auth/accounts.fixture';
import { signInThroughApp } from './support/appFlows';
import { newPhoneContext, saveScreenshot } from './support/browser';
import { reloadHome, seedEntries, signInOnPage } from './support/home';
import { waitingChanges } from './support/outbox';
import { phoneSuite } from './support/phoneSuite';

/**
 * Home is the screen beneath the ones opened from it: every way back (the app's arrow, the
 * system's back) finds it as it is now, and as the user left it.
 */
const scroller = (page: Page) => page.getByTestId('pull-to-refresh-scroll');
const finishedCards = (page: Page) => page.getByRole('button', { name: 'Edit time' });
/** Where on the screen the cards of finished entries are that show in the list's area. */
const cardsOnScreen = (page: Page) =>
  finishedCards(page).evaluateAll((cards) => {
    const area = document.querySelector('[data-testid="pull-to-refresh-scroll"]');
    if (area === null) return [];
    const { top, bottom } = area.getBoundingClientRect();
    return cards
      .map((card) => card.getBoundingClientRect())
      .filter((card) => card.bottom > top && card.top < bottom)
      .map((card) => Math.round(card.top));
  });
const startButton = (page: Page) => page.getByRole('button', { name: 'Start timer' }).last();
const stopButton = (page: Page) => page.getByRole('button', { name: 'Stop timer' });
const settingsButton = (page: Page) => page.getByRole('button', { name: /Settings$/ });
const appBack = (page: Page) => page.getByRole('button', { name: 'Back', exact: true });

/** Starts and stops the timer, and waits until the platform has both. */
async function recordAnEntry(page: Page): Promise<void> {
  await startButton(page).tap();
  await stopButton(page).last().waitFor();
  await stopButton(page).last().tap();
  await startButton(page).waitFor();
  await expect.poll(() => waitingChanges(page), { timeout: 30_000 }).toBe(0);
}

describe('the ways back to home', () => {
  const suite = phoneSuite();

  const waysBack = [
    {
      colorScheme: 'light' as const,
      way: 'the settings and the system back',
      open: async (page: Page, email: string) => {
        await settingsButton(page).tap();
        await page.getByText(email).waitFor();
      },
      back: async (page: Page) => {
        await page.goBack();
      },
    },
    {
      colorScheme: 'dark' as const,
      way: 'the details and their back arrow',
      open: async (page: Page) => {
        await page.getByRole('button', { name: /^- .+/ }).first().tap();
        await page.getByRole('heading', { name: 'Details' }).waitFor();
      },
      back: async (page: Page) => {
        await appBack(page).tap();
      },
    },
  ];
  it.each(waysBack)(
    'a stop after a reload shows after $way ($colorScheme)',
    async ({ colorScheme, open, back, way }) => {
      const { email, password } = await registerUser(suite.platform.url);
      const context = await newPhoneContext(suite.browser, { colorScheme });
      const page = await context.newPage();
      await signInOnPage(page, suite.platform.url, email, password);
      await recordAnEntry(page);
      await startButton(page).tap();
      await stopButton(page).last().waitFor();
      await expect.poll(() => waitingChanges(page), { timeout: 30_000 }).toBe(0);
      // The start's own first page now holds the running entry.
      await reloadHome(page);
      await stopButton(page).last().tap();
      await startButton(page).waitFor();
      await expect.poll(() => waitingChanges(page), { timeout: 30_000 }).toBe(0);

      await open(page, email);
      await back(page);

      await startButton(page).waitFor();
      expect(await stopButton(page).count()).toBe(0);
      await expect.poll(() => finishedCards(page).count()).toBe(2);
      await saveScreenshot(page, `home-${colorScheme}-back-from-${way.split(' ')[1] ?? ''}`);
      await context.close();
    },
  );

  it('an entry made after the start shows after its details and the system back', async () => {
    const account = await registerUser(suite.platform.url);
    const context = await newPhoneContext(suite.browser);
    const page = await context.newPage();
    await signInOnPage(page, suite.platform.url, account.email, account.password);
    await seedEntries(suite.platform.url, account.email, account.password, 2);
    await reloadHome(page);
    await expect.poll(() => finishedCards(page).count()).toBe(2);
    await recordAnEntry(page);
    await expect.poll(() => finishedCards(page).count()).toBe(3);

    await page.getByRole('button', { name: /^- .+/ }).last().tap();
    await page.getByRole('heading', { name: 'Details' }).waitFor();
    await page.goBack();

    await expect.poll(() => finishedCards(page).count()).toBe(3);
    await saveScreenshot(page, 'home-light-back-from-details');
    await context.close();
  });

  it.each(['light', 'dark'] as const)(
    'keeps "Weeks", the pages loaded and the scroll position after an entry and back (%s)',
    async (colorScheme) => {
      const account = await registerUser(suite.platform.url);
      const context = await newPhoneContext(suite.browser, { colorScheme });
      const page = await context.newPage();
      await signInOnPage(page, suite.platform.url, account.email, account.password);
      await seedEntries(suite.platform.url, account.email, account.password, 45);
      await reloadHome(page);
      await page.getByRole('tab', { name: 'Weeks' }).tap();
      await page.getByRole('tab', { name: 'Weeks', selected: true }).waitFor();
      // Down to the second page, a little at a time as a thumb would.
      await expect
        .poll(
          async () => {
            await scroller(page).evaluate((element) => {
              element.scrollBy(0, 400);
            });
            return finishedCards(page).count();
          },
          { timeout: 20_000 },
        )
        .toBeGreaterThan(25);
      const scrolledTo = await scroller(page).evaluate((element) => element.scrollTop);
      const shown = await finishedCards(page).count();
      expect(scrolledTo).toBeGreaterThan(0);

      // The card itself: the rows rendered change as the list scrolls.
      const visible = await finishedCards(page)
        .nth(shown - 1)
        .elementHandle();
      await visible.scrollIntoViewIfNeeded();
      // Near the end a next page may be on its way; its spinner makes the list longer meanwhile.
      await expect.poll(() => page.getByRole('progressbar').count()).toBe(0);
      const scrolledAgain = await scroller(page).evaluate((element) => element.scrollTop);
      // The list renders only the rows near the screen, and room for the others: its height is
      // that of every entry loaded.
      const listHeight = await scroller(page).evaluate((element) => element.scrollHeight);
      const onScreen = await cardsOnScreen(page);
      expect(onScreen.length).toBeGreaterThan(3);
      await visible.tap();
      await page.getByRole('heading', { name: 'Edit time' }).waitFor();
      await appBack(page).tap();

      await page.getByRole('tab', { name: 'Weeks', selected: true }).waitFor();
      // Put back at once, and once more when the room below the list has its height.
      await expect
        .poll(() => scroller(page).evaluate((element) => element.scrollTop))
        .toBe(scrolledAgain);
      // The room below the list gets its height from the rows measured before, which a busy
      // machine may take a moment longer to lay out than the scroll position.
      await expect
        .poll(() => scroller(page).evaluate((element) => element.scrollHeight))
        .toBeGreaterThanOrEqual(listHeight);
      // The same rows where they were, not the room left for them (and below them, the rows of
      // a page that may have come in meanwhile).
      expect((await cardsOnScreen(page)).slice(0, onScreen.length)).toEqual(onScreen);
      await saveScreenshot(page, `home-${colorScheme}-back-from-edit-weeks`);
      await context.close();
    },
  );

  it('the settings’ back arrow goes back: the system back then leaves the app', async () => {
    const { email, password } = await registerUser(suite.platform.url);
    const context = await newPhoneContext(suite.browser);
    const page = await context.newPage();
    await signInOnPage(page, suite.platform.url, email, password);

    await settingsButton(page).tap();
    await page.getByText(email).waitFor();
    await appBack(page).tap();
    await startButton(page).waitFor();
    await page.goBack();

    expect(page.url()).toBe('about:blank');
    await context.close();
  });
});

describe('the ways back after a sign-out', () => {
  const suite = phoneSuite();

  /** Goes back as long as the app is shown; what shows each time must hold nothing of `email`. */
  async function backThroughTheApp(page: Page, email: string): Promise<number> {
    let steps = 0;
    while (page.url().startsWith(suite.platform.url) && steps < 5) {
      await page.goBack();
      steps += 1;
      if (!page.url().startsWith(suite.platform.url)) break;
      await page.locator('#launch-splash').waitFor({ state: 'detached' });
      await page.waitForLoadState('networkidle');
      expect(await finishedCards(page).count()).toBe(0);
      expect(await page.getByText(email).count()).toBe(0);
    }
    return steps;
  }

  it('shows none of the user’s entries, neither after the sign-out nor after another sign-in', async () => {
    const first = await registerUser(suite.platform.url);
    const context = await newPhoneContext(suite.browser);
    const page = await context.newPage();
    await signInOnPage(page, suite.platform.url, first.email, first.password);
    await seedEntries(suite.platform.url, first.email, first.password, 3);
    await reloadHome(page);
    await expect.poll(() => finishedCards(page).count()).toBe(3);
    await page.getByRole('button', { name: /^- .+/ }).first().tap();
    await page.getByRole('heading', { name: 'Details' }).waitFor();
    await appBack(page).tap();
    await settingsButton(page).tap();
    await page.getByText(first.email).waitFor();

    await page.getByRole('button', { name: 'Logout' }).tap();
    await page.getByRole('heading', { name: 'Login' }).waitFor();
    await saveScreenshot(page, 'signed-out-login');
    await backThroughTheApp(page, first.email);

    // Another person signs in on the same device and waits for a team.
    const second = await registerUser(suite.platform.url);
    await signInThroughApp(page, suite.platform.url, second);
    await page.getByRole('button', { name: 'Join team?' }).tap();
    await page.getByText('Please wait until your team administrator').waitFor();
    await backThroughTheApp(page, first.email);
    await context.close();
  });
});
