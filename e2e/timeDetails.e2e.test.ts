/*
 * Follows one time entry through the app on a phone: seen in the history, opened, edited, first
 * kept and then deleted. The entry is created through the platform's client before the app signs
 * in, and the same client checks at the end that it is gone there too. Each step waits for a text
 * or heading of the next screen before it reads or taps.
 */
import { describe, expect, it } from 'vitest';
import { signInThroughApp } from './support/appFlows';
import { phoneSuite } from './support/phoneSuite';
import { newPhoneContext, saveScreenshot } from './support/browser';
import { addTime, userWithTimesSpace } from './support/timesSpace';

describe('an entry on a phone', () => {
  const suite = phoneSuite();

  it('shows its details, is edited through the form and deleted after confirming', async () => {
    const account = await userWithTimesSpace(suite.platform.url);
    const { uri } = await addTime(account, {
      startTime: '2026-12-18T07:45:00Z',
      endTime: '2026-12-18T09:00:00Z',
      note: 'Planning',
    });

    // With the browser in UTC, the stored 07:45Z is shown as 07:45; another zone would shift every
    // time the test looks for.
    const context = await newPhoneContext(suite.browser, { timezoneId: 'UTC' });
    const page = await context.newPage();
    await signInThroughApp(page, suite.platform.url, account.user);
    await page.getByRole('button', { name: 'Settings' }).waitFor();
    await page.getByText('07:45 - 09:00').waitFor();
    await saveScreenshot(page, 'entry-0-history');

    await page.getByText('07:45 - 09:00').tap();
    await page.getByRole('heading', { name: 'Details' }).waitFor();
    await page.getByText('Planning').waitFor();
    expect(await page.getByText("Dec 18, 2026 07:45 o'clock").count()).toBe(1);
    expect(await page.getByText("Dec 18, 2026 09:00 o'clock").count()).toBe(1);
    // The entry was made without a project, and one lone dash is expected among the details. Exact
    // matching keeps a dash inside a longer text from counting.
    expect(await page.getByText('-', { exact: true }).count()).toBe(1);
    await saveScreenshot(page, 'entry-1-details');

    await page.getByRole('button', { name: 'Edit time' }).tap();
    await page.getByRole('heading', { name: 'Edit time' }).waitFor();
    const note = page.getByRole('textbox', { name: 'Note' });
    await note.waitFor();
    // Read before anything is typed, this shows that the form starts from the stored note.
    expect(await note.inputValue()).toBe('Planning');
    // Only the time part of the end changes, so the details should keep the date and read Dec 18,
    // 2026 10:30.
    await page.getByLabel('End time Time').fill('10:30');
    await note.fill('Retro');
    await saveScreenshot(page, 'entry-2-edit');
    await page.getByRole('button', { name: 'Save' }).tap();

    await page.getByRole('heading', { name: 'Details' }).waitFor();
    await page.getByText('Retro').waitFor();
    await page.getByText("Dec 18, 2026 10:30 o'clock").waitFor();
    await saveScreenshot(page, 'entry-3-details-after-edit');

    await page.goBack();
    await page.getByText('07:45 - 10:30').waitFor();
    // The new range has already appeared, so a zero here means that the old card was replaced and
    // not left beside it.
    expect(await page.getByText('07:45 - 09:00').count()).toBe(0);
    await saveScreenshot(page, 'entry-4-history-after-edit');
    await page.getByText('07:45 - 10:30').tap();
    await page.getByRole('heading', { name: 'Details' }).waitFor();
    await page.getByText('Retro').waitFor();

    await page.getByRole('button', { name: 'Delete' }).tap();
    // The first round is cancelled and must leave the entry open; the second one confirms.
    await page.getByRole('button', { name: 'Cancel' }).tap();
    // Until the question has gone the page behind it is hidden from assistive technology; the
    // dialog gives it back a moment after it leaves.
    await page.getByRole('button', { name: 'Confirm' }).waitFor({ state: 'detached' });
    // Role queries skip hidden content, so the heading counts again only once the page has been
    // given back.
    await expect.poll(() => page.getByRole('heading', { name: 'Details' }).count()).toBe(1);
    await page.getByRole('button', { name: 'Delete' }).tap();
    await saveScreenshot(page, 'entry-5-confirm-delete');
    await page.getByRole('button', { name: 'Confirm' }).tap();
    // While the question shows the heading is hidden too: wait for the way back to home.
    await page.waitForURL((url) => url.pathname === '/home');
    await page.getByRole('heading', { name: 'Details' }).waitFor({ state: 'detached' });
    // The history may redraw after the address changes, so the card's disappearance is awaited
    // too.
    await page.getByText('07:45 - 10:30').waitFor({ state: 'detached' });
    await saveScreenshot(page, 'entry-6-deleted');

    // The deletion is sent from the device's outbox in the background.
    await expect
      .poll(
        () =>
          account.client.getEntity(uri).then(
            () => 'still there',
            (error: unknown) => (error as { status?: number }).status,
          ),
        { timeout: 10_000 },
      )
      .toBe(404);
    // The client came with the account and is this test's to dispose of, once the last request
    // through it is done.
    account.client.dispose();
    await context.close();
  });
});
