import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registerUser } from '../server/auth/accounts.fixture';
import { newPhoneContext, saveScreenshot } from './support/browser';
import { reloadHome, signInOnPage } from './support/home';
import { waitingChanges } from './support/outbox';
import { phoneSuite } from './support/phoneSuite';
import { timesApi } from './support/timesApi';

/** Two tabs of one phone and another device changing the same timer. */
const minuteMs = 60_000;
const timeZone = 'Europe/Berlin';
const wholeMinute = (ms: number) => new Date(Math.floor(ms / minuteMs) * minuteMs);
/** "HH:MM" as the app writes times in the test's zone. */
const clockTime = (date: Date) =>
  new Intl.DateTimeFormat('en-US', {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone,
  }).format(date);

const startButton = (page: Page) => page.getByRole('button', { name: 'Start timer' }).last();
const stopButton = (page: Page) => page.getByRole('button', { name: 'Stop timer' }).last();

describe('one timer across tabs and devices', () => {
  const suite = phoneSuite();

  async function signedInPhone() {
    const url = suite.platform.url;
    const account = await registerUser(url);
    const context = await newPhoneContext(suite.browser, { timezoneId: timeZone });
    const page = await context.newPage();
    await signInOnPage(page, url, account.email, account.password);
    return { url, context, page, api: await timesApi(url, account) };
  }

  it('makes one running entry when two tabs press start before either hears of the other', async () => {
    const { url, context, page: left, api } = await signedInPhone();
    const right = await context.newPage();
    // The right tab learns of the left one's start by reading the platform again, or from the
    // platform's stream of changes: both wait until both have pressed, so both press while their
    // screens still say "Start".
    const gate: { open?: () => void } = {};
    const released = new Promise<void>((resolve) => {
      gate.open = resolve;
    });
    await right.route('**/api/grids/*/events', async (route) => {
      await released;
      await route.fallback();
    });
    await right.goto(url);
    await startButton(right).waitFor();
    await right.route('**/api/grids/*/entities**', async (route) => {
      if (route.request().method() === 'GET') await released;
      await route.fallback();
    });

    await Promise.all([startButton(left).tap(), startButton(right).tap()]);
    await stopButton(left).waitFor();
    await stopButton(right).waitFor();
    gate.open?.();
    await expect.poll(() => waitingChanges(left), { timeout: 30_000 }).toBe(0);
    expect(await api.entries()).toHaveLength(1);

    // Both tabs show that one entry: a stop in one shows in the other at once.
    await stopButton(right).tap();
    await startButton(left).waitFor({ timeout: 15_000 });
    await expect.poll(() => waitingChanges(right), { timeout: 30_000 }).toBe(0);
    const entries = await api.entries();
    expect(entries).toHaveLength(1);
    expect(entries[0]?.endTime).toEqual(expect.any(String));
    await saveScreenshot(left, 'in-step-two-tabs-stopped');
    await context.close();
  });

  it('keeps a stop made on another device and shows when it was', async () => {
    const { context, page, api } = await signedInPhone();
    const garden = await api.addProject('Garden');
    const start = wholeMinute(Date.now() - 120 * minuteMs);
    const self = await api.addEntry({ startTime: start.toISOString(), project: garden });
    // This phone hears nothing of the other device's stop: its stream of changes is cut.
    await page.route('**/api/grids/*/events', (route) => route.abort());
    await reloadHome(page);
    await stopButton(page).waitFor();

    // Another device stops it half an hour in; this phone still shows it running.
    const stoppedThere = new Date(start.getTime() + 30 * minuteMs);
    await api.change(self, { endTime: stoppedThere.toISOString() });
    await stopButton(page).tap();

    const notice = page.getByText(/already been stopped at .+ That stop was kept\./);
    await notice.waitFor({ timeout: 15_000 });
    expect(await notice.textContent()).toContain(clockTime(stoppedThere));
    // The card shows the stop that was kept, and the header no longer shows a running time.
    await page
      .getByRole('button', {
        name: new RegExp(`^Garden.+${clockTime(start)}.+${clockTime(stoppedThere)}`),
      })
      .waitFor();
    await startButton(page).waitFor();
    await page.getByText('--:--', { exact: true }).waitFor();
    await expect.poll(() => waitingChanges(page), { timeout: 30_000 }).toBe(0);
    await saveScreenshot(page, 'in-step-stopped-elsewhere');
    const [entry] = await api.entries();
    expect(entry?.endTime).toBe(stoppedThere.toISOString());
    await context.close();
  });
});
