/**
 * Cold start of the app in Chromium against the local platform: a signed-in user with 60
 * entries and 10 projects opens a fresh page. Prints the time from navigation to the home
 * screen showing the history, its ratio to the 800 ms splash minimum, the requests made on the
 * way and how many sequential rounds they took; with a warm and a cold browser cache, on
 * loopback and with 100 ms added to every request. Run: npm run bench:startup
 */
import type { BrowserContext, Request } from 'playwright-core';
import { registerUser } from '../server/testSupport';
import { launchBrowser, newPhoneContext } from '../e2e/support/browser';
import { seedEntries, signInOnPage } from '../e2e/support/home';
import { startAppPlatform } from '../e2e/support/platform';

const splashMinimumMs = 800;
const runs = Number(process.env.BENCH_RUNS ?? 5);

interface Sample {
  ms: number;
  requests: number;
  rounds: number;
}

/** Requests that overlap in time share a round; a round starts after the previous one ended. */
function countRounds(requests: { start: number; end: number }[]): number {
  const sorted = [...requests].sort((a, b) => a.start - b.start);
  let rounds = 0;
  let roundEnd = -Infinity;
  for (const request of sorted) {
    if (request.start >= roundEnd) {
      rounds += 1;
      roundEnd = request.end;
    } else {
      roundEnd = Math.max(roundEnd, request.end);
    }
  }
  return rounds;
}

async function openOnce(
  context: BrowserContext,
  url: string,
  options: { cold: boolean; latencyMs: number },
): Promise<Sample> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (options.cold) {
    await cdp.send('Network.clearBrowserCache');
  }
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: options.latencyMs,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  const timings = new Map<Request, { start: number; end: number }>();
  const started = performance.now();
  page.on('request', (request) => {
    timings.set(request, { start: performance.now() - started, end: Infinity });
  });
  const finish = (request: Request) => {
    const timing = timings.get(request);
    if (timing !== undefined) timing.end = performance.now() - started;
  };
  page.on('requestfinished', finish);
  page.on('requestfailed', finish);
  await page.goto(url, { waitUntil: 'commit' });
  await page.getByRole('heading', { level: 2 }).first().waitFor({ timeout: 30_000 });
  const ms = performance.now() - started;
  const onPath = [...timings.values()].filter((timing) => timing.start < ms);
  const sample = {
    ms,
    requests: onPath.length,
    rounds: countRounds(onPath.map((t) => ({ start: t.start, end: Math.min(t.end, ms) }))),
  };
  await page.close();
  return sample;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

const platform = await startAppPlatform();
const browser = await launchBrowser();
try {
  const { email, password } = await registerUser(platform.url);
  const context = await newPhoneContext(browser);
  await signInOnPage(await context.newPage(), platform.url, email, password);
  await seedEntries(platform.url, email, password, 60, 10);
  for (const latencyMs of [0, 100]) {
    for (const cold of [false, true]) {
      const samples: Sample[] = [];
      for (let run = 0; run < runs; run++) {
        samples.push(await openOnce(context, `${platform.url}/`, { cold, latencyMs }));
      }
      const ms = median(samples.map((s) => s.ms));
      console.log(
        `${cold ? 'cold' : 'warm'} cache, +${String(latencyMs)} ms per request: ` +
          `history shown after ${ms.toFixed(0)} ms (median of ${String(runs)}), ` +
          `${(ms / splashMinimumMs).toFixed(2)} x the splash minimum, ` +
          `${String(median(samples.map((s) => s.requests)))} requests in ` +
          `${String(median(samples.map((s) => s.rounds)))} rounds`,
      );
    }
  }
  await context.close();
} finally {
  await browser.close();
  await platform.close();
}
