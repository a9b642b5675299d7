/*
 * Checks the look and behaviour of forms on a phone: the edit form and its details page, the
 * picker for another stop time, the password field and the refresh of the list. The tests share
 * the platform and browser of one suite but open their own contexts, and those that sign in use
 * their own accounts. The two themed tests gather what ScreenCheck finds over their screens and
 * expect nothing at the end. The last test holds back the platform's answers to look at a state
 * that would otherwise pass too quickly.
 */
import { describe, expect, it } from 'vitest';
import { registerUser } from '../server/auth/accounts.fixture';
import { overlap } from './support/boxes';
import { newPhoneContext } from './support/browser';
import { addTimesFields, openEditForm } from './support/extraFields';
import { reloadHome, signInOnPage } from './support/home';
import { phoneSuite } from './support/phoneSuite';
import { ScreenCheck } from './support/screenCheck';
import { timesApi } from './support/timesApi';
import { userWithTimesSpace } from './support/timesSpace';

/**
 * Milliseconds in an hour, 60 * 60 * 1000.
 */
const hourMs = 3_600_000;

describe('the finish of the edit form and the screens around it', () => {
  const suite = phoneSuite();

  it.each(['light', 'dark'] as const)(
    'in %s: the edit form in one field style, details with a refresh that covers nothing',
    async (colorScheme) => {
      const account = await userWithTimesSpace(suite.platform.url);
      await addTimesFields(account, [{ key: 'km', name: 'Kilometres', type: 'integer' }]);
      // The time zone is fixed because the form shows local time, and 07:45 is expected below
      // wherever the test runs.
      const context = await newPhoneContext(suite.browser, { colorScheme, timezoneId: 'UTC' });
      const page = await context.newPage();
      const check = new ScreenCheck(page, `finish-${colorScheme}`);
      await openEditForm(page, suite.platform.url, account);

      // Date and time boxes hold their text in the middle, times on the 24-hour clock.
      const time = page.getByRole('textbox', { name: 'Time', exact: true }).first();
      expect(await time.inputValue()).toBe('07:45');
      const box = await time.boundingBox();
      // Runs inside the page. Computed paddings are strings such as "8px", and parseFloat drops
      // the unit.
      const text = await time.evaluate((input) => {
        const { paddingTop, paddingBottom } = getComputedStyle(input);
        return { top: parseFloat(paddingTop), bottom: parseFloat(paddingBottom) };
      });
      expect(box).not.toBeNull();
      // Equal padding above and below stands for centred text; one pixel of difference is allowed
      // for.
      expect(Math.abs(text.top - text.bottom)).toBeLessThanOrEqual(1);
      // The project picker is drawn like the text boxes: the same ground and corners.
      const picker = page.getByRole('button', { name: /^Project/ });
      // Steps up to the input's parent, since that wrapper is what gets compared with the picker.
      const note = page.getByRole('textbox', { name: 'Note' }).locator('xpath=..');
      // Passed to evaluate, so it runs in the page and can use nothing from this test but its
      // argument. One corner stands for all four.
      const look = (element: Element) => {
        const style = getComputedStyle(element);
        return [style.backgroundColor, style.borderTopLeftRadius];
      };
      expect(await picker.evaluate(look)).toEqual(await note.evaluate(look));
      await check.screen('edit');

      await page.getByRole('button', { name: 'Back' }).first().tap();
      await page.getByRole('heading', { name: 'Details' }).waitFor();
      const refresh = page.getByRole('banner').getByRole('button', { name: 'Refresh' });
      await refresh.waitFor();
      // The refresh belongs in the top bar; a second one in the main region could lie over the
      // content.
      expect(await page.getByRole('main').getByRole('button', { name: 'Refresh' }).count()).toBe(0);
      await check.screen('details');
      expect(check.problems).toEqual({});
      account.client.dispose();
      await context.close();
    },
  );

  it.each(['light', 'dark'] as const)(
    'in %s: a picked stop in 24-hour time, and a sentence why a stop before the start is refused',
    async (colorScheme) => {
      const account = await registerUser(suite.platform.url);
      const context = await newPhoneContext(suite.browser, { colorScheme });
      const page = await context.newPage();
      const check = new ScreenCheck(page, `finish-${colorScheme}-stop`);
      await signInOnPage(page, suite.platform.url, account.email, account.password);
      const api = await timesApi(suite.platform.url, account);
      // Eleven hours ago, cut down to the whole minute: at 15:20:45 this gives 04:20:00.
      const start = new Date(Math.floor((Date.now() - 11 * hourMs) / 60_000) * 60_000);
      await api.addEntry({ startTime: start.toISOString() });
      // The entry was added through the API, past the open page, so home has to load again to show
      // it running.
      await reloadHome(page);

      await page.getByRole('button', { name: 'Other time' }).tap();
      const clock = page.getByRole('textbox', { name: 'Time', exact: true });
      await clock.waitFor();
      expect(await clock.inputValue()).toMatch(/^\d{2}:\d{2}$/);
      // The day before the start: the stop is refused, and the offer says why.
      const day = page.getByLabel('Stop time Date');
      // A day earlier than the start, so the picked stop comes too early whatever time of day the
      // clock box holds. The date box takes year-month-day with two-digit parts, and getMonth
      // counts from 0: a start on 5 March 2026 fills in 2026-03-04.
      const before = new Date(start.getTime() - 24 * hourMs);
      const pad = (n: number) => String(n).padStart(2, '0');
      await day.fill(
        `${String(before.getFullYear())}-${pad(before.getMonth() + 1)}-${pad(before.getDate())}`,
      );
      const stop = page.getByRole('button', { name: 'Stop timer', exact: true }).first();
      await page.getByText(/^Pick a stop after the start/).waitFor();
      expect(await stop.isDisabled()).toBe(true);
      await check.screen('refused');
      expect(check.problems).toEqual({});
      await context.close();
    },
  );

  it('keeps the focus in the password field when its text is shown', async () => {
    const context = await newPhoneContext(suite.browser);
    const page = await context.newPage();
    await page.goto(`${suite.platform.url}/`);
    const password = page.getByLabel('Password', { exact: true });
    await password.tap();
    await page.keyboard.type('abc');
    await page.getByRole('button', { name: 'Show password' }).tap();
    // Typed at whatever has the focus, without tapping the field again: the d reaches the password
    // only if the button did not keep the focus.
    await page.keyboard.type('d');
    expect(await password.inputValue()).toBe('abcd');
    expect(await password.getAttribute('type')).toBe('text');
    await context.close();
  });

  it('shows a refresh that is running above the list, not over the project button', async () => {
    const account = await registerUser(suite.platform.url);
    const context = await newPhoneContext(suite.browser);
    const page = await context.newPage();
    await signInOnPage(page, suite.platform.url, account.email, account.password);
    // The promise runs its function at once, so answer is the real resolver before the route can
    // use it. The empty function just gives the variable a value until then.
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    // Set after the sign-in, so the first load is not held. It matches
    // /api/grids/7/entities?pageIndex=1 but not /api/grids/7/entities/3, and requests other than
    // GET go straight on.
    await page.route(/\/api\/grids\/[^/]+\/entities(\?.*)?$/, async (route) => {
      if (route.request().method() === 'GET') await held;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Refresh' }).tap();
    const spinner = page.getByRole('progressbar', { name: 'Refresh' });
    await spinner.waitFor();
    const project = page.getByRole('button', { name: 'Select a project' });
    // Measured while the answer is still held, because the spinner leaves once the refresh is
    // done.
    expect(await overlap(spinner, project)).toBe(0);
    answer();
    await spinner.waitFor({ state: 'detached' });
    await context.close();
  });
});
