/*
 * Adds past entries through the app's form and compares what the page shows with what the platform
 * has stored. Each test gets its own user, who already has one meeting today from 09:00 to 10:30,
 * while the platform and the browser are shared by all tests. The helpers open the form, fill it
 * and save; the entries are then read over HTTP, past the page, to prove that each was stored
 * once. Polling is used where the page or the platform may need a moment to catch up.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningPlatform } from '../server/index';
import { signInThroughApp } from './support/appFlows';
import { launchBrowser, newPhoneContext } from './support/browser';
import { startAppPlatform } from './support/platform';
import { ScreenCheck } from './support/screenCheck';
import {
  addProject,
  addTime,
  linkOf,
  userWithTimesSpace,
  type TimesSpace,
} from './support/timesSpace';

/** Adding a forgotten entry afterwards, at a phone's size, online and offline. */
let platform: RunningPlatform;
/**
 * Started once for all tests; what keeps the tests apart is a new user and a new browser context
 * in each.
 */
let browser: Awaited<ReturnType<typeof launchBrowser>>;

beforeAll(async () => {
  platform = await startAppPlatform({ reminders: false });
  browser = await launchBrowser();
});
// The browser goes first, so no page is still talking to the platform when it closes.
afterAll(async () => {
  await browser.close();
  await platform.close();
});

/**
 * Both days are UTC dates, which match the days on screen because the browser context is set to
 * UTC as well. They are fixed when the tests load.
 */
const today = new Date().toISOString().slice(0, 10);
const yesterday = new Date(Date.now() - 86_400_000).toISOString().slice(0, 10);

/** A user with one entry today, 09:00–10:30 on "Design". */
async function userWithDesignMeeting(): Promise<TimesSpace> {
  const account = await userWithTimesSpace(platform.url);
  const projectUri = await addProject(account, 'Design');
  // Stored directly on the platform, so the meeting exists before the user first opens the app.
  await addTime(account, {
    startTime: `${today}T09:00:00.000Z`,
    endTime: `${today}T10:30:00.000Z`,
    project: { displayValue: 'Design', uri: projectUri } as unknown as string,
  });
  return account;
}

/**
 * Start and end of each stored entry, oldest first. Comparing the texts is enough for that order,
 * since all are ISO times in UTC. An entry without an end gets an empty text, so a running one
 * would show up as a difference.
 */
async function platformEntries(account: TimesSpace): Promise<[string, string][]> {
  const answer = await fetch(`${linkOf(account.times.links, 'entities').uri}?layout=keyAndField`, {
    headers: { authorization: account.user.authorization },
  });
  const { items } = (await answer.json()) as { items: { startTime: string; endTime?: string }[] };
  return items
    .map((item): [string, string] => [item.startTime, item.endTime ?? ''])
    .sort(([a], [b]) => a.localeCompare(b));
}

/** The date or time box of the form's start or end (a required one's label ends in " *"). */
const box = (page: Page, label: 'Starting time' | 'End time', hint: 'Date' | 'Time') =>
  page.getByLabel(new RegExp(`^${label}( \\*)? ${hint}$`));

/**
 * Start and end are pairs of date and time, typed into separate boxes. All four are overwritten,
 * so a form that is still open can be filled again.
 */
async function fillTimes(page: Page, start: [string, string], end: [string, string]) {
  await box(page, 'Starting time', 'Date').fill(start[0]);
  await box(page, 'Starting time', 'Time').fill(start[1]);
  await box(page, 'End time', 'Date').fill(end[0]);
  await box(page, 'End time', 'Time').fill(end[1]);
}

/**
 * Waits for a box as well as the heading, so that filling begins only once the form itself is
 * there.
 */
async function openAddTime(page: Page) {
  await page.getByRole('button', { name: 'Add time' }).tap();
  await page.getByRole('heading', { name: 'Add time' }).waitFor();
  await box(page, 'Starting time', 'Date').waitFor();
}

/** Home for a new user with the 09:00–10:30 meeting, in UTC. */
async function homeWithMeeting(colorScheme: 'light' | 'dark' = 'light') {
  const account = await userWithDesignMeeting();
  const context = await newPhoneContext(browser, { timezoneId: 'UTC', colorScheme });
  const page = await context.newPage();
  await signInThroughApp(page, platform.url, account.user);
  // Seeing the meeting proves that the home screen has loaded the user's entries.
  await page.getByText('09:00 - 10:30').waitFor();
  return { account, context, page };
}

/**
 * The exact name keeps this from matching "Save anyway".
 */
const save = (page: Page) => page.getByRole('button', { name: 'Save', exact: true }).tap();

describe('adding time afterwards', () => {
  it('adds one across midnight and one that overlaps, saved anyway, each once', async () => {
    const { account, context, page } = await homeWithMeeting();

    await openAddTime(page);
    const check = new ScreenCheck(page, 'add-time-light');
    await check.screen('sheet');
    // Two and a half hours over midnight, well clear of the meeting, so no overlap question is
    // expected.
    await fillTimes(page, [yesterday, '23:00'], [today, '01:30']);
    await save(page);
    await page.getByRole('button', { name: 'Add time' }).waitFor();
    // Across midnight, the card names both days.
    await page.getByText(/23:00 -\s*\S+, \S+ \d+ 01:30/).waitFor();

    await openAddTime(page);
    // An end one hour before the start is refused with a message. The form stays open, and the
    // next attempt fills it again.
    await fillTimes(page, [today, '08:00'], [today, '07:00']);
    await save(page);
    await page.getByText('The end must be after the start.').waitFor();

    // Starts at 09:30, before the meeting ends at 10:30, so the two share an hour and the app asks
    // before saving.
    await fillTimes(page, [today, '09:30'], [today, '11:00']);
    await save(page);
    const dialog = page.getByRole('dialog', { name: 'This time overlaps another entry' });
    await dialog.getByText('Overlaps Design, 09:00–10:30').waitFor();
    await dialog.getByText('Saved anyway, both entries stay as they are and overlap.').waitFor();
    await check.screen('overlap');
    await dialog.getByRole('button', { name: 'Save anyway' }).tap();
    await page.getByRole('button', { name: 'Add time' }).waitFor();

    // Stored once each, and as the user chose: the meeting keeps its end.
    await expect
      .poll(() => platformEntries(account), { timeout: 15_000 })
      .toEqual([
        [`${yesterday}T23:00:00.000Z`, `${today}T01:30:00.000Z`],
        [`${today}T09:00:00.000Z`, `${today}T10:30:00.000Z`],
        [`${today}T09:30:00.000Z`, `${today}T11:00:00.000Z`],
      ]);
    // The count must be exactly one: a second card would mean that the local copy and the
    // platform's answer are both shown.
    await expect.poll(() => page.getByText('09:00 - 10:30').count()).toBe(1);
    // Once the platform's answers are in, each shows once, also after a reload.
    await expect.poll(() => page.getByText('09:30 - 11:00').count()).toBe(1);
    await page.reload();
    await page.getByText('09:30 - 11:00').first().waitFor();
    await expect.poll(() => page.getByText('09:30 - 11:00').count()).toBe(1);
    // No polling needed here, as the list has already settled by the check before.
    expect(await page.getByText(/23:00 -\s*\S+, \S+ \d+ 01:30/).count()).toBe(1);
    expect(check.problems).toEqual({});
    await context.close();
  }, 90_000);

  it('adds one offline, shows it at once, and stores it once when back online', async () => {
    const { account, context, page } = await homeWithMeeting();
    // Opened once online, the form is kept on the device.
    await openAddTime(page);
    // Leaves the form without saving, so this visit adds no entry.
    await page.getByRole('button', { name: 'Back', exact: true }).tap();

    await context.setOffline(true);
    await openAddTime(page);
    await fillTimes(page, [today, '13:00'], [today, '14:15']);
    await save(page);
    // With the network off, this card can only come from the device itself; the notice below tells
    // that the change is still waiting.
    await page.getByText('13:00 - 14:15').waitFor();
    await page.getByText(/1 change waits? to be saved/).waitFor();

    // Nothing is tapped after this: the waiting change has to reach the platform on its own, and
    // exactly once.
    await context.setOffline(false);
    await expect
      .poll(() => platformEntries(account), { timeout: 20_000 })
      .toEqual([
        [`${today}T09:00:00.000Z`, `${today}T10:30:00.000Z`],
        [`${today}T13:00:00.000Z`, `${today}T14:15:00.000Z`],
      ]);
    // The card shown while offline must give way to the stored entry, not stand beside it.
    await expect.poll(() => page.getByText('13:00 - 14:15').count()).toBe(1);
    await page.reload();
    await page.getByText('13:00 - 14:15').first().waitFor();
    await expect.poll(() => page.getByText('13:00 - 14:15').count()).toBe(1);
    await context.close();
  }, 90_000);

  it('looks right in dark: the form and the overlap question', async () => {
    const { account, context, page } = await homeWithMeeting('dark');
    await openAddTime(page);
    const check = new ScreenCheck(page, 'add-time-dark');
    await check.screen('sheet');
    // Lies inside the last half hour of the meeting, which is enough to bring up the question.
    await fillTimes(page, [today, '10:00'], [today, '10:45']);
    await save(page);
    const dialog = page.getByRole('dialog', { name: 'This time overlaps another entry' });
    await dialog.getByText('Overlaps Design, 09:00–10:30').waitFor();
    await check.screen('overlap');
    // "Change it" keeps the form with what was entered.
    await dialog.getByRole('button', { name: 'Change it' }).tap();
    await expect.poll(() => box(page, 'Starting time', 'Time').inputValue()).toBe('10:00');
    expect(check.problems).toEqual({});
    // The overlap was never confirmed, so the platform still holds the meeting alone.
    expect((await platformEntries(account)).length).toBe(1);
    await context.close();
  }, 60_000);
});
