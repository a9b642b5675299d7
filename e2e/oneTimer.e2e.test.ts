import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registerUser } from '../server/auth/accounts.fixture';
import { TestClock } from '../server/testing/testPlatform.fixture';
import { newPhoneContext, saveScreenshot } from './support/browser';
import { signInThroughApp } from './support/appFlows';
import { reloadHome, signInOnPage } from './support/home';
import { waitingChanges } from './support/outbox';
import { phoneSuite } from './support/phoneSuite';
import { timesApi, type ApiEntry } from './support/timesApi';

/**
 * One person with two phones (two browser profiles) tapping the same timer: whatever order
 * their changes reach the platform in, one entry runs at most, entries never overlap, the first
 * stop wins, and every change survives a lost answer.
 */
const timeZone = 'Europe/Berlin';
const startButton = (page: Page) => page.getByRole('button', { name: 'Start timer' }).last();
const stopButton = (page: Page) => page.getByRole('button', { name: 'Stop timer' }).last();

const running = (entries: ApiEntry[]) => entries.filter((entry) => entry.endTime == null);

/** No two entries overlap: each one ends before (or as) the next one begins. */
function expectNoOverlap(entries: ApiEntry[]): void {
  const sorted = [...entries].sort((a, b) => a.startTime.localeCompare(b.startTime));
  for (const [index, entry] of sorted.entries()) {
    const next = sorted[index + 1];
    if (next === undefined) continue;
    expect(entry.endTime ?? null).not.toBeNull();
    expect(Date.parse(entry.endTime ?? '')).toBeLessThanOrEqual(Date.parse(next.startTime));
  }
}

describe('one timer on two phones', () => {
  const clock = new TestClock();
  const suite = phoneSuite({ now: clock.now });

  /**
   * A phone; with `ownClock` its clock runs as usual until the test moves it on, so that a tap
   * can fall into a later second (or a send wait longer) without the test waiting for it.
   */
  async function phone(ownClock = false): Promise<{ context: BrowserContext; page: Page }> {
    const context = await newPhoneContext(suite.browser, { timezoneId: timeZone });
    if (ownClock) await context.clock.install();
    return { context, page: await context.newPage() };
  }

  /** Two phones of a new account, both on the home screen with nothing running. */
  async function twoPhones(ownClocks: { first?: boolean; second?: boolean } = {}) {
    const url = suite.platform.url;
    const account = await registerUser(url);
    const first = await phone(ownClocks.first);
    await signInOnPage(first.page, url, account.email, account.password);
    const second = await phone(ownClocks.second);
    await signInThroughApp(second.page, url, account);
    await startButton(second.page).waitFor();
    return { first, second, api: await timesApi(url, account) };
  }

  const settled = async (...pages: Page[]) => {
    for (const page of pages) {
      await expect.poll(() => waitingChanges(page), { timeout: 30_000 }).toBe(0);
    }
  };

  it('keeps a start made offline through a renewal whose answer was lost', async () => {
    const url = suite.platform.url;
    const account = await registerUser(url);
    const { context, page } = await phone();
    await signInOnPage(page, url, account.email, account.password);
    await context.setOffline(true);
    await startButton(page).tap();
    await stopButton(page).waitFor();
    // Offline past the access token's lifetime: the platform renews it, but the answer of the
    // first renewal never reaches the phone.
    clock.advance(10 * 60_000);
    let renewals = 0;
    await page.route('**/auth/timetracker/token', async (route) => {
      renewals += 1;
      if (renewals > 1) {
        await route.fallback();
        return;
      }
      await route.fetch();
      await route.abort('connectionreset');
    });
    await context.setOffline(false);

    await settled(page);
    expect(renewals).toBeGreaterThan(1);
    const api = await timesApi(url, account);
    expect(running(await api.entries())).toHaveLength(1);
    await expect
      .poll(() => page.getByText(/dropped|could not be saved|sign-in has ended/i).count())
      .toBe(0);
    await stopButton(page).waitFor();
    await saveScreenshot(page, 'one-timer-lost-renewal');
  });

  it('ends an offline start at the start the other phone made meanwhile', async () => {
    const { first, second, api } = await twoPhones();
    await first.context.setOffline(true);
    await startButton(first.page).tap();
    await stopButton(first.page).waitFor();
    await startButton(second.page).tap();
    await stopButton(second.page).waitFor();
    await settled(second.page);
    await first.context.setOffline(false);
    await settled(first.page);

    const entries = await api.entries();
    expect(entries).toHaveLength(2);
    expect(running(entries)).toHaveLength(1);
    expectNoOverlap(entries);
    // Stopping on either phone stops the one timer that runs: both show it stopped.
    await stopButton(first.page).tap();
    await startButton(first.page).waitFor();
    await startButton(second.page).waitFor({ timeout: 5_000 });
    await settled(first.page);
    expect(running(await api.entries())).toHaveLength(0);
    await saveScreenshot(second.page, 'one-timer-offline-and-online-start');
  });

  it('ends the running entry at a start made on a screen that had not seen it', async () => {
    const { first, second, api } = await twoPhones();
    // The first phone hears nothing of the other one's start (its stream of changes is cut,
    // and opened again after a reload), and reads no list of entries until it has tapped: its
    // screen still says "Start".
    await first.page.route('**/api/grids/*/events', (route) => route.abort());
    await reloadHome(first.page);
    await startButton(first.page).waitFor();
    let release: (() => void) | undefined;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const listRead = (url: URL) => url.pathname.endsWith('/entities');
    await first.page.route(listRead, async (route) => {
      if (route.request().method() === 'GET') await released;
      await route.fallback();
    });
    await startButton(second.page).tap();
    await settled(second.page);
    await startButton(first.page).tap();
    await stopButton(first.page).waitFor();
    release?.();
    await settled(first.page);

    const entries = await api.entries();
    expect(entries).toHaveLength(2);
    expect(running(entries)).toHaveLength(1);
    expectNoOverlap(entries);
    // The other phone hears that its entry ended at this start, and that this one runs.
    await second.page.getByRole('button', { name: /^Edit time: -, / }).waitFor({ timeout: 5_000 });
    await stopButton(second.page).tap();
    await settled(second.page);
    expect(running(await api.entries())).toHaveLength(0);
  });

  it('makes one running entry of two phones tapping start at the same moment', async () => {
    const { first, second, api } = await twoPhones();
    await Promise.all([startButton(first.page).tap(), startButton(second.page).tap()]);
    await settled(first.page, second.page);

    const entries = await api.entries();
    expect(running(entries)).toHaveLength(1);
    expectNoOverlap(entries);
    // The stop is tapped once this phone has heard which of the two entries ended, as a person
    // would see it: tapped before, it stops the entry the screen still shows, which had ended.
    await first.page.getByRole('button', { name: /^Edit time: -, / }).waitFor({ timeout: 5_000 });
    await stopButton(first.page).tap();
    await startButton(second.page).waitFor({ timeout: 5_000 });
    await settled(first.page);
    expect(running(await api.entries())).toHaveLength(0);
  });

  it('keeps an earlier stop made offline over a later one made online', async () => {
    const { first, second, api } = await twoPhones({ second: true });
    await api.addEntry({ startTime: new Date(Date.now() - 30 * 60_000).toISOString() });
    await reloadHome(first.page);
    await reloadHome(second.page);
    await stopButton(first.page).waitFor();
    await stopButton(second.page).waitFor();

    await first.context.setOffline(true);
    await stopButton(first.page).tap();
    await startButton(first.page).waitFor();
    const offlineStop = await pendingEnd(first.page);
    await second.page.clock.fastForward(1100);
    await stopButton(second.page).tap();
    await settled(second.page);
    await first.context.setOffline(false);
    await settled(first.page);

    const [entry] = await api.entries();
    expect(entry?.endTime).toBe(toSecond(offlineStop));
  });

  it('names the kept stop to the second when the later one falls in the same minute', async () => {
    const { first, second, api } = await twoPhones({ second: true });
    await api.addEntry({ startTime: new Date(Date.now() - 30 * 60_000).toISOString() });
    await reloadHome(first.page);
    // The second phone hears nothing of the first one's stop: its stream of changes is cut (an
    // open stream would tell it even offline, and its entry needs no request to be shown).
    await second.page.route('**/api/grids/*/events', (route) => route.abort());
    await reloadHome(second.page);
    await stopButton(second.page).waitFor();

    await second.context.setOffline(true);
    await stopButton(first.page).tap();
    await settled(first.page);
    await second.page.clock.fastForward(1100);
    await stopButton(second.page).tap();
    const laterStop = await pendingEnd(second.page);
    await second.context.setOffline(false);
    await settled(second.page);

    const [entry] = await api.entries();
    const kept = new Date(entry?.endTime ?? '');
    expect(kept.getTime()).toBeLessThan(Date.parse(laterStop ?? ''));
    const sameMinute =
      Math.floor(kept.getTime() / 60_000) === Math.floor(Date.parse(laterStop ?? '') / 60_000);
    const shown = new Intl.DateTimeFormat('en-US', {
      hour: '2-digit',
      minute: '2-digit',
      ...(sameMinute ? { second: '2-digit' } : {}),
      hourCycle: 'h23',
      timeZone,
    }).format(kept);
    const notice = second.page.getByText(/already been stopped at .+ That stop was kept\./);
    await notice.waitFor({ timeout: 15_000 });
    expect(await notice.textContent()).toContain(shown);
    await saveScreenshot(second.page, 'one-timer-kept-stop-to-the-second');
  });

  it('gives each day its part of an entry across midnight', async () => {
    const { first, api } = await twoPhones();
    const midnight = new Date();
    const today = Number(
      new Intl.DateTimeFormat('en-US', { day: 'numeric', timeZone }).format(midnight),
    );
    // 23:30 the evening before to 00:30 today, in the phone's zone (Berlin: UTC+1 in winter).
    const start = new Date(
      Date.UTC(midnight.getUTCFullYear(), midnight.getUTCMonth(), today - 1, 22, 30),
    );
    const end = new Date(start.getTime() + 60 * 60_000);
    await api.addEntry({ startTime: start.toISOString(), endTime: end.toISOString() });
    // And a quarter of an hour right after it, today.
    await api.addEntry({
      startTime: end.toISOString(),
      endTime: new Date(end.getTime() + 15 * 60_000).toISOString(),
    });
    await reloadHome(first.page);
    const headers = first.page.getByRole('heading', { level: 2 });
    await expect
      .poll(() => headers.allTextContents())
      .toEqual(['Today0h 45min', expect.stringMatching(/0h 30min$/)]);
    await saveScreenshot(first.page, 'one-timer-across-midnight');
  });

  it('sends a tap at once while an earlier send still waits for its lost answer', async () => {
    const { first, api } = await twoPhones({ first: true });
    await startButton(first.page).tap();
    await settled(first.page);
    // The stop reaches the platform, but its answer is lost on the way: the connection stays
    // silent, and the phone would wait for it until its time limit of 15 s.
    let release: (() => void) | undefined;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let held = false;
    await first.page.route('**/api/grids/*/entities/*', async (route) => {
      if (!held && route.request().method() === 'PATCH') {
        held = true;
        await route.fetch();
        await released;
        await route.abort('connectionreset');
        return;
      }
      await route.fallback();
    });
    await stopButton(first.page).tap();
    await startButton(first.page).waitFor();
    await expect.poll(() => held).toBe(true);
    await first.page.clock.fastForward(1500);
    await startButton(first.page).tap();
    await expect
      .poll(() => api.entries().then((entries) => entries.length), { timeout: 4_000 })
      .toBe(2);
    release?.();
    await settled(first.page);
    const entries = await api.entries();
    expect(running(entries)).toHaveLength(1);
    expectNoOverlap(entries);
  });
});

/** The instant as the platform keeps it: to the whole second. */
const toSecond = (iso: string | undefined): string =>
  new Date(Math.floor(Date.parse(iso ?? '') / 1000) * 1000).toISOString();

/** The end of the stop still waiting in the phone's outbox. */
function pendingEnd(page: Page): Promise<string | undefined> {
  return page.evaluate(
    () =>
      new Promise<string | undefined>((resolve, reject) => {
        const open = indexedDB.open('tempyra-offline');
        open.onerror = () => {
          reject(new Error('the outbox did not open'));
        };
        open.onsuccess = () => {
          const all = open.result.transaction('outbox').objectStore('outbox').getAll();
          all.onsuccess = () => {
            const records = all.result as { kind?: string; end?: string }[];
            open.result.close();
            resolve(records.find((record) => record.kind === 'edit')?.end);
          };
        };
      }),
  );
}
