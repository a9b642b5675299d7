/**
 * Lighthouse's mobile performance audit (its default: a mid-range phone on simulated slow 4G with
 * a slowed CPU) of the built app served by the local platform: the sign-in page in a fresh
 * profile, and the home screen of a signed-in user with 60 entries, once with nothing cached and
 * once with the service worker active. Each score and its main metrics are printed beside the aims,
 * with the audits that point at the largest savings.
 * Run with `npm run bench:lighthouse` (Chromium from CHROMIUM_PATH or PATH; BENCH_RUNS sets the
 * runs per case, 3 by default; the median score's run is reported). With BENCH_SAVE set to a
 * folder, each run's report and trace are written there, for a look at the long tasks;
 * BENCH_ONLY=text runs only the cases whose name holds the text.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse, { type Flags, type Result, type RunnerResult } from 'lighthouse';
import { chromium, type BrowserContext } from 'playwright-core';
import { chromiumArgs } from '../e2e/support/browser';
import { findChromium } from '../e2e/support/chromium';
import { seedEntries, signInOnPage } from '../e2e/support/home';
import { startPlatform } from '../server/index';
import { registerUser } from '../server/auth/accounts.fixture';
import { freePort } from '../server/testing/freePort.fixture';
import { buildApp } from './support/buildApp';

const requestedRuns = Number(process.env.BENCH_RUNS ?? 3);
const RUNS = Number.isFinite(requestedRuns) ? Math.max(1, Math.min(10, requestedRuns)) : 3;
const saveDir = process.env.BENCH_SAVE;
const only = process.env.BENCH_ONLY ?? '';

interface Case {
  name: string;
  aim: number;
  /** Readies the profile before each run; true when Lighthouse must keep the origin's storage. */
  prepare: (context: BrowserContext, url: string) => Promise<boolean>;
}

/** The metrics Lighthouse weighs into the performance score. */
const metrics = [
  ['first-contentful-paint', 'First Contentful Paint'],
  ['largest-contentful-paint', 'Largest Contentful Paint'],
  ['total-blocking-time', 'Total Blocking Time'],
  ['cumulative-layout-shift', 'Cumulative Layout Shift'],
  ['speed-index', 'Speed Index'],
] as const;

async function openProfile(port: number): Promise<{ context: BrowserContext; close: () => void }> {
  const profile = mkdtempSync(join(tmpdir(), 'tempyra-lighthouse-'));
  // The persistent context is the browser's default one, the one Lighthouse opens its tab in.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [...chromiumArgs, `--remote-debugging-port=${String(port)}`],
    serviceWorkers: 'allow',
    // For the sign-in through the app, which taps; Lighthouse sets its own phone on its tab.
    viewport: { width: 412, height: 823 },
    hasTouch: true,
    isMobile: true,
  });
  return {
    context,
    close: () => {
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Empties the HTTP cache and removes the service worker and its caches, keeping the sign-in. */
async function forgetCachedFiles(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(`${url}/robots.txt`);
    await page.evaluate(async () => {
      const registrations = await navigator.serviceWorker.getRegistrations();
      await Promise.all(registrations.map((registration) => registration.unregister()));
      const names = await caches.keys();
      await Promise.all(names.map((name) => caches.delete(name)));
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
  } finally {
    await page.close();
  }
}

/** Opens the app once so its service worker installs, takes control and fills its cache. */
async function installServiceWorker(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(`${url}/`);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.getByRole('button', { name: 'Start timer' }).first().waitFor({ timeout: 30_000 });
  } finally {
    await page.close();
  }
}

const cases: Case[] = [
  { name: 'sign-in page, fresh profile', aim: 90, prepare: () => Promise.resolve(false) },
  {
    name: 'signed-in home, nothing cached',
    aim: 90,
    prepare: async (context, url) => {
      await forgetCachedFiles(context, url);
      return true;
    },
  },
  {
    name: 'signed-in home, service worker active',
    aim: 95,
    prepare: async (context, url) => {
      await installServiceWorker(context, url);
      return true;
    },
  },
];

function describe(result: Result, aim: number): string[] {
  const score = Math.round((result.categories.performance?.score ?? 0) * 100);
  const lines = [
    `  score ${String(score)} (aim at least ${String(aim)}, ratio ${(score / aim).toFixed(2)})`,
  ];
  for (const [id, label] of metrics) {
    const audit = result.audits[id];
    lines.push(`    ${label.padEnd(26)} ${audit?.displayValue ?? '-'}`);
  }
  const mainThread = result.audits['mainthread-work-breakdown'];
  lines.push(`    ${'Main-thread work'.padEnd(26)} ${mainThread?.displayValue ?? '-'}`);
  const longTasks = result.audits['long-tasks']?.details;
  if (longTasks?.type === 'table') {
    const longest = Math.max(0, ...longTasks.items.map((item) => Number(item.duration ?? 0)));
    lines.push(
      `    ${'Long tasks'.padEnd(26)} ${String(longTasks.items.length)}, longest ${longest.toFixed(0)} ms`,
    );
  }
  const bootup = result.audits['bootup-time']?.details;
  if (bootup?.type === 'table') {
    for (const item of bootup.items.slice(0, 3)) {
      const url = typeof item.url === 'string' ? item.url.replace(/^https?:\/\/[^/]+/, '') : '-';
      lines.push(
        `      script ${url}: ${Number(item.scripting ?? 0).toFixed(0)} ms run, ${Number(item.scriptParseCompile ?? 0).toFixed(0)} ms parse and compile`,
      );
    }
  }
  const pointers = Object.values(result.audits)
    .filter((audit) => audit.scoreDisplayMode !== 'notApplicable' && (audit.score ?? 1) < 0.9)
    .filter((audit) => audit.details?.type === 'opportunity' || audit.displayValue !== undefined)
    .filter((audit) => !metrics.some(([id]) => id === audit.id))
    .slice(0, 8);
  if (pointers.length > 0) lines.push('  audits below 90:');
  for (const audit of pointers) {
    lines.push(
      `    ${audit.title}${audit.displayValue === undefined ? '' : `: ${audit.displayValue}`}`,
    );
  }
  return lines;
}

async function audit(port: number, url: string, keepStorage: boolean): Promise<RunnerResult> {
  const flags: Flags = {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: keepStorage,
  };
  const runnerResult = await lighthouse(url, flags);
  if (runnerResult === undefined) throw new Error('Lighthouse gave no result');
  const error = runnerResult.lhr.runtimeError;
  if (error !== undefined) throw new Error(`Lighthouse: ${error.message}`);
  return runnerResult;
}

function save(name: string, run: number, result: RunnerResult): void {
  if (saveDir === undefined) return;
  mkdirSync(saveDir, { recursive: true });
  const base = join(saveDir, `${name.replace(/[^a-z]+/gi, '-')}-${String(run + 1)}`);
  writeFileSync(`${base}.report.json`, JSON.stringify(result.lhr));
  writeFileSync(`${base}.trace.json`, JSON.stringify(result.artifacts.Trace));
}

async function measure(testCase: Case, context: BrowserContext, port: number): Promise<void> {
  const results: Result[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const keepStorage = await testCase.prepare(context, platform.url);
    const result = await audit(port, `${platform.url}/`, keepStorage);
    save(testCase.name, run, result);
    results.push(result.lhr);
  }
  const scoreOf = (result: Result) => Math.round((result.categories.performance?.score ?? 0) * 100);
  results.sort((a, b) => scoreOf(a) - scoreOf(b));
  const median = results[Math.floor(results.length / 2)];
  console.log(`\n${testCase.name}: scores ${results.map(scoreOf).join(', ')}`);
  if (median !== undefined) for (const line of describe(median, testCase.aim)) console.log(line);
}

const appDir = await buildApp();
const platform = await startPlatform({ port: 0, memory: true, appDir, devMailbox: true });
try {
  const { email, password } = await registerUser(platform.url);
  const { version } = createRequire(import.meta.url)('lighthouse/package.json') as {
    version: string;
  };
  console.log(
    `Lighthouse ${version}, mobile performance; ${String(RUNS)} runs a case, the run with the median score shown`,
  );
  const profiles: { signedIn: boolean; cases: Case[] }[] = [
    { signedIn: false, cases: cases.slice(0, 1) },
    { signedIn: true, cases: cases.slice(1) },
  ];
  for (const profile of profiles) {
    if (!profile.cases.some((testCase) => testCase.name.includes(only))) continue;
    const port = await freePort();
    const { context, close } = await openProfile(port);
    try {
      if (profile.signedIn) {
        // Signed in once through the app, going solo; that made the space the entries go to.
        const page = await context.newPage();
        await signInOnPage(page, platform.url, email, password);
        await page.close();
        await seedEntries(platform.url, email, password, 60, 10);
      }
      for (const testCase of profile.cases) {
        if (testCase.name.includes(only)) await measure(testCase, context, port);
      }
    } finally {
      await context.close();
      close();
    }
  }
} finally {
  await platform.close();
  rmSync(appDir, { recursive: true, force: true });
}
