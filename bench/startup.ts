/**
 * Cold starts of the built app in Chromium against the local platform, for a signed-in user with
 * 60 entries and 10 projects: the time from navigation until the home screen is shown, its ratio
 * to the splash screen's 800 ms minimum, the requests made before it and the round trips paid one
 * after another; on loopback and with 100 ms added to every request, each with a warm and a cold
 * browser cache. Every run is a fresh page of the same signed-in profile. Last, the time from a
 * tap on "Start timer" to the running time shown, with 100 ms added to every request, and the
 * requests the start and then the stop send until nothing waits to be sent. Each figure is
 * printed beside its aim as a ratio.
 * Run with `npm run bench:startup` (BENCH_RUNS sets the runs per case, 5 by default;
 * BENCH_VERBOSE=1 lists every request of a case's first run instead of its critical series;
 * BENCH_TIMER_ONLY=1 measures only the start and the stop).
 */
import { rmSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from '../e2e/support/browser';
import { seedEntries, signInOnPage } from '../e2e/support/home';
import { waitingChanges } from '../e2e/support/outbox';
import { startPlatform } from '../server/index';
import { registerUser } from '../server/auth/accounts.fixture';
import { buildApp } from './support/buildApp';
import { longestSeries, mayGateScreen, roundTrips, type Fetch } from './support/requestChain';
import { shownTiming, watchForShown, type ShownTarget } from './support/shownProbe';

const requestedRuns = Number(process.env.BENCH_RUNS ?? 5);
const RUNS = Number.isFinite(requestedRuns) ? Math.max(1, Math.min(20, requestedRuns)) : 5;
const SPLASH_MINIMUM_MS = 800;
const AIM_RATIO = 1.06;
const ADDED_LATENCY_MS = 100;
/** With added latency: the splash minimum plus four round trips, and at most four in series. */
const LATENCY_AIM_MS = SPLASH_MINIMUM_MS + 4 * ADDED_LATENCY_MS;
const START_ROUND_TRIPS_AIM = 4;
/** Tap on "Start timer" to the running time shown: at most three round trips in series. */
const TAP_ROUND_TRIPS_AIM = 3;
/** A start or a stop where the app knows the addresses: the write and one read. */
const CHANGE_REQUESTS_AIM = 2;

/** The splash logo (the document's launch screen, or the splash screen's own). */
const splash: ShownTarget = {
  key: 'splash',
  label: 'the splash logo',
  selector: 'img[alt="Tempyra"]',
};

/** The first frame after the splash screen navigated to "/home", whatever it shows. */
const homeRoute: ShownTarget = {
  key: 'homeRoute',
  label: 'the "/home" route',
  path: '/home',
  selector: '#root',
};

/** The home screen's frame: its app bar with the profile button that opens the settings. */
const homeFrame: ShownTarget = {
  key: 'homeFrame',
  label: 'the "/home" frame',
  path: '/home',
  selector: 'button[aria-label$="Settings"]',
};

/** The home screen showing the history: an entry's card in the history section. */
const home: ShownTarget = {
  key: 'history',
  label: 'the home screen showing the history (a time card)',
  path: '/home',
  selector: 'section button[aria-label^="Edit time"]',
};

/** The running timer: its stop button, on top. */
const running: ShownTarget = {
  key: 'running',
  label: 'the running time (its stop button)',
  path: '/home',
  selector: 'button[aria-label="Stop timer"]',
};

interface Case {
  name: string;
  latencyMs: number;
  cache: 'warm' | 'cold';
}

const cases: Case[] = [
  { name: 'loopback, warm cache', latencyMs: 0, cache: 'warm' },
  { name: 'loopback, cold cache', latencyMs: 0, cache: 'cold' },
  {
    name: `+${ADDED_LATENCY_MS} ms a request, warm cache`,
    latencyMs: ADDED_LATENCY_MS,
    cache: 'warm',
  },
  {
    name: `+${ADDED_LATENCY_MS} ms a request, cold cache`,
    latencyMs: ADDED_LATENCY_MS,
    cache: 'cold',
  },
];

interface Run {
  shownAt: number;
  splashAt: number;
  frameAt: number;
  routeAt: number;
  fetches: Fetch[];
  series: Fetch[];
}

async function openOnce(context: BrowserContext, url: string, testCase: Case): Promise<Run> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (testCase.cache === 'cold') await cdp.send('Network.clearBrowserCache');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: testCase.latencyMs,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await page.goto(url, { waitUntil: 'commit' });
    const { shown, fetches } = await shownTiming(page, home.key, 30_000);
    return {
      shownAt: shown[home.key] ?? Number.NaN,
      splashAt: shown[splash.key] ?? Number.NaN,
      frameAt: shown[homeFrame.key] ?? Number.NaN,
      routeAt: shown[homeRoute.key] ?? Number.NaN,
      fetches,
      series: longestSeries(fetches.filter(mayGateScreen)),
    };
  } finally {
    await page.close();
  }
}

declare global {
  interface Window {
    benchTapAt?: number;
  }
}

/**
 * From the tap on "Start timer" to the running time shown, with the added latency on every
 * request, on a home screen opened as in the cases above; the timer is stopped again after each
 * run.
 */
async function measureTapToRunning(context: BrowserContext, url: string): Promise<void> {
  const results: { ms: number; trips: number; requests: number; series: Fetch[] }[] = [];
  const sent: ({ change: 'start' | 'stop' } & Sending)[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const page = await context.newPage();
    try {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: ADDED_LATENCY_MS,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      await page.goto(url, { waitUntil: 'commit' });
      await shownTiming(page, home.key, 30_000);
      await page.evaluate(() => {
        document.addEventListener(
          'pointerdown',
          () => {
            window.benchTapAt = performance.now();
          },
          { capture: true, once: true },
        );
      });
      await page.getByRole('button', { name: 'Start timer' }).first().tap();
      const { shown, fetches } = await shownTiming(page, running.key, 30_000);
      const tapAt = await page.evaluate(() => window.benchTapAt ?? Number.NaN);
      const after = fetches.filter((fetch) => fetch.start >= tapAt && mayGateScreen(fetch));
      const series = longestSeries(after);
      results.push({
        ms: (shown[running.key] ?? Number.NaN) - tapAt,
        trips: roundTrips(series),
        requests: after.length,
        series,
      });
      sent.push({ change: 'start', ...(await untilSent(page, tapAt)) });
      const stopAt = await page.evaluate(() => performance.now());
      await page.getByRole('button', { name: 'Stop timer' }).first().tap();
      await page.getByRole('button', { name: 'Start timer' }).first().waitFor();
      sent.push({ change: 'stop', ...(await untilSent(page, stopAt)) });
    } finally {
      await page.close();
    }
  }
  const ms = median(results.map((result) => result.ms));
  const trips = median(results.map((result) => result.trips));
  console.log(`\ntap on "Start timer" to ${running.label}, +${ADDED_LATENCY_MS} ms a request`);
  console.log(
    `  shown after ${ms.toFixed(0)} ms median (min ${Math.min(...results.map((r) => r.ms)).toFixed(0)}, max ${Math.max(...results.map((r) => r.ms)).toFixed(0)}); ${median(results.map((r) => r.requests))} requests before it; round trips in series: ${trips}, aim ${TAP_ROUND_TRIPS_AIM}, ratio ${(trips / TAP_ROUND_TRIPS_AIM).toFixed(2)}`,
  );
  console.log('  that series in the first run:');
  for (const fetch of results[0]?.series ?? []) {
    const path = new URL(fetch.url).pathname;
    console.log(
      `    ${fetch.start.toFixed(0).padStart(6)} - ${fetch.end.toFixed(0).padStart(6)} ms  ${path}`,
    );
  }
  printSending(sent);
}

interface Sending {
  /** From the tap until the change has reached the platform and nothing waits to be sent. */
  ms: number;
  /** The API requests made meanwhile (the change stream left out: it stays open). */
  requests: Fetch[];
}

/** Waits until the page's outbox is empty; the API requests made since `since`. */
async function untilSent(page: Page, since: number): Promise<Sending> {
  const deadline = Date.now() + 30_000;
  while ((await waitingChanges(page)) > 0) {
    if (Date.now() > deadline) throw new Error('the change was not sent within 30 s');
    await page.waitForTimeout(20);
  }
  const now = await page.evaluate(() => performance.now());
  const requests = (await fetchesSince(page, since)).filter(
    (fetch) => isApi(fetch) && !new URL(fetch.url).pathname.endsWith('/events'),
  );
  return { ms: now - since, requests };
}

async function fetchesSince(page: Page, since: number): Promise<Fetch[]> {
  return page.evaluate((from) => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return entries
      .filter((entry) => entry.startTime >= from)
      .map((entry) => ({
        url: entry.name,
        start: entry.startTime,
        end: entry.responseEnd,
        network: true,
        answer: 'downloaded' as const,
      }));
  }, since);
}

/** Each change's requests, their round trips in series, and the time until it was sent. */
function printSending(sent: readonly ({ change: 'start' | 'stop' } & Sending)[]): void {
  for (const change of ['start', 'stop'] as const) {
    const runs = sent.filter((run) => run.change === change);
    const count = median(runs.map((run) => run.requests.length));
    const trips = median(runs.map((run) => roundTrips(longestSeries(run.requests))));
    const ms = median(runs.map((run) => run.ms));
    console.log(
      `  a ${change} sent: ${String(count)} requests, ${String(trips)} in series, the outbox empty after ${ms.toFixed(0)} ms (medians); aim ${String(CHANGE_REQUESTS_AIM)} requests, ratio ${(count / CHANGE_REQUESTS_AIM).toFixed(2)}; the first run's:`,
    );
    const first = runs[0];
    for (const fetch of first?.requests ?? []) {
      console.log(
        `    ${(fetch.start - (first?.requests[0]?.start ?? 0)).toFixed(0).padStart(6)} - ${(fetch.end - (first?.requests[0]?.start ?? 0)).toFixed(0).padStart(6)} ms  ${new URL(fetch.url).pathname}`,
      );
    }
  }
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};
const isApi = (fetch: Fetch) => /\/(?:api|auth)\//.test(new URL(fetch.url).pathname);

const appDir = await buildApp();
const platform = await startPlatform({ port: 0, memory: true, appDir, devMailbox: true });
const browser = await launchBrowser();
try {
  // Signed in once through the app, going solo, as a person would; later pages reuse the stored
  // credential. The entries are added afterwards, so every measured start finds them.
  const { email, password } = await registerUser(platform.url);
  const context = await newPhoneContext(browser);
  const login = await context.newPage();
  await signInOnPage(login, platform.url, email, password);
  await login.close();
  await seedEntries(platform.url, email, password, 60, 10);
  await watchForShown(context, [splash, homeRoute, homeFrame, home, running]);

  console.log(`measured to ${home.label}`);
  console.log(
    `${RUNS} runs a case; service workers blocked; aim: shown within ${AIM_RATIO} x ${SPLASH_MINIMUM_MS} ms = ${AIM_RATIO * SPLASH_MINIMUM_MS} ms on loopback`,
  );
  for (const testCase of process.env.BENCH_TIMER_ONLY === '1' ? [] : cases) {
    // A warm cache is warmed by one load that is not counted.
    if (testCase.cache === 'warm') await openOnce(context, `${platform.url}/`, testCase);
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i += 1)
      runs.push(await openOnce(context, `${platform.url}/`, testCase));
    const times = runs.map((run) => run.shownAt);
    const shown = median(times);
    const count = (keep: (fetch: Fetch) => boolean) =>
      median(runs.map((run) => run.fetches.filter(keep).length));
    const dataReady = median(
      runs.map((run) => Math.max(0, ...run.fetches.filter(isApi).map((fetch) => fetch.end))),
    );
    const aimMs = testCase.latencyMs === 0 ? AIM_RATIO * SPLASH_MINIMUM_MS : LATENCY_AIM_MS;
    console.log(`\n${testCase.name}`);
    console.log(
      `  shown after ${shown.toFixed(0)} ms median (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}); ${(shown / SPLASH_MINIMUM_MS).toFixed(2)} x the ${SPLASH_MINIMUM_MS} ms splash minimum; aim ${aimMs.toFixed(0)} ms, ratio ${(shown / aimMs).toFixed(2)}`,
    );
    const splashShown = median(runs.map((run) => run.splashAt));
    const frameShown = median(runs.map((run) => run.frameAt));
    const routeShown = median(runs.map((run) => run.routeAt));
    console.log(
      `  medians: ${splash.label} at ${splashShown.toFixed(0)} ms, last API answer before the history at ${dataReady.toFixed(0)} ms, ${homeRoute.label} at ${routeShown.toFixed(0)} ms, ${homeFrame.label} at ${frameShown.toFixed(0)} ms`,
    );
    console.log(
      `  requests before it: ${count(() => true)} (${count(isApi)} to the API; ${count((f) => f.answer === 'downloaded')} downloaded, ${count((f) => f.answer === 'revalidated')} revalidated, ${count((f) => f.answer === 'cache')} from the cache)`,
    );
    const trips = median(runs.map((run) => roundTrips(run.series)));
    console.log(
      `  round trips on the critical path: ${trips} (the longest series of requests each started after the one before ended; pictures and analytics left out); aim ${START_ROUND_TRIPS_AIM}, ratio ${(trips / START_ROUND_TRIPS_AIM).toFixed(2)}`,
    );
    const first = runs[0];
    if (first === undefined) continue;
    const listed = process.env.BENCH_VERBOSE === '1' ? first.fetches : first.series;
    console.log(
      process.env.BENCH_VERBOSE === '1'
        ? '  every request of the first run:'
        : '  that series in the first run:',
    );
    for (const fetch of [...listed].sort((a, b) => a.start - b.start)) {
      const url = new URL(fetch.url);
      const query = url.search.length > 40 ? `${url.search.slice(0, 40)}...` : url.search;
      console.log(
        `    ${fetch.start.toFixed(0).padStart(6)} - ${fetch.end.toFixed(0).padStart(6)} ms  ${fetch.answer.padEnd(11)} ${url.pathname}${query}`,
      );
    }
  }
  await measureTapToRunning(context, `${platform.url}/`);
  await context.close();
} finally {
  await browser.close();
  await platform.close();
  rmSync(appDir, { recursive: true, force: true });
}
