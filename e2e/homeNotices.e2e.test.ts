import { describe, expect, it } from 'vitest';
import { registerUser } from '../server/auth/accounts.fixture';
import { overlap, place } from './support/boxes';
import { newPhoneContext } from './support/browser';
import { reloadHome, signInOnPage } from './support/home';
import { phoneSizes, ScreenCheck } from './support/screenCheck';
import { phoneSuite } from './support/phoneSuite';
import { timesApi } from './support/timesApi';

/** Home's notices and its offline line, beside the team contact banner of a solo user. */
const minuteMs = 60_000;

describe('home beside the team contact banner', () => {
  const suite = phoneSuite();

  it.each(['light', 'dark'] as const)(
    'shows in %s a notice above the banner, and goes offline without moving anything',
    async (colorScheme) => {
      const account = await registerUser(suite.platform.url);
      const context = await newPhoneContext(suite.browser, { colorScheme });
      const page = await context.newPage();
      await signInOnPage(page, suite.platform.url, account.email, account.password);
      // The phone does not hear of the other device's stop (its stream of changes is cut).
      await page.route('**/api/grids/*/events', (route) => route.abort());
      const api = await timesApi(suite.platform.url, account);
      const check = new ScreenCheck(page, `home-notices-${colorScheme}`);
      const contact = page.getByTestId('contact-overlay');
      const stop = page.getByRole('button', { name: 'Stop timer' }).last();
      const start = page.getByRole('button', { name: 'Start timer' }).last();

      // Stopped on another device while this phone still shows it running.
      const begin = new Date(Math.floor((Date.now() - 120 * minuteMs) / minuteMs) * minuteMs);
      const entry = await api.addEntry({ startTime: begin.toISOString() });
      await reloadHome(page);
      await contact.waitFor();
      await stop.waitFor();
      await api.change(entry, { endTime: new Date(begin.getTime() + 30 * minuteMs).toISOString() });
      await stop.tap();
      const notice = page.getByRole('alert').filter({ hasText: 'That stop was kept.' });
      await notice.waitFor({ timeout: 15_000 });
      for (const size of phoneSizes) {
        await page.setViewportSize(size);
        // The notice's place follows the banner's height, measured after the resize.
        await expect.poll(() => overlap(notice, contact)).toBe(0);
      }
      await check.screen('stopped-elsewhere');
      await notice.getByRole('button', { name: 'Close' }).tap();
      await notice.waitFor({ state: 'detached' });

      const before = await place(start);
      await context.setOffline(true);
      await start.tap();
      await page.getByText(/^You are offline\./).waitFor();
      expect(await place(stop)).toEqual(before);
      await check.screen('offline');
      expect(check.problems).toEqual({});
      await context.close();
    },
  );
});
