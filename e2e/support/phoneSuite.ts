import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { PlatformOptions, RunningPlatform } from '../../server/index';
import { launchBrowser } from './browser';
import { startAppPlatform } from './platform';

export interface PhoneSuite {
  readonly platform: RunningPlatform;
  readonly browser: Browser;
}

/**
 * For the tests of one file: a fresh platform serving the built app (with `options`, such as a
 * clock the tests move) and a browser, started before the first test and closed after the last.
 * Read them inside the tests only.
 */
export function phoneSuite(options: PlatformOptions = {}): PhoneSuite {
  let platform: RunningPlatform | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    platform = await startAppPlatform(options);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await platform?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The platform and browser start before the tests');
    return value;
  };
  return {
    get platform() {
      return started(platform);
    },
    get browser() {
      return started(browser);
    },
  };
}
