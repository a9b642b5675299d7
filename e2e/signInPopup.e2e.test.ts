import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlatform, type RunningPlatform } from '../server/index';
import { createSignedInUser } from '../server/accounts.fixture';
import { launchBrowser, newPhoneContext } from './support/browser';
import { freePort, loadModules, startDevServer } from './support/devServer';

interface SignInModules {
  platform: typeof import('../src/platform/index');
  signIn: typeof import('../src/ports/signInWindow');
}

declare global {
  interface Window {
    tempyraSignIn: SignInModules;
    /** The outcome of the attempt started by the button: the e-mail of the user, or "none". */
    signInOutcome?: Promise<string>;
  }
}

describe('the browser sign-in popup in Chromium', () => {
  let browser: Browser;
  let server: ViteDevServer;
  let platform: RunningPlatform;
  let origin: string;
  let platformUrl: string;

  beforeAll(async () => {
    // One origin for the page and the platform, as when the platform serves the app.
    const port = await freePort();
    const platformPort = await freePort();
    origin = `http://127.0.0.1:${port}`;
    platformUrl = `http://127.0.0.1:${platformPort}`;
    platform = await startPlatform({ port: platformPort, memory: true, publicUrl: origin });
    const dev = await startDevServer({ port, platformUrl });
    server = dev.server;
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser.close();
    await server.close();
    await platform.close();
  });

  /** A page whose button starts one sign-in attempt (a click, so the popup may open). */
  async function signInPage(context: BrowserContext): Promise<Page> {
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await loadModules(page, 'tempyraSignIn', {
      platform: '/src/platform/index.ts',
      signIn: '/src/ports/signInWindow.ts',
    });
    await page.evaluate((baseUrl) => {
      const { platform, signIn } = window.tempyraSignIn;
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

    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      page.getByText('Start sign-in').click(),
    ]);
    await popup.waitForURL(/\/auth\/timetracker\/authorize\?/);
    await popup.getByLabel('E-mail').fill(user.email);
    await popup.getByLabel('Password').fill(user.password);
    await popup.getByRole('button', { name: 'Sign in' }).click();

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
    await popup.close();

    expect(await page.evaluate(() => window.signInOutcome)).toBe('none');
    await context.close();
  });
});
