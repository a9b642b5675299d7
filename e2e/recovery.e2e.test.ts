/*
 * Plays the home screen against the platform's API. Entries that lie hours or days back are
 * written through the API, a reload brings them onto the page, and after the taps the API is asked
 * what was stored. Each test registers its own user and opens its own browser context, so no
 * entries carry over between them. The page may pass a change on some time after the tap, which is
 * why stored results are polled.
 */
import { describe, expect, it } from 'vitest';
import { registerUser } from '../server/auth/accounts.fixture';
import { overlap } from './support/boxes';
import { newPhoneContext, saveScreenshot } from './support/browser';
import { reloadHome, signInOnPage } from './support/home';
import { phoneSuite } from './support/phoneSuite';
import { swipeAway } from './support/touch';
import { waitingChanges } from './support/outbox';
import { timesApi } from './support/timesApi';

/** One-tap recovery on a phone: a forgotten timer, a deletion taken back, continuing, shortcuts. */
const hourMs = 3_600_000;
/**
 * Cuts a time down to the start of its minute, so 125,000 ms becomes 120,000. The times sent then
 * have no seconds or milliseconds.
 */
const wholeMinute = (ms: number) => new Date(Math.floor(ms / 60_000) * 60_000);

describe('recovery on the home screen', () => {
  const suite = phoneSuite();

  /** A new user signed in on a phone page, with the platform's API for the same account. */
  async function signedInPhone() {
    const url = suite.platform.url;
    const account = await registerUser(url);
    const context = await newPhoneContext(suite.browser);
    const page = await context.newPage();
    await signInOnPage(page, url, account.email, account.password);
    return { url, context, page, api: await timesApi(url, account) };
  }

  it('offers a timer running for over 10 hours a stop at its usual length, and stops there', async () => {
    const { context, page, api } = await signedInPhone();
    const garden = await api.addProject('Garden');
    // Eleven hours back is past the ten hours that the message speaks of.
    const start = wholeMinute(Date.now() - 11 * hourMs);
    // Two finished entries at the same time of day, each two hours long, set the usual length. If
    // the timer started at 08:00, both ran from 08:00 to 10:00, and the stop offered today has to
    // be 10:00.
    for (const daysAgo of [2, 3]) {
      const begin = new Date(start.getTime() - daysAgo * 24 * hourMs);
      await api.addEntry({
        startTime: begin.toISOString(),
        endTime: new Date(begin.getTime() + 2 * hourMs).toISOString(),
        project: garden,
      });
    }
    // Without an end time the entry is a running timer.
    await api.addEntry({ startTime: start.toISOString(), project: garden });
    await reloadHome(page);

    await page.getByText('The timer has been running for more than 10 hours').waitFor();
    await saveScreenshot(page, 'recovery-long-running');
    await page.getByRole('button', { name: /^Stop at / }).tap();
    await page.getByRole('button', { name: 'Start timer' }).last().waitFor();
    // The entry is found by its exact start. Its end has to be two hours after that and not the
    // moment of the tap, which is about eleven hours after it.
    await expect
      .poll(async () =>
        (await api.entries()).find((entry) => entry.startTime === start.toISOString()),
      )
      .toMatchObject({ endTime: new Date(start.getTime() + 2 * hourMs).toISOString() });
    await context.close();
  });

  it('brings an entry deleted by swipe back with undo, and deletes it once the undo time is over', async () => {
    const { context, page, api } = await signedInPhone();
    const kitchen = await api.addProject('Kitchen');
    const begin = wholeMinute(Date.now() - 5 * hourMs);
    await api.addEntry({
      startTime: begin.toISOString(),
      endTime: new Date(begin.getTime() + hourMs).toISOString(),
      project: kitchen,
    });
    // Counted on the way out: the platform gets a request only after this handler let it go,
    // whereas the page's request events may reach this test after the platform answered.
    const deletes: string[] = [];
    // Set up before the reload, so that it sees the requests of the page from the start.
    await page.route('**/api/**', async (route) => {
      if (route.request().method() === 'DELETE') deletes.push(route.request().url());
      // Hands the request on to the next handler or the network. Without this call each API
      // request would hang.
      await route.fallback();
    });
    await reloadHome(page);
    // The pattern asks for more text after the project name, so a button named just Kitchen does
    // not count as the card.
    const card = page.getByRole('button', { name: /^Kitchen.+/ });
    const undo = page.getByRole('button', { name: 'Undo' });

    await card.waitFor();
    await swipeAway(page, /^Kitchen.+/);
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).tap();
    await undo.waitFor();
    await expect.poll(() => card.count()).toBe(0);
    // Above the team contact banner of a solo user, not over it.
    const snack = page.getByRole('alert').filter({ hasText: 'The entry was deleted.' });
    await expect.poll(() => overlap(snack, page.getByTestId('contact-overlay'))).toBe(0);
    await saveScreenshot(page, 'recovery-undo');
    await undo.tap();
    await card.waitFor();
    // The first undo button has to be gone, so that it cannot be mistaken for one that belongs to
    // the second deletion.
    await undo.waitFor({ state: 'detached' });

    // Deleted again and left alone: it goes once the undo time is over, and only this time.
    await swipeAway(page, /^Kitchen.+/);
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).tap();
    // The entry stays on the platform for as long as it can be brought back, so the timeout has to
    // cover the undo time and the request after it.
    await expect.poll(() => api.entries(), { timeout: 20_000 }).toHaveLength(0);
    await expect.poll(() => waitingChanges(page)).toBe(0);
    // Two swipes but one request: the first deletion was taken back before anything was sent. The
    // check comes after the outbox is empty, when no deletion is still waiting on the device.
    expect(deletes).toHaveLength(1);
    expect(await card.count()).toBe(0);
    await context.close();
  });

  it('continues an entry and follows the shortcuts after sign-in', async () => {
    const { url, context, page, api } = await signedInPhone();
    const garden = await api.addProject('Garden');
    const begin = wholeMinute(Date.now() - 5 * hourMs);
    await api.addEntry({
      startTime: begin.toISOString(),
      endTime: new Date(begin.getTime() + hourMs).toISOString(),
      project: garden,
    });
    await reloadHome(page);
    // The entry made above has an end, so this list holds just the timers that the page starts.
    const running = async () => (await api.entries()).filter((entry) => !entry.endTime);

    await page.getByRole('button', { name: 'Continue: Garden' }).tap();
    await page.getByRole('button', { name: 'Stop timer' }).last().waitFor();
    // Continuing starts a new timer and has to carry the project over from the finished entry.
    await expect.poll(async () => (await running())[0]?.project?.displayValue).toBe('Garden');

    await page.goto(`${url}/?action=stop`);
    await page.getByRole('button', { name: 'Start timer' }).last().waitFor();
    await expect.poll(async () => (await running()).length).toBe(0);
    // The action has to leave the address once it is carried out, otherwise a reload would carry
    // it out again.
    expect(page.url()).not.toContain('action=');

    await page.goto(`${url}/?action=start`);
    await page.getByRole('button', { name: 'Stop timer' }).last().waitFor();
    await expect.poll(async () => (await running()).length).toBe(1);
    // A timer started by the shortcut has no project, unlike the one continued above. Null and a
    // missing field both count as none.
    expect((await running())[0]?.project ?? null).toBeNull();
    await context.close();
  });
});
