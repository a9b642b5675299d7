import { describe, expect, it } from 'vitest';
import { registerUser } from '../server/auth/accounts.fixture';
import { newPhoneContext, saveScreenshot } from './support/browser';
import { reloadHome, seedEntries, signInOnPage } from './support/home';
import { focusIsIn, focusedName, tabTo } from './support/keyboard';
import { phoneSuite } from './support/phoneSuite';

describe('the main journey by keyboard alone', () => {
  const suite = phoneSuite();

  it('signs in, starts, picks a project, stops, opens, edits, saves, deletes and opens the settings', async () => {
    const account = await registerUser(suite.platform.url);
    const context = await newPhoneContext(suite.browser);
    const page = await context.newPage();
    await page.goto(`${suite.platform.url}/`);
    await page.getByRole('heading', { name: 'Login' }).waitFor();
    await page.getByLabel('Email Address').waitFor();
    // The start ends with focus on the sign-in page's heading, once the launch screen is gone.
    await expect.poll(() => focusedName(page)).toBe('Login');

    await tabTo(page, /^Email Address$/);
    await page.keyboard.type(account.email);
    await tabTo(page, /^Password$/);
    await page.keyboard.type(account.password);
    await tabTo(page, /^Login$/);
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'No, thank you.' }).waitFor();
    await tabTo(page, /^No, thank you\.$/);
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Start timer' }).first().waitFor();
    await seedEntries(suite.platform.url, account.email, account.password, 25, 1);

    // A project for the next start, made in the sheet.
    await tabTo(page, /^Select a project$/);
    await page.keyboard.press('Enter');
    // The sheet loads on first use; its focus trap takes the focus once it shows.
    await expect.poll(() => focusIsIn(page, '.MuiDrawer-paper')).toBe(true);
    await tabTo(page, /^Add a new project$/);
    await page.keyboard.press('Enter');
    await page.getByRole('textbox', { name: 'Name' }).waitFor();
    await page.keyboard.type('Garden');
    await tabTo(page, /^Add$/);
    await page.keyboard.press('Enter');
    // The new project shows in the sheet before the sheet closes; once it has, the focus is
    // back on the project button, which names the new project.
    await page.getByRole('button', { name: 'Add a new project' }).waitFor({ state: 'detached' });
    await expect.poll(() => focusedName(page)).toBe('Garden');

    // Start and stop keep focus on the one button, whose name follows what it does.
    await tabTo(page, /^Start timer$/);
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Stop timer' }).last().waitFor();
    await expect.poll(() => focusedName(page)).toBe('Stop timer');
    await saveScreenshot(page, 'keyboard-1-running');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Start timer' }).last().waitFor();
    await expect.poll(() => focusedName(page)).toBe('Start timer');

    // The history, down to the last entry of the page: none hides behind the contact offer.
    await page.reload();
    await page.getByRole('button', { name: /^Edit time: Garden/ }).waitFor();
    // The start ends with focus on the home screen's main region.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('MAIN');
    await tabTo(page, /^Garden/);
    await saveScreenshot(page, 'keyboard-2-card-focused');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Details' }).waitFor();
    await expect.poll(() => focusedName(page)).toBe('Details');

    await tabTo(page, /^Edit time$/);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Edit time' }).waitFor();
    await expect.poll(() => focusedName(page)).toBe('Edit time');
    await page.getByRole('textbox', { name: 'Note' }).waitFor();
    await tabTo(page, /^Note$/);
    await page.keyboard.type('Typed by keyboard');
    await tabTo(page, /^Save$/, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Details' }).waitFor();
    await page.getByText('Typed by keyboard').waitFor();
    await expect.poll(() => focusedName(page)).toBe('Details');

    await tabTo(page, /^Delete$/);
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').waitFor();
    await tabTo(page, /^Confirm$/);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Details' }).waitFor({ state: 'detached' });
    await page.getByText('The entry was deleted.').waitFor();

    // Back on home, focus is on its main region; the settings button sits in the bar above it.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('MAIN');
    await tabTo(page, /Settings$/, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await page.getByText('App version').waitFor();
    await expect.poll(() => focusedName(page)).toBe('Test User');
    await tabTo(page, /^Back$/, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Start timer' }).first().waitFor();
    await context.close();
  });

  it('goes through a long history card by card, in its order, beyond the rows rendered at first', async () => {
    const account = await registerUser(suite.platform.url);
    const context = await newPhoneContext(suite.browser);
    const page = await context.newPage();
    // What the app reports as failed: a list that measures its rows must not upset the browser.
    const reported: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('/error-report/'))
        reported.push(request.postData() ?? '');
    });
    await signInOnPage(page, suite.platform.url, account.email, account.password);
    // One page of entries, a day each: far more than the rows rendered at first.
    await seedEntries(suite.platform.url, account.email, account.password, 20);
    await reloadHome(page);
    const cards = page.getByRole('button', { name: /^Edit time: / });
    await cards.first().waitFor();
    const firstCard = await cards.first().getAttribute('aria-label');
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('MAIN');

    await tabTo(page, /^Edit time: /);
    const seen: { label: string; top: number }[] = [];
    while (seen.length < 20) {
      const now = await page.evaluate(() => {
        const element = document.activeElement;
        const list = document.querySelector('[data-testid="pull-to-refresh-scroll"]');
        if (element === null || list === null) return null;
        // Where the card lies in the whole list, however far it is scrolled.
        return {
          label: element.getAttribute('aria-label') ?? '',
          top: element.getBoundingClientRect().top + list.scrollTop,
        };
      });
      expect(now).not.toBeNull();
      if (now === null) break;
      const last = seen.at(-1);
      if (last !== undefined)
        expect(now.top, `${now.label} after ${last.label}`).toBeGreaterThan(last.top);
      seen.push(now);
      if (seen.length < 20) await tabTo(page, /^Edit time: /);
    }
    expect(new Set(seen.map((card) => card.label)).size).toBe(20);
    // The first cards have left the page: the focus went through rows rendered on its way.
    expect(await page.getByRole('button', { name: firstCard ?? '' }).count()).toBe(0);
    expect(reported).toEqual([]);
    await saveScreenshot(page, 'keyboard-3-deep-in-history');
    await context.close();
  });
});
