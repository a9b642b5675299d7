/*
 * Drives the app's popup sign-in in a browser, from a click to the e-mail of the signed-in user or
 * to nothing. The page loads the source modules from a server that shares its origin with the
 * platform, builds a client and adds a button that starts an attempt. The attempt's promise is
 * left on `window`, where the test picks it up after it has dealt with the popup.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSignedInUser } from '../server/auth/accounts.fixture';
import { launchBrowser, newPhoneContext } from './support/browser';
import { loadModules, startSameOriginPlatform, type SameOriginPlatform } from './support/devServer';

/**
 * `typeof import` takes only the types, so neither module is loaded in the test process; they run
 * in the page.
 */
interface SignInModules {
  platform: typeof import('../src/platform/index');
  signIn: typeof import('../src/ports/signInWindow');
}

declare global {
  interface Window {
    /**
     * Filled by `loadModules` under this very name, so it can be read only after that call.
     */
    tempyraSignIn: SignInModules;
    /** The outcome of the attempt started by the button: the e-mail of the user, or "none". */
    signInOutcome?: Promise<string>;
  }
}

describe('the browser sign-in popup in Chromium', () => {
  let browser: Browser;
  let served: SameOriginPlatform;
  let origin: string;
  let platformUrl: string;

  beforeAll(async () => {
    served = await startSameOriginPlatform();
    // The parentheses are required: a statement starting with `{` would be parsed as a block.
    ({ origin, platformUrl } = served);
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser.close();
    await served.close();
  });

  /** A page whose button starts one sign-in attempt (a click, so the popup may open). */
  async function signInPage(context: BrowserContext): Promise<Page> {
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await loadModules(page, 'tempyraSignIn', {
      platform: '/src/platform/index.ts',
      signIn: '/src/ports/signInWindow.ts',
    });
    // The callback is sent to the page as source and cannot see `origin` from here, so the address
    // travels as its argument.
    await page.evaluate((baseUrl) => {
      const { platform, signIn } = window.tempyraSignIn;
      // All three environments point to the same address, so the attempt reaches the test platform
      // whichever one the client picks.
      const client = new platform.TabloraClient(
        new platform.TabloraOptions({
          environmentUrls: { alpha: baseUrl, beta: baseUrl, production: baseUrl },
          authenticationOptions: new platform.TabloraAuthenticationOptions({
            realm: 'timetracker',
          }),
        }),
        { signInBrowser: new signIn.PopupSignInBrowser() },
      );
      const button = document.createElement('button');
      button.textContent = 'Start sign-in';
      button.style.cssText = 'position:fixed;top:0;left:0;z-index:9999';
      // The handler stores the promise without waiting, so the click returns while the popup is
      // still open. `getMe` runs only with a credential, and its answer shows that the platform
      // accepts it.
      button.onclick = () => {
        window.signInOutcome = client.authenticator
          .authenticate()
          .then(async (credential) =>
            credential === undefined ? 'none' : (await client.getMe()).email,
          );
      };
      document.body.append(button);
    }, origin);
    return page;
  }

  it('completes against the platform authorize page and hands the code back by its state', async () => {
    const user = await createSignedInUser(platformUrl);
    const context = await newPhoneContext(browser);
    const page = await signInPage(context);

    // Listening starts before the click; the other way round, the popup could open before anyone
    // waits for it.
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      page.getByText('Start sign-in').click(),
    ]);
    await popup.waitForURL(/\/auth\/timetracker\/authorize\?/);
    await popup.getByLabel('E-mail').fill(user.email);
    await popup.getByLabel('Password').fill(user.password);
    await popup.getByRole('button', { name: 'Sign in' }).click();

    // `evaluate` waits for the promise in the page, so this line lasts until the attempt ends, and
    // a rejected attempt fails the test. The popup's closing is polled because it may be noticed
    // slightly later.
    expect(await page.evaluate(() => window.signInOutcome)).toBe(user.email);
    await expect.poll(() => popup.isClosed()).toBe(true);
    await context.close();
  });

  it('ends the attempt with nothing when the popup is closed', async () => {
    const context = await newPhoneContext(browser);
    const page = await signInPage(context);

    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      page.getByText('Start sign-in').click(),
    ]);
    // Closed without any input, so no code can come back and the attempt has to end by noticing
    // the closed window.
    await popup.close();

    expect(await page.evaluate(() => window.signInOutcome)).toBe('none');
    await context.close();
  });
});
