/*
 * Serves the built app with Vite's preview server and checks that it starts at phone size and
 * reaches sign-in with no platform to answer it.
 */
import type { Browser } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, saveScreenshot } from './support/browser';

describe('the built app in Chromium', () => {
  let browser: Browser;
  let server: PreviewServer;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the test reads the address from `resolvedUrls`.
    server = await preview({ preview: { port: 0, host: '127.0.0.1' }, logLevel: 'silent' });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser.close();
    await server.close();
  });

  it('opens at phone size and, without a platform behind it, ends on sign-in', async () => {
    const url = server.resolvedUrls?.local[0];
    expect(url).toBeDefined();
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto(url ?? '');
    // Polled because the first heading may not be there, or may differ, while the app starts.
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe('Login');
    expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
    await saveScreenshot(page, 'smoke-start');
    await context.close();
  });
});
