/*
 * Checks on a phone-sized page that buttons and tabs show their texts in the written case, and
 * that a tap on the timer header brings a scrolled history back to the top. Both tests register a
 * user of their own and decline to join a team, because the home screen comes after that question.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registerUser } from '../server/auth/accounts.fixture';
import { signInThroughApp } from './support/appFlows';
import { newPhoneContext, saveScreenshot } from './support/browser';
import { reloadHome, seedEntries } from './support/home';
import { phoneSuite } from './support/phoneSuite';

/** What a control shows, after the page's styles (a text transform included). */
const shown = (page: Page, role: 'button' | 'tab', name: string) =>
  page.getByRole(role, { name, exact: true }).innerText();

/**
 * Found anew on each call, so polling reads the element currently on the page.
 */
const scroller = (page: Page) => page.getByTestId('pull-to-refresh-scroll');

describe('texts as they are written, and the timer header', () => {
  const suite = phoneSuite();

  it('shows buttons and tabs in the case of their texts, not in capitals', async () => {
    const account = await registerUser(suite.platform.url);
    const context = await newPhoneContext(suite.browser);
    const page = await context.newPage();
    await page.goto(`${suite.platform.url}/`);
    await page.getByRole('heading', { name: 'Login' }).waitFor();
    // A style that turns text into capitals would give LOGIN here and fail the comparison.
    expect([await shown(page, 'button', 'Login'), await shown(page, 'button', 'Register')]).toEqual(
      ['Login', 'Register'],
    );

    await signInThroughApp(page, suite.platform.url, account);
    await page.getByRole('button', { name: 'No, thank you.' }).waitFor();
    expect([
      await shown(page, 'button', 'Join team?'),
      await shown(page, 'button', 'No, thank you.'),
    ]).toEqual(['Join team?', 'No, thank you.']);
    await page.getByRole('button', { name: 'No, thank you.' }).tap();
    await page.getByRole('tab', { name: 'Days' }).waitFor();
    expect([await shown(page, 'tab', 'Days'), await shown(page, 'tab', 'Weeks')]).toEqual([
      'Days',
      'Weeks',
    ]);
    await saveScreenshot(page, 'home-light-texts-as-written');
    await context.close();
  });

  it('scrolls the history to the top when the header is tapped off its controls', async () => {
    const account = await registerUser(suite.platform.url);
    const context = await newPhoneContext(suite.browser);
    const page = await context.newPage();
    await signInThroughApp(page, suite.platform.url, account);
    await page.getByRole('button', { name: 'No, thank you.' }).tap();
    // Twelve entries make the history long enough to scroll past 1000 pixels. They are added
    // outside the page, which is then reloaded to show them.
    await seedEntries(suite.platform.url, account.email, account.password, 12);
    await reloadHome(page);
    // Every attempt scrolls 600 pixels further before it reads the position: from the top, 600
    // isn't enough and 1200 is. Repeating also covers a list that is still filling.
    await expect
      .poll(async () => {
        await scroller(page).evaluate((element) => {
          element.scrollBy(0, 600);
        });
        return scroller(page).evaluate((element) => element.scrollTop);
      })
      .toBeGreaterThan(1000);

    // The collapsed header: beside its round button, the time, which is no control.
    await page.getByText('--:--').tap();

    // The way back may be animated, so the position is polled until it reaches exactly 0.
    await expect.poll(() => scroller(page).evaluate((element) => element.scrollTop)).toBe(0);
    await context.close();
  });
});
