import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { PlatformOptions, RunningPlatform } from '../../server/index';
import { launchBrowser } from './browser';
import { startAppPlatform } from './platform';

export interface PhoneSuite {
  readonly platform: RunningPlatform;
  readonly browser: Browser;
}

export interface RestartablePhoneSuite extends PhoneSuite {
  /** Stops the platform; its data stays. */
  stopPlatform(): Promise<void>;
  /** Starts it again at the same address, on the same data. */
  startPlatformAgain(): Promise<void>;
}

const started = <T>(value: T | undefined): T => {
  if (value === undefined) throw new Error('The platform and browser start before the tests');
  return value;
};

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
  return {
    get platform() {
      return started(platform);
    },
    get browser() {
      return started(browser);
    },
  };
}

/**
 * Like `phoneSuite`, with the platform's data in a folder of its own (removed after the last
 * test), so that a test can stop the platform and start it again as a restart would.
 */
export function restartablePhoneSuite(): RestartablePhoneSuite {
  let dataDir: string | undefined;
  let platform: RunningPlatform | undefined;
  let browser: Browser | undefined;
  let port = 0;
  const start = async () => {
    platform = await startAppPlatform({ memory: false, dataDir: started(dataDir), port });
    port = Number(new URL(platform.url).port);
  };
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tempyra-phones-'));
    await start();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await platform?.close();
    if (dataDir !== undefined) rmSync(dataDir, { recursive: true, force: true });
  });
  return {
    get platform() {
      return started(platform);
    },
    get browser() {
      return started(browser);
    },
    stopPlatform: () => started(platform).close(),
    startPlatformAgain: start,
  };
}
