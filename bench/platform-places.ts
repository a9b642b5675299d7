/**
 * The place search of the maps web service on a compiled platform process with a data folder
 * (as `npm start` runs it): what loading
 * the place data costs (time to the first answer, resident memory before and after, and the peak)
 * on a first and a second start; the latency of one client's searches for inputs of every kind up
 * to the limits; and other users' entity pages (16 connections) alone and while one client
 * searches. Run with `npm run bench:places` (also part of `npm run bench:platform`).
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPlatformProcess, type PlatformProcess } from '../e2e/support/platformProcess';
import { compilePlatform } from '../scripts/buildPlatform';
import { signIn } from '../server/auth/accounts.fixture';
import { buildPlatform } from '../server/app';
import { resolveOptions } from '../server/core/options';
import { load, loadAverage, printFigures, ratio, type Figures } from './support/load';
import { BENCH_PASSWORD, benchEmail, seedTimes } from './support/timesSeed';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const KEY = 'bench-maps-key-that-is-39-characters-ab';

const longWord = (seed: number) =>
  Array.from({ length: 30 }, (_, i) => String.fromCharCode(97 + ((seed * 7 + i * 13) % 26))).join(
    '',
  );

/** Inputs of every kind: one letter, common prefixes, typos, and the longest the limits allow. */
const inputs: { name: string; input: string; location?: string }[] = [
  { name: '"B"', input: 'B' },
  { name: '"B" near Dallas', input: 'B', location: '32.78,-96.8' },
  { name: '"Sa"', input: 'Sa' },
  { name: '"San"', input: 'San' },
  { name: '"Berlin"', input: 'Berlin' },
  { name: '"Frankfrut am Main" (typo)', input: 'Frankfrut am Main' },
  { name: 'six words of 30 letters', input: [1, 2, 3, 4, 5, 6].map(longWord).join(' ') },
  { name: '200 letters, one word', input: 'k'.repeat(200) },
  { name: '100 one-letter words', input: 'a '.repeat(100).trim() },
];

const searchUrl = (url: string, input: string, location?: string) =>
  `${url}/maps/api/place/queryautocomplete/json?${new URLSearchParams({
    input,
    language: 'en',
    key: KEY,
    ...(location === undefined ? {} : { location }),
  }).toString()}`;

/** Resident and peak memory of a process, in MB. */
function memory(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

/**
 * The compiled platform, as `npm start` runs it, with the per-client limit of place requests out
 * of the way: one client sends thousands a second here, which the limit would answer with 429.
 */
const start = (dataDir: string) =>
  startPlatformProcess({
    dataDir,
    compiled: true,
    env: { TABLORA_MAPS_API_KEY: KEY, TABLORA_PLACE_REQUESTS_PER_MINUTE: '1000000000' },
  });

/** The first place search of a fresh process: how long it waits for the data, what it costs. */
async function firstSearch(name: string, platform: PlatformProcess): Promise<string> {
  const before = memory(platform.pid);
  const started = performance.now();
  const response = await fetch(searchUrl(platform.url, 'Köln'));
  const body = (await response.json()) as { predictions: { description: string }[] };
  const ms = performance.now() - started;
  const after = memory(platform.pid);
  return (
    `${name}: first answer after ${ms.toFixed(0)} ms (${body.predictions[0]?.description ?? 'none'}), ` +
    `resident ${before.rss.toFixed(0)} → ${after.rss.toFixed(0)} MB ` +
    `(+${(after.rss - before.rss).toFixed(0)} MB), peak ${after.peak.toFixed(0)} MB`
  );
}

await compilePlatform();
const dataDir = mkdtempSync(join(tmpdir(), 'tempyra-bench-places-'));
try {
  const seeding = await buildPlatform(resolveOptions({ dataDir, port: 0 }));
  const seeded = await seedTimes(seeding.context, 100, 100_000);
  await seeding.app.close();

  const loading: string[] = [];
  const first = await start(dataDir);
  try {
    loading.push(await firstSearch('first start', first));
  } finally {
    await first.close();
  }
  const platform = await start(dataDir);
  try {
    loading.push(await firstSearch('second start', platform));
    const signedIn = await signIn(platform.url, benchEmail(7), BENCH_PASSWORD);
    const pageUrl = `${platform.url}${seeded.userPage(1)}`;
    const pageLoad = {
      connections: 16,
      seconds: SECONDS,
      workers: 2,
      headers: {
        authorization: signedIn.authorization,
        accept: 'application/vnd.tablora.hal;version=2',
      },
    };
    const searches: Figures[] = [];
    for (const { name, input, location } of inputs) {
      searches.push(
        await load(name, searchUrl(platform.url, input, location), {
          connections: 1,
          seconds: SECONDS,
        }),
      );
    }
    const alone = await load('entity pages alone', pageUrl, pageLoad);
    const beside: Figures[] = [];
    for (const { name, input } of [inputs[0], inputs[6]].filter((i) => i !== undefined)) {
      const [pages] = await Promise.all([
        load(`entity pages while ${name} is searched`, pageUrl, pageLoad),
        load(name, searchUrl(platform.url, input), { connections: 1, seconds: SECONDS }),
      ]);
      beside.push(pages);
    }
    console.log(`\nplace data  (load average ${loadAverage()})`);
    for (const line of loading) console.log(`  ${line}`);
    printFigures('place search, one client', searches);
    printFigures('entity pages (16 connections), alone and while one client searches', [
      alone,
      ...beside,
    ]);
    for (const figures of beside) {
      console.log(`  ${figures.name}: p99 ${ratio(figures.p99, alone.p99)} of alone`);
    }
  } finally {
    await platform.close();
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
