/*
 * Exercises the home screen's timer and history in a phone browser against a running platform. Two
 * tests widen a short moment to look into it: one holds the platform's answer to a start, the
 * other holds the app back while it keeps a start on the device. The long test is one journey
 * whose steps build on each other, from a new project through the running timer to paging and
 * deleting. The last takes pictures of both themes at the top of the list and scrolled down.
 * Entries are seeded or read through the API where the page is not the thing under test.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registerUser } from '../server/auth/accounts.fixture';
import { phoneSuite } from './support/phoneSuite';
import { newPhoneContext, saveScreenshot } from './support/browser';
import { place } from './support/boxes';
import { phoneSizes } from './support/screenCheck';
import { reloadHome, seedEntries, signInOnPage } from './support/home';
import { waitingChanges } from './support/outbox';
import { timesApi } from './support/timesApi';
import { drag, swipeAway } from './support/touch';

/** Seconds shown by the running timer, read from "MM:SS" or "HH:MM:SS". */
async function shownSeconds(page: Page): Promise<number> {
  // Takes the first text made up of nothing but a time, so entry cards showing a range do not
  // match.
  const text =
    (await page
      .getByText(/^\d{2}:\d{2}(:\d{2})?$/)
      .first()
      .textContent()) ?? '';
  // Each part shifts the total by sixty: "02:05" gives 125, and "01:02:03" goes 1, 62, 3723.
  return text.split(':').reduce((total, part) => total * 60 + Number(part), 0);
}

/**
 * The list scrolls in its own element and not with the window, so scroll positions are set here.
 */
const scroller = (page: Page) => page.getByTestId('pull-to-refresh-scroll');

/** How wide the page's content is: wider than the screen lets it be scrolled sideways. */
const pageWidth = (page: Page) =>
  page.evaluate(() => Math.max(document.documentElement.scrollWidth, document.body.scrollWidth));

describe('the home screen on a phone', () => {
  const suite = phoneSuite();

  it.each(['light', 'dark'] as const)(
    'shows in %s a start that waits for the platform on the button itself, and moves nothing',
    async (colorScheme) => {
      const { email, password } = await registerUser(suite.platform.url);
      const context = await newPhoneContext(suite.browser, { colorScheme });
      const page = await context.newPage();
      await signInOnPage(page, suite.platform.url, email, password);
      const start = page.getByRole('button', { name: 'Start timer' }).last();
      await start.waitFor();
      // Replaced by the resolver as soon as the promise is made; calling it later lets the held
      // start through.
      let answer: () => void = () => undefined;
      const held = new Promise<void>((resolve) => {
        answer = resolve;
      });
      // The start's POST goes to the entities with a layout query.
      await page.route(/\/api\/grids\/[^/]+\/entities(\?[^/]*)?$/, async (route) => {
        // Holds the start alone; reads of the list on the same address are answered as usual.
        if (route.request().method() === 'POST') await held;
        await route.continue();
      });
      const contact = page.getByTestId('contact-overlay');
      // Both places are measured before the tap, as the reference for the comparisons while the
      // start waits and after it is answered.
      const before = await place(start);
      const contactBefore = await place(contact);
      await start.tap();
      const stop = page.getByRole('button', { name: 'Stop timer' }).last();
      await page.getByTestId('timer-saving').last().waitFor();
      expect(await place(stop)).toEqual(before);
      // The line is visually hidden, so its presence is polled by count instead of waiting for it
      // to be visible.
      const saving = page.getByRole('status').filter({ hasText: 'Saving 1 change' });
      await expect.poll(() => saving.count()).toBe(1);
      // The hidden status line takes no room: the page stays as wide as the screen.
      expect(await place(contact)).toEqual(contactBefore);
      for (const size of phoneSizes) {
        await page.setViewportSize(size);
        // The message names the width at which a comparison failed, as the loop runs over several.
        expect(await pageWidth(page), `at ${String(size.width)} px`).toBe(size.width);
      }
      // Back to the first size before the picture. The button's place is compared again below with
      // one measured before any resize, so this size has to equal the one the context opened with.
      await page.setViewportSize(phoneSizes[0]);
      await saveScreenshot(page, `home-${colorScheme}-start-waiting`);
      answer();
      await page.getByTestId('timer-saving').last().waitFor({ state: 'detached' });
      expect(await place(stop)).toEqual(before);
      await context.close();
    },
  );

  it('takes a stop tapped while its start is still being kept on the device', async () => {
    const account = await registerUser(suite.platform.url);
    const context = await newPhoneContext(suite.browser);
    // A start is kept on the device under the timer lock; giving the lock back is held here
    // until the stop was tapped, so the start is on screen while it is still being kept.
    await context.addInitScript(() => {
      // Runs in the page before the app's own scripts, so the app finds the replaced request from
      // its first call on.
      const locks = navigator.locks;
      type Request = (name: string, ...rest: never[]) => Promise<unknown>;
      // Keeps the browser's own method, bound to its lock manager, because it refuses to run
      // detached from it.
      const request = locks.request.bind<Request>(locks);
      let release: () => void = () => undefined;
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      // The test runs outside the page, so the resolver is put on window, where evaluate can call
      // it later.
      Object.assign(window, { releaseTimerLock: release });
      locks.request = (name: string, ...rest: never[]) => {
        const result = request(name, ...rest);
        // The lock is requested as usual, and just the result is kept from the caller until the
        // release. After that the promise stays resolved, so later requests are not held; other
        // lock names pass straight through.
        return name === 'tempyra-timer'
          ? result.then((value) => released.then(() => value))
          : result;
      };
    });
    const page = await context.newPage();
    await signInOnPage(page, suite.platform.url, account.email, account.password);
    const api = await timesApi(suite.platform.url, account);

    await page.getByRole('button', { name: 'Start timer' }).last().tap();
    const stop = page.getByRole('button', { name: 'Stop timer' }).last();
    await stop.waitFor();
    // Makes sure the start is still being kept when the stop is tapped; without this wait the test
    // could miss the moment it is about.
    await page.getByTestId('timer-busy').waitFor();
    await stop.tap();
    await page.evaluate('releaseTimerLock()');
    await page.getByRole('button', { name: 'Start timer' }).last().waitFor();
    // The changes have to leave the device before the platform is asked, or its list could still
    // lack the stop.
    await expect.poll(() => waitingChanges(page), { timeout: 30_000 }).toBe(0);
    const entries = await api.entries();
    // One entry with an end: the early stop closed the entry it belonged to and neither got lost
    // nor made a second one.
    expect(entries).toHaveLength(1);
    expect(entries[0]?.endTime).toEqual(expect.any(String));
    await context.close();
  });

  it('tracks time: project, start, reload, switch, stop, groups, paging, refresh, delete', async () => {
    const { email, password } = await registerUser(suite.platform.url);
    const context = await newPhoneContext(suite.browser);
    const page = await context.newPage();
    await signInOnPage(page, suite.platform.url, email, password);
    // At 20 entries a page, 45 fill two pages and start a third, so there is more to fetch at the
    // end of the first.
    await seedEntries(suite.platform.url, email, password, 45);

    // A new project, chosen for the next start.
    await page.getByRole('button', { name: 'Select a project' }).tap();
    await page.getByRole('button', { name: 'Add a new project' }).tap();
    await page.getByRole('textbox', { name: 'Name' }).fill('Garden');
    await page.getByRole('button', { name: 'Add', exact: true }).tap();
    await page.getByRole('button', { name: 'Garden' }).waitFor();

    await page.getByRole('button', { name: 'Start timer' }).last().tap();
    await page.getByRole('button', { name: 'Stop timer' }).last().waitFor();
    // Lets at least two seconds pass, so a timer that began again from zero on reload could be
    // told from one computed from the start.
    await expect.poll(() => shownSeconds(page), { timeout: 5000 }).toBeGreaterThanOrEqual(2);
    const beforeReload = await shownSeconds(page);
    await saveScreenshot(page, 'home-light-expanded');

    // Computed from the start, not counted: a reload shows the same running time at once.
    await page.reload();
    await page.getByRole('button', { name: 'Stop timer' }).last().waitFor();
    await expect
      .poll(() => shownSeconds(page), { timeout: 5000 })
      .toBeGreaterThanOrEqual(beforeReload);
    // The upper bound leaves ten seconds for the reload and catches a time that jumped ahead.
    expect(await shownSeconds(page)).toBeLessThan(beforeReload + 10);
    expect(await page.title()).toMatch(/^\d{2}:\d{2}/);

    // Another project for the running entry.
    await page.getByRole('button', { name: 'Garden' }).tap();
    await page.getByRole('button', { name: 'Add a new project' }).tap();
    await page.getByRole('textbox', { name: 'Name' }).fill('Kitchen');
    await page.getByRole('button', { name: 'Add', exact: true }).tap();
    await page.getByRole('button', { name: 'Kitchen' }).waitFor();

    await page.getByRole('button', { name: 'Stop timer' }).last().tap();
    await page.getByRole('button', { name: 'Start timer' }).last().waitFor();
    const today = page.getByRole('heading', { name: /^Today\s*\d+h \d{2}min$/ });
    await today.waitFor();
    // The .+ asks for more text after the name, which leaves out the project button called just
    // Kitchen and finds the entry's card.
    await page.getByRole('button', { name: /^Kitchen.+/ }).waitFor();

    await page.getByRole('tab', { name: 'Weeks' }).tap();
    await page.getByRole('heading', { name: /^Current week/ }).waitFor();
    await page.getByRole('tab', { name: 'Days' }).tap();

    // The first page holds 20 entries; the end of the list fetches the next. The list renders
    // its rows as the scroll comes near them: scrolled down a little at a time, it shows the
    // whole first page long before its end.
    const cards = page.getByRole('button', { name: 'Edit time' });
    // Every poll scrolls 200 pixels further and then counts, so the scrolling is part of the
    // condition and stops once 20 cards are there.
    await expect
      .poll(
        async () => {
          await scroller(page).evaluate((element) => {
            element.scrollBy(0, 200);
          });
          return cards.count();
        },
        { timeout: 10_000 },
      )
      .toBe(20);
    // Jumps to the very end, which sets off the fetch of the next page; more than 20 cards can
    // then show.
    await scroller(page).evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBeGreaterThan(20);
    await saveScreenshot(page, 'home-light-collapsed');

    // Pulled down at the top, the list loads page 1 again and keeps what it shows meanwhile.
    await scroller(page).evaluate((element) => {
      element.scrollTop = 0;
    });
    // Listens before the drag, as a request sent during it would otherwise be missed. The \b keeps
    // pageIndex=10 from passing for page 1.
    const reloaded = page.waitForRequest((request) => /pageIndex=1\b/.test(request.url()));
    await drag(page, { x: 195, y: 420 }, { x: 195, y: 640 });
    await reloaded;
    await today.waitFor();

    // Swipe the newest entry away and confirm.
    const newest = page.getByRole('button', { name: /^Kitchen.+/ });
    await swipeAway(page, /^Kitchen.+/);
    await page.getByRole('button', { name: 'Confirm' }).tap();
    // The card may take a moment to go after the confirmation, so the count is polled instead of
    // read once.
    await expect.poll(() => newest.count(), { timeout: 5000 }).toBe(0);
    await context.close();
  });

  it.each(['light', 'dark'] as const)(
    'shows the %s theme, expanded and collapsed',
    async (colorScheme) => {
      const { email, password } = await registerUser(suite.platform.url);
      const context = await newPhoneContext(suite.browser, { colorScheme });
      const page = await context.newPage();
      await signInOnPage(page, suite.platform.url, email, password);
      // Enough entries for the list to scroll by the 400 pixels used below. They are added past
      // the page, which is why home is loaded again.
      await seedEntries(suite.platform.url, email, password, 12);
      await reloadHome(page);
      await page.getByRole('heading', { level: 2 }).first().waitFor();
      await saveScreenshot(page, `home-${colorScheme}-theme-expanded`);
      await scroller(page).evaluate((element) => {
        element.scrollTop = 400;
      });
      await page.getByRole('button', { name: 'Start timer' }).first().waitFor();
      await saveScreenshot(page, `home-${colorScheme}-theme-collapsed`);
      await context.close();
    },
  );
});
