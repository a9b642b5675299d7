/*
 * Walks through the places where a user could get stuck and checks that each offers a way on: back
 * buttons, pages opened in a new tab, waiting for a team, mail links, a wrong password, a start
 * without connection and a missing avatar. The tests share one platform but register their own
 * accounts and open fresh browser contexts, so no sign-in carries over. Where failed requests or
 * avatar answers matter, listeners are attached before the step that could cause them. The last
 * test passes through several of these screens again in light and dark for accessibility.
 */
import type { Page, Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registerUser } from '../server/auth/accounts.fixture';
import { latestMailLink } from '../server/mail/mailbox.fixture';
import { signInSolo, signInThroughApp } from './support/appFlows';
import { newPhoneContext, saveScreenshot } from './support/browser';
import { seedEntries } from './support/home';
import { phoneSuite } from './support/phoneSuite';
import { ScreenCheck } from './support/screenCheck';

/** Answers of 400 or more that the page received, by path. */
function failedRequests(page: Page): string[] {
  // The array is handed back at once and keeps growing while the page lives, so call this before
  // the first navigation and read it at the point of checking. An entry looks like '404
  // /some/path', without the query. Requests that are aborted get no response and do not appear.
  const failed: string[] = [];
  page.on('response', (response: Response) => {
    if (response.status() >= 400)
      failed.push(`${String(response.status())} ${new URL(response.url()).pathname}`);
  });
  return failed;
}

describe('no dead ends', () => {
  const suite = phoneSuite();

  it('leaves details and edit by their back buttons, and a reload stays on the screen', async () => {
    const account = await registerUser(suite.platform.url);
    const context = await newPhoneContext(suite.browser);
    const page = await context.newPage();
    await signInSolo(page, suite.platform.url, account);
    // Seeded straight on the platform after the app has already signed in; the reload makes the
    // app load the list with the two entries in it.
    await seedEntries(suite.platform.url, account.email, account.password, 2);
    await page.reload();
    await page
      .getByRole('button', { name: /^Edit time: / })
      .first()
      .waitFor();

    await page
      .getByRole('button', { name: /^-.*08:00 - 16:00/ })
      .first()
      .tap();
    await page.getByRole('heading', { name: 'Details' }).waitFor();
    // Kept so the path after the reload can be compared with this very entry, not just with the
    // details pattern.
    const details = new URL(page.url()).pathname;
    expect(details).toMatch(/^\/home\/details\//);
    expect(await page.title()).toBe('Details · Tablora Timetracker');

    // An installed app has no browser back button; a reload comes back to the same screen.
    await page.reload();
    await page.getByRole('heading', { name: 'Details' }).waitFor();
    expect(new URL(page.url()).pathname).toBe(details);
    await page.getByRole('button', { name: 'Back' }).tap();
    await page
      .getByRole('button', { name: /^Edit time: / })
      .first()
      .waitFor();
    // Back has to lead home even though the page was reloaded in between and the app's state in
    // memory was lost.
    expect(new URL(page.url()).pathname).toBe('/home');

    await page
      .getByRole('button', { name: /^Edit time: / })
      .first()
      .tap();
    await page.getByRole('heading', { name: 'Edit time' }).waitFor();
    // The edit screen gets the same treatment as details: reloaded first, then left by Back.
    await page.reload();
    await page.getByRole('heading', { name: 'Edit time' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).tap();
    await page
      .getByRole('button', { name: /^Edit time: / })
      .first()
      .waitFor();
    expect(new URL(page.url()).pathname).toBe('/home');
    await context.close();
  });

  // Returns a function that still needs the page, because the table below is built before any test
  // has opened one.
  const openFromSettings = (entry: string) => async (page: Page) => {
    await page.getByRole('button', { name: /Settings/ }).tap();
    // Without exact, the text would also match as part of a longer one, in any case of letters.
    await page.getByText(entry, { exact: true }).tap();
  };
  it.each([
    { entry: 'Privacy', heading: 'Privacy', open: openFromSettings('Privacy') },
    {
      entry: 'Terms & Conditions',
      heading: 'Terms & Conditions',
      open: openFromSettings('Terms & Conditions'),
    },
    {
      // A solo user is invited by the overlay; the settings list the entry for team users.
      entry: 'the contact overlay',
      heading: 'Team time tracking',
      open: (page: Page) => page.getByText('Contact us!').tap(),
    },
  ])('opens a real page for $entry', async ({ heading, open }) => {
    const account = await registerUser(suite.platform.url);
    const context = await newPhoneContext(suite.browser);
    const page = await context.newPage();
    await signInSolo(page, suite.platform.url, account);
    // Waited for before the tap, since the new tab may open before the tap returns.
    const opened = context.waitForEvent('page');
    await open(page);
    const tab = await opened;
    await tab.getByRole('heading', { level: 1, name: heading }).waitFor();
    expect(new URL(tab.url()).origin).toBe(suite.platform.url);
    // The tab must hold a page of its own from the same origin; one with a #root element fails
    // here.
    expect(await tab.locator('#root').count()).toBe(0);
    // Each run of other characters becomes one hyphen: 'Terms & Conditions' gives
    // 'dead-ends-page-terms-conditions'.
    await saveScreenshot(tab, `dead-ends-page-${heading.replace(/\W+/g, '-').toLowerCase()}`);
    await context.close();
  });

  it('lets a user waiting for a team change the choice or sign out', async () => {
    const account = await registerUser(suite.platform.url);
    const context = await newPhoneContext(suite.browser);
    const page = await context.newPage();
    await signInThroughApp(page, suite.platform.url, account);
    await page.getByText('Join team?').tap();
    await page.getByRole('button', { name: 'Change my choice' }).waitFor();
    expect(await page.title()).toBe('Waiting for your team · Tablora Timetracker');
    await saveScreenshot(page, 'dead-ends-wait-for-team');
    // Each way out leaves the waiting screen, so the team is chosen a second time below to try
    // Logout as well.
    await page.getByRole('button', { name: 'Change my choice' }).tap();
    await page.getByRole('button', { name: 'No, thank you.' }).waitFor();
    await page.getByText('Join team?').tap();
    await page.getByRole('button', { name: 'Logout' }).tap();
    await page.getByRole('heading', { name: 'Login' }).waitFor();
    await context.close();
  });

  it('says in another browser that the mail link confirmed the account', async () => {
    // The time in the address keeps it unique, so a repeated run does not meet an account that
    // already exists.
    const email = `other-browser-${String(Date.now())}@example.com`;
    const password = 'Correct-Horse-9';
    // Registered without a browser, so the context that opens the link has no trace of the person
    // who registered.
    const registered = await fetch(`${suite.platform.url}/auth/timetracker/users`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ firstName: 'Ona', lastName: 'Other', email, password }),
    });
    expect(registered.status).toBe(201);
    const link = await latestMailLink(suite.platform.url, email, 'confirm');

    const context = await newPhoneContext(suite.browser);
    const page = await context.newPage();
    const failed = failedRequests(page);
    await page.goto(link);
    await saveScreenshot(page, 'dead-ends-confirm-link');
    await page.getByRole('button', { name: 'Confirm' }).tap();
    await page.getByText('Your account is confirmed. Please sign in.').waitFor();
    await page.getByRole('heading', { name: 'Login' }).waitFor();
    await saveScreenshot(page, 'dead-ends-confirmed-elsewhere');
    // The settings came with the page: nothing was asked for beside the link's path.
    expect(failed).toEqual([]);
    // Comes after the check of failed, which therefore covers the link and the confirmation but
    // not this sign-in. Reaching the team question shows that the account really was confirmed.
    await signInThroughApp(page, suite.platform.url, { email, password });
    await page.getByRole('button', { name: 'No, thank you.' }).waitFor();
    await context.close();
  });

  it('signs in on another name of the same platform and tells a wrong password in a sentence', async () => {
    const account = await registerUser(suite.platform.url);
    const context = await newPhoneContext(suite.browser);
    const page = await context.newPage();
    const failed = failedRequests(page);
    // Both names reach the same server, but to the browser they are different origins. The app
    // therefore has to work from the name in the address bar; a request fixed to the other one
    // would be cross-origin.
    const otherName = suite.platform.url.replace('127.0.0.1', 'localhost');
    await signInThroughApp(page, otherName, { email: account.email, password: 'wrong-password' });
    const alert = page.getByRole('alert');
    await alert.getByText('The e-mail address or the password is wrong.').waitFor();
    // A brace would mean that the platform's raw JSON answer was shown instead of the sentence.
    expect(await alert.textContent()).not.toContain('{');
    await saveScreenshot(page, 'dead-ends-wrong-password');

    await signInThroughApp(page, otherName, account);
    await page.getByRole('button', { name: 'No, thank you.' }).waitFor();
    // The wrong password makes one login request fail on purpose, so lines ending in the login
    // path are dropped whatever their status. Anything else left in the list fails the test. The
    // second login is covered by the wait above.
    expect(failed.filter((line) => !line.endsWith('/auth/timetracker/login'))).toEqual([]);
    await context.close();
  });

  it('says so when the app starts without a connection, and carries on when it is back', async () => {
    const account = await registerUser(suite.platform.url);
    const context = await newPhoneContext(suite.browser);
    const page = await context.newPage();
    await signInSolo(page, suite.platform.url, account);

    // The shell still loads (the service worker keeps it); the platform cannot be reached.
    await page.addInitScript(() => {
      // Init scripts run before the page's own scripts, so the app already finds itself offline on
      // its first look. The property is configurable because it is redefined further down; a
      // second definition would otherwise throw.
      Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
    });
    // Cuts off paths containing /api/ or /auth/ and lets other requests through, so the app's own
    // files are not affected by it.
    await page.route(/\/(api|auth)\//, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await page
      .getByText('You are offline. Tempyra needs a connection to check your sign-in')
      .waitFor();
    // Being unable to check the sign-in must not look like being signed out.
    expect(await page.getByRole('heading', { name: 'Login' }).count()).toBe(0);
    // The splash lies outside the message being waited for, so its removal is awaited separately
    // to keep it out of the picture.
    await page.locator('#launch-splash').waitFor({ state: 'detached' });
    await saveScreenshot(page, 'dead-ends-offline-start');

    // The aborting route goes before the online event is sent, or the requests which that event
    // sets off would still fail.
    await page.unrouteAll();
    await page.evaluate(() => {
      Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => true });
    });
    await context.unrouteAll();
    // The reload it triggers runs without the offline stand-in.
    await page
      .evaluate(() => {
        // The reload can tear down the page while this call is still running, which rejects it.
        // That rejection is swallowed, and the wait for the timer button decides whether the app
        // recovered.
        window.dispatchEvent(new Event('online'));
      })
      .catch(() => undefined);
    await page.getByRole('button', { name: 'Start timer' }).first().waitFor();
    await context.close();
  });

  it('asks for a missing avatar once: later starts show the initials without a failed request', async () => {
    // The names are given because the initials are checked later: Ann Lee has to show as 'AL'.
    const account = await registerUser(suite.platform.url, { firstName: 'Ann', lastName: 'Lee' });
    const context = await newPhoneContext(suite.browser);
    const page = await context.newPage();
    const avatarAnswers: number[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/avatars/'))
        avatarAnswers.push(response.status());
    });
    const consoleErrors: string[] = [];
    await signInSolo(page, suite.platform.url, account);
    // Polled, as the avatar may be asked for after the sign-in has finished. The platform answers
    // 403 for the missing picture, and that single failure is accepted.
    await expect.poll(() => avatarAnswers).toEqual([403]);

    // Attached after the first start, because browsers log a failed image request as a console
    // error and the first 403 is expected.
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    await page.reload();
    const settings = page.getByRole('button', { name: /Settings/ });
    await settings.waitFor();
    expect(await settings.textContent()).toBe('AL');
    expect(await settings.locator('img').count()).toBe(0);
    await settings.tap();
    await page.getByText('App version').waitFor();
    // Still one answer after a second start and a visit to the settings; asking again would give
    // [403, 403].
    expect(avatarAnswers).toEqual([403]);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it.each(['light', 'dark'] as const)(
    'shows the pages and the ways out in %s with no serious accessibility problem at both sizes',
    async (colorScheme) => {
      const context = await newPhoneContext(suite.browser, { colorScheme });
      const page = await context.newPage();
      // Problems are gathered over the whole walk and compared once at the end, so a failure on an
      // early screen does not hide those on later ones.
      const check = new ScreenCheck(page, `dead-ends-${colorScheme}`);
      for (const [path, heading] of [
        ['/privacy', 'Privacy'],
        ['/legal', 'Terms & Conditions'],
        ['/contact', 'Team time tracking'],
      ] as const) {
        await page.goto(`${suite.platform.url}${path}`);
        await page.getByRole('heading', { level: 1, name: heading }).waitFor();
        // Only the slash is replaced: '/privacy' is checked under the name 'page-privacy'.
        await check.screen(`page${path.replace('/', '-')}`);
      }

      const account = await registerUser(suite.platform.url);
      await signInThroughApp(page, suite.platform.url, {
        email: account.email,
        password: 'wrong-password',
      });
      await page.getByText('The e-mail address or the password is wrong.').waitFor();
      await check.screen('wrong-password');
      await signInThroughApp(page, suite.platform.url, account);
      await page.getByText('Join team?').tap();
      await page.getByRole('button', { name: 'Change my choice' }).waitFor();
      await check.screen('wait-for-team');
      await page.getByRole('button', { name: 'Change my choice' }).tap();
      // The solo choice is completed so that the offline start below has a sign-in to check.
      await page.getByRole('button', { name: 'No, thank you.' }).tap();
      await page.getByRole('button', { name: 'Settings' }).waitFor();

      // Offline is set up as in the test above but not lifted again, which is why the confirm link
      // further down opens in a context of its own.
      await page.addInitScript(() => {
        Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
      });
      await page.route(/\/(api|auth)\//, (route) => route.abort('internetdisconnected'));
      await page.reload();
      await page
        .getByText('You are offline. Tempyra needs a connection to check your sign-in')
        .waitFor();
      await page.locator('#launch-splash').waitFor({ state: 'detached' });
      await check.screen('offline-start');
      await context.close();

      // The colour scheme and the time are both in the address, so the light and the dark run do
      // not share an account.
      const email = `confirm-${colorScheme}-${String(Date.now())}@example.com`;
      const registered = await fetch(`${suite.platform.url}/auth/timetracker/users`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ firstName: 'Ona', lastName: 'Other', email, password: 'Pass-9-x' }),
      });
      expect(registered.status).toBe(201);
      const other = await newPhoneContext(suite.browser, { colorScheme });
      const linkPage = await other.newPage();
      const linkCheck = new ScreenCheck(linkPage, `dead-ends-${colorScheme}`);
      await linkPage.goto(await latestMailLink(suite.platform.url, email, 'confirm'));
      await linkPage.getByRole('button', { name: 'Confirm' }).waitFor();
      // Checked before the tap, which replaces this screen with the login.
      await linkCheck.screen('confirm-link');
      await linkPage.getByRole('button', { name: 'Confirm' }).tap();
      await linkPage.getByText('Your account is confirmed. Please sign in.').waitFor();
      await linkCheck.screen('confirmed-elsewhere');
      await other.close();

      // Merges what both pages found; an empty object means neither reported a problem.
      expect({ ...check.problems, ...linkCheck.problems }).toEqual({});
    },
    180_000,
  );
});
