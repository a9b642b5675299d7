/*
 * Tries the text-file, preference and URL-launcher ports in real Chromium, on modules loaded from
 * a dev server. One server, browser and page serve the three tests, and the modules are reached
 * through a window property inside page.evaluate. Since the page is shared, it has to stay on its
 * document: a navigation would drop the loaded modules.
 */
import type { Browser, Page } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext } from './support/browser';
import { loadModules, startDevServer } from './support/devServer';

/**
 * Types only, nothing is imported at run time; the keys have to agree with those passed to
 * loadModules.
 */
interface DomainPorts {
  textFiles: typeof import('../src/ports/textFiles');
  preferences: typeof import('../src/ports/preferences');
  urlLauncher: typeof import('../src/ports/urlLauncher');
}

declare global {
  interface Window {
    tempyraDomainPorts: DomainPorts;
  }
}

describe('preference, text-file and URL-launcher ports in Chromium', () => {
  let browser: Browser;
  let server: ViteDevServer;
  let page: Page;

  beforeAll(async () => {
    const dev = await startDevServer();
    server = dev.server;
    browser = await launchBrowser();
    page = await (await newPhoneContext(browser)).newPage();
    await page.goto(dev.url);
    await loadModules(page, 'tempyraDomainPorts', {
      textFiles: '/src/ports/textFiles.ts',
      preferences: '/src/ports/preferences.ts',
      urlLauncher: '/src/ports/urlLauncher.ts',
    });
  });

  afterAll(async () => {
    await browser.close();
    await server.close();
  });

  it('builds a UTF-8 text file on a worker, byte for byte as the inline builder does', async () => {
    const result = await page.evaluate(async () => {
      const { WorkerTextFilePort, InlineTextFilePort } = window.tempyraDomainPorts.textFiles;
      // The umlaut, the sharp s and the euro sign take two or three bytes in UTF-8, so a wrong
      // encoding would show in the bytes or the decoded text.
      const pieces = ['2024-03-05T10:00:00.000: Grüße', 'zweite Zeile €'];
      const fromWorker = await new WorkerTextFilePort().build(pieces, '\n');
      const inline = await new InlineTextFilePort().build(pieces, '\n');
      // The byte arrays are turned into plain number arrays, which can be returned from the page
      // and compared item by item.
      return {
        worker: Array.from(fromWorker),
        inline: Array.from(inline),
        text: new TextDecoder().decode(fromWorker),
      };
    });
    expect(result.worker).toEqual(result.inline);
    expect(result.text).toBe('2024-03-05T10:00:00.000: Grüße\nzweite Zeile €');
  });

  it('keeps typed preferences in localStorage across openings', async () => {
    const result = await page.evaluate(async () => {
      const { WebPreferencesPort } = window.tempyraDomainPorts.preferences;
      const first = await new WebPreferencesPort().open();
      await first.setStringList('recentProjects', ['p2', 'p1']);
      await first.setBool('analyticsEnabled', false);
      // A second opening must see the values without help from the first object.
      const second = await new WebPreferencesPort().open();
      return {
        list: second.getStringList('recentProjects'),
        bool: second.getBool('analyticsEnabled'),
        raw: window.localStorage.getItem('tempyra.analyticsEnabled'),
      };
    });
    // The raw value shows the stored form: the key carries the prefix tempyra. and the value is
    // kept with its kind, so false stays a boolean and doesn't become mere text.
    expect(result).toEqual({
      list: ['p2', 'p1'],
      bool: false,
      raw: '{"kind":"bool","value":false}',
    });
  });

  it('opens an address in a new tab that has no way back to the app', async () => {
    const context = page.context();
    // Listens before the launch, so that the new tab's event can't slip by.
    const opened = context.waitForEvent('page');
    await page.evaluate(async () => {
      const { WebUrlLauncherPort } = window.tempyraDomainPorts.urlLauncher;
      await new WebUrlLauncherPort().launch(
        new URL(`${window.location.origin}/?opened`),
        'inAppBrowser',
      );
    });
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toContain('?opened');
    // A null opener means that the opened page can't reach or redirect the app's window.
    expect(await tab.evaluate(() => window.opener === null)).toBe(true);
    await tab.close();
  });
});
