import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registerUser } from '../server/auth/accounts.fixture';
import { newPhoneContext, saveScreenshot } from './support/browser';
import { seedEntries, signInOnPage } from './support/home';
import { phoneSuite } from './support/phoneSuite';

declare global {
  interface Window {
    heldLaunch?: Animation;
  }
}

/**
 * Holds the launch logo's animation just before its end, as soon as it starts: the launch screen
 * then stays up, however quickly the rest of the start is done, until the test lets it end.
 */
const holdLaunchAnimation = `document.addEventListener('animationstart', (event) => {
  const animation = event.target.closest?.('#launch-splash') ? event.target.getAnimations()[0] : undefined;
  if (animation === undefined || window.heldLaunch !== undefined) return;
  animation.pause();
  animation.currentTime = animation.effect.getComputedTiming().endTime - 1;
  window.heldLaunch = animation;
});`;

const timeCard = 'section button[aria-label^="Edit time"]';

/** Names that a screen reader can reach on the page now (Chromium's accessibility tree). */
async function spokenNames(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; name?: { value?: unknown } }[];
    };
    return nodes
      .filter((node) => !node.ignored)
      .map((node) => node.name?.value)
      .filter((name): name is string => typeof name === 'string' && name !== '');
  } finally {
    await cdp.detach();
  }
}

describe('the launch screen handing over to home', () => {
  const suite = phoneSuite();

  it.each(['light', 'dark'] as const)(
    'in %s reveals a home screen that was complete beneath it, hidden from screen readers until then',
    async (colorScheme) => {
      const { email, password } = await registerUser(suite.platform.url);
      const context = await newPhoneContext(suite.browser, { colorScheme });
      const first = await context.newPage();
      await signInOnPage(first, suite.platform.url, email, password);
      await first.close();
      await seedEntries(suite.platform.url, email, password, 20, 2);
      await context.addInitScript({ content: holdLaunchAnimation });
      const page = await context.newPage();
      await page.goto(`${suite.platform.url}/`);

      // The history renders beneath the launch screen while it is still up.
      await page.waitForFunction(
        (card) =>
          document.getElementById('launch-splash') !== null &&
          document.querySelector(card) !== null,
        timeCard,
        { timeout: 20_000 },
      );
      expect(await page.evaluate(() => document.getElementById('root')?.inert)).toBe(true);
      const covered = await spokenNames(page);
      expect(covered).toContain('Tempyra');
      expect(covered).not.toContain('Start timer');
      await saveScreenshot(page, `launch-handover-${colorScheme}-1-covered`);

      await page.evaluate(() => {
        window.heldLaunch?.play();
      });
      await page.locator('#launch-splash').waitFor({ state: 'detached' });
      const revealed = await page.screenshot();
      await saveScreenshot(page, `launch-handover-${colorScheme}-2-revealed`);
      // Focus lands on the screen's main region once it shows, as after any change of screen.
      await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('MAIN');
      expect(await spokenNames(page)).toContain('Start timer');
      // Nothing arrives or moves after the reveal: the screen shown first is the screen that stays.
      expect(Buffer.compare(await page.screenshot(), revealed)).toBe(0);
      await context.close();
    },
  );
});
