import type { BrowserContext, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registerUser } from '../server/auth/accounts.fixture';
import { newPhoneContext, saveScreenshot } from './support/browser';
import { reloadHome, seedEntries, signInOnPage } from './support/home';
import { restartablePhoneSuite } from './support/phoneSuite';
import { timesApi } from './support/timesApi';
import { swipeAway } from './support/touch';
import { waitingChanges } from './support/outbox';

/**
 * The timer without the platform: changes made offline or while the platform is down are kept
 * on the device, survive a closed page, and land exactly once when the platform answers again.
 */
interface Account {
  email: string;
  password: string;
}

/**
 * Asks the platform over its API instead of reading the page, so a change that only the device
 * knows does not count as stored. It needs a platform that can be reached.
 */
const platformEntries = async (platformUrl: string, account: Account) =>
  (await timesApi(platformUrl, account)).entries();

/**
 * The button is found by the name it shows now, and the choice is tapped on the last match because
 * the same name can be on the page twice while the list is open. The closing wait has no `last()`:
 * it expects a single button with the new name before the caller goes on.
 */
async function chooseProject(page: Page, shown: string, name: string): Promise<void> {
  await page.getByRole('button', { name: shown, exact: true }).tap();
  await page.getByRole('button', { name, exact: true }).last().tap();
  await page.getByRole('button', { name, exact: true }).waitFor();
}

/**
 * Other status messages are filtered out, so a count of 0 can stand for nothing left to report
 * about the connection or about saving.
 */
const status = (page: Page) => page.getByRole('status').filter({ hasText: /offline|Saving/ });

interface Outage {
  readonly name: string;
  begin(context: BrowserContext): Promise<void>;
  end(context: BrowserContext): Promise<void>;
}

describe('the timer while the platform cannot be reached', () => {
  const suite = restartablePhoneSuite();

  const outages: Outage[] = [
    {
      name: 'the browser goes offline',
      begin: (context) => context.setOffline(true),
      end: (context) => context.setOffline(false),
    },
    {
      name: 'the platform is stopped and started again',
      begin: () => suite.stopPlatform(),
      end: () => suite.startPlatformAgain(),
    },
  ];

  it.each(outages)(
    'keeps start, switch and stop through a closed page when $name, then sends each once',
    async (outage) => {
      const url = suite.platform.url;
      const account = await registerUser(url);
      const context = await newPhoneContext(suite.browser, { serviceWorkers: 'allow' });
      const first = await context.newPage();
      await signInOnPage(first, url, account.email, account.password);
      await seedEntries(url, account.email, account.password, 0, 2);
      await first.reload();
      await first.getByRole('button', { name: 'Select a project' }).waitFor();
      // The service worker holds the app's files from here on.
      await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

      await outage.begin(context);
      await chooseProject(first, 'Select a project', 'Project 1');
      const startedAt = Date.now();
      await first.getByRole('button', { name: 'Start timer' }).last().tap();
      await first.getByRole('button', { name: 'Stop timer' }).last().waitFor();
      await chooseProject(first, 'Project 1', 'Project 2');
      await first.waitForTimeout(2000);
      await first.getByRole('button', { name: 'Stop timer' }).last().tap();
      const stoppedAt = Date.now();
      await first.getByRole('button', { name: 'Start timer' }).last().waitFor();
      await expect.poll(() => status(first).textContent()).toContain('3 changes wait');
      await saveScreenshot(first, `offline-waiting-${outage.name.split(' ')[1] ?? ''}`);
      await first.close();

      // Opened again without the platform: the shell comes from the service worker.
      const again = await context.newPage();
      await again.goto(url);
      await again.getByRole('button', { name: /^Project 2.+/ }).waitFor({ timeout: 20_000 });
      expect(await status(again).textContent()).toContain('3 changes wait');
      await saveScreenshot(again, `offline-reopened-${outage.name.split(' ')[1] ?? ''}`);

      await outage.end(context);
      // The start, then the switch and the stop, each after reading the entry again.
      await expect
        .poll(
          async () =>
            (await platformEntries(url, account)).map((entry) => [
              entry.project?.displayValue,
              typeof entry.endTime,
            ]),
          { timeout: 90_000, interval: 1000 },
        )
        .toEqual([['Project 2', 'string']]);
      await expect.poll(() => status(again).count(), { timeout: 30_000 }).toBe(0);
      const [entry] = await platformEntries(url, account);
      const start = Date.parse(entry?.startTime ?? '');
      const end = Date.parse(entry?.endTime ?? '');
      expect(start).toBeGreaterThanOrEqual(Math.floor(startedAt / 1000) * 1000 - 1000);
      expect(start).toBeLessThanOrEqual(startedAt + 2000);
      expect(end).toBeGreaterThanOrEqual(start + 2000);
      expect(end).toBeLessThanOrEqual(stoppedAt + 1000);
      // The waiting changes went out once: a second return changes nothing.
      await again.reload();
      await again.getByRole('button', { name: /^Project 2.+/ }).waitFor();
      expect(await platformEntries(url, account)).toHaveLength(1);
      await context.close();
    },
    // Sign-in, two pages and the waits for the platform: slow while every suite runs at once.
    180_000,
  );

  it('keeps a stop whose answer does not come in time, and sends it later, once', async () => {
    const url = suite.platform.url;
    const account = await registerUser(url);
    const context = await newPhoneContext(suite.browser);
    const page = await context.newPage();
    // The page's clock runs as usual until the test jumps over the request's time limit.
    await page.clock.install();
    // Without the stream of changes: what this test looks at comes only from the held change.
    await page.route('**/api/grids/*/events', (route) => route.abort());
    await signInOnPage(page, url, account.email, account.password);
    await page.getByRole('button', { name: 'Start timer' }).last().tap();
    await page.getByRole('button', { name: 'Stop timer' }).last().waitFor();
    await expect.poll(() => waitingChanges(page)).toBe(0);
    // The changes of the entry get no answer at all until the test lets them pass. Every one is
    // held, not only the first: on a busy machine the test may see the first one late, and the
    // jump below would then also run the next try.
    const held: Route[] = [];
    let holding = true;
    await page.route('**/api/**', async (route) => {
      if (route.request().method() === 'PATCH' && holding) {
        held.push(route);
        return;
      }
      await route.continue();
    });

    await page.getByRole('button', { name: 'Stop timer' }).last().tap();
    await page.getByRole('button', { name: 'Start timer' }).last().waitFor();
    await expect.poll(() => held.length).toBe(1);
    await page.clock.fastForward(16_000);

    await expect.poll(() => status(page).textContent()).toContain('1 change waits');
    expect(await page.getByText('could not be saved').count()).toBe(0);
    await page.getByRole('button', { name: 'Start timer' }).last().waitFor();
    await saveScreenshot(page, 'offline-stop-timed-out');
    // The next try, after its pause.
    holding = false;
    await Promise.all(held.map((route) => route.abort().catch(() => undefined)));
    await page.clock.fastForward(60_000);
    await expect.poll(() => waitingChanges(page), { timeout: 30_000 }).toBe(0);
    const entries = await platformEntries(url, account);
    expect(entries.map((entry) => typeof entry.endTime)).toEqual(['string']);
    expect(await page.getByText('could not be saved').count()).toBe(0);
    await context.close();
  }, 120_000);

  it('keeps a deletion made offline through a closed page and sends it once back online', async () => {
    const url = suite.platform.url;
    const account = await registerUser(url);
    const context = await newPhoneContext(suite.browser, { serviceWorkers: 'allow' });
    const first = await context.newPage();
    await signInOnPage(first, url, account.email, account.password);
    await seedEntries(url, account.email, account.password, 2, 2);
    await reloadHome(first);
    const cards = first.getByRole('button', { name: /^Project \d.+/ });
    await expect.poll(() => cards.count()).toBe(2);
    await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    await context.setOffline(true);
    await swipeAway(first, /^Project \d.+/);
    await first.getByRole('dialog').getByRole('button', { name: 'Confirm' }).tap();
    // Once the undo time is over the deletion waits in the outbox.
    const deleted = first.getByText('The entry was deleted.');
    await deleted.waitFor();
    await deleted.waitFor({ state: 'detached', timeout: 15_000 });
    await expect.poll(() => status(first).textContent()).toContain('1 change waits');
    await first.close();

    const again = await context.newPage();
    await again.goto(url);
    await again.locator('#launch-splash').waitFor({ state: 'detached', timeout: 20_000 });
    await expect.poll(() => again.getByRole('button', { name: /^Project \d.+/ }).count()).toBe(1);
    expect(await status(again).textContent()).toContain('1 change waits');

    await context.setOffline(false);
    await expect
      .poll(async () => (await platformEntries(url, account)).length, { timeout: 60_000 })
      .toBe(1);
    await expect.poll(() => waitingChanges(again), { timeout: 30_000 }).toBe(0);
    expect(await again.getByRole('button', { name: /^Project \d.+/ }).count()).toBe(1);
    await context.close();
  }, 120_000);
});
