/**
 * Other users' entity pages while noisy clients load the platform: one sends long and one-letter
 * place searches, another account asks for heavy pages (1,000 rows of all 100,000 entries, sorted
 * by a text). Each client comes from an address of its own, as forwarded by a trusted proxy. One
 * user's first page alone, with each noisy client and with both, on SQLite (one process, page
 * threads) and on PostgreSQL (two processes behind one port); prints each p99 beside the one
 * alone (the aim: at most twice). Run with `npm run bench:neighbours` (or in `bench:platform`).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPlatformProcess, type PlatformProcess } from '../e2e/support/platformProcess';
import { signIn } from '../server/auth/accounts.fixture';
import { buildPlatform } from '../server/app';
import type { PlatformContext } from '../server/core/context';
import { resolveOptions } from '../server/core/options';
import { startPostgresCluster } from '../server/storage/postgresCluster.fixture';
import { load, loadAverage, ratio, type Figures } from './support/load';
import { startRoundRobin } from './support/roundRobin';
import { BENCH_PASSWORD, benchEmail, seedTimes } from './support/timesSeed';

const USERS = 100;
const ENTRIES = 100_000;
const PAGE_THREADS = Number(process.env.BENCH_PAGE_THREADS ?? 4);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 16;
const NOISY_CONNECTIONS = 4;
const MAPS_KEY = 'bench-maps-key-that-is-39-characters-lo';
/** The balancer (and the load itself) connect from here; it forwards each client's address. */
const PROXY = '127.0.0.1';

/** What each run asks for: the measured page, and the heavy page beside it. */
interface Pages {
  page: string;
  heavy: string;
}

async function seed(context: PlatformContext): Promise<Pages> {
  const seeded = await seedTimes(context, USERS, ENTRIES);
  const fields = await context.grids.fields(await context.grids.require(seeded.gridId));
  const note = fields.find((field) => field.key === 'note')?.id ?? '';
  const query = new URLSearchParams({
    layout: 'indexed',
    sorting: JSON.stringify([{ [note]: 'ascending' }]),
    pageIndex: '50',
    pageSize: '1000',
  });
  return {
    page: seeded.userPage(1),
    heavy: `/api/grids/${seeded.gridId}/entities?${query.toString()}`,
  };
}

const placeSearch = (input: string) =>
  `/maps/api/place/queryautocomplete/json?${new URLSearchParams({ input, key: MAPS_KEY, language: 'en' }).toString()}`;

type Noise = 'alone' | 'place searches' | 'heavy pages' | 'both';
const NOISES: readonly Noise[] = ['alone', 'place searches', 'heavy pages', 'both'];

async function neighbours(name: string, url: string, pages: Pages): Promise<string[]> {
  const victim = await signIn(url, benchEmail(7), BENCH_PASSWORD);
  const heavy = await signIn(url, benchEmail(3), BENCH_PASSWORD);
  const pageHeaders = {
    authorization: victim.authorization,
    accept: 'application/vnd.tablora.hal;version=2',
    'x-forwarded-for': '203.0.113.7',
  };
  // The place data loads on the first search; it is not what is measured.
  await fetch(`${url}${placeSearch('Berlin')}`, { headers: { 'x-forwarded-for': '192.0.2.1' } });
  const lines: string[] = [];
  let alone: Figures | undefined;
  for (const [index, noise] of NOISES.entries()) {
    // Each run's searches come from an address of their own, with a full share of searches.
    const searcher = { 'x-forwarded-for': `198.51.100.${String(index + 10)}` };
    const searching = noise === 'place searches' || noise === 'both';
    const heavyPages = noise === 'heavy pages' || noise === 'both';
    const noisy = (what: string) => `${name}, beside ${noise}: ${what}`;
    const [figures] = await Promise.all([
      load(noisy('pages'), `${url}${pages.page}`, {
        connections: CONNECTIONS,
        seconds: SECONDS,
        headers: pageHeaders,
      }),
      searching
        ? load(noisy('long place searches'), `${url}${placeSearch('a b '.repeat(50))}`, {
            connections: NOISY_CONNECTIONS / 2,
            seconds: SECONDS,
            headers: searcher,
          })
        : undefined,
      searching
        ? load(noisy('one-letter place searches'), `${url}${placeSearch('a')}`, {
            connections: NOISY_CONNECTIONS / 2,
            seconds: SECONDS,
            headers: searcher,
          })
        : undefined,
      heavyPages
        ? load(noisy('heavy pages'), `${url}${pages.heavy}`, {
            connections: NOISY_CONNECTIONS,
            seconds: SECONDS,
            headers: { authorization: heavy.authorization, 'x-forwarded-for': '198.51.100.2' },
          })
        : undefined,
    ]);
    alone ??= figures;
    const against = noise === 'alone' ? '' : `  ${ratio(figures.p99, alone.p99)} the p99 alone`;
    lines.push(
      `  ${name.padEnd(26)} ${noise.padEnd(15)} p50 ${String(figures.p50).padStart(5)} ms  p99 ${String(figures.p99).padStart(5)} ms${against}`,
    );
  }
  return lines;
}

async function sqliteRun(): Promise<string[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tempyra-bench-neighbours-'));
  const { app, context } = await buildPlatform(
    resolveOptions({
      dataDir,
      port: 0,
      pageThreads: PAGE_THREADS,
      mapsApiKey: MAPS_KEY,
      trustedProxies: [PROXY],
    }),
  );
  try {
    await app.listen({ port: 0, host: PROXY });
    const url = `http://${PROXY}:${String((app.server.address() as AddressInfo).port)}`;
    context.baseUrl = url;
    return await neighbours(
      `SQLite, ${String(PAGE_THREADS)} page threads`,
      url,
      await seed(context),
    );
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function postgresRun(): Promise<string[]> {
  const cluster = await startPostgresCluster();
  const keyFolder = mkdtempSync(join(tmpdir(), 'tempyra-bench-key-'));
  const balancer = await startRoundRobin();
  let processes: PlatformProcess[] = [];
  try {
    const database = await cluster.createDatabase();
    const seeding = await buildPlatform(resolveOptions({ memory: true, databaseUrl: database }));
    const pages = await seed(seeding.context);
    await seeding.context.db.exec('VACUUM ANALYZE');
    await seeding.app.close();
    processes = await Promise.all(
      [1, 2].map(() =>
        startPlatformProcess({
          database,
          env: {
            TABLORA_KEY_FILE: join(keyFolder, 'key'),
            TABLORA_PUBLIC_URL: balancer.url,
            TABLORA_MAPS_API_KEY: MAPS_KEY,
            TABLORA_TRUSTED_PROXIES: PROXY,
          },
        }),
      ),
    );
    balancer.setBackends(processes.map((process) => process.url));
    return await neighbours('PostgreSQL, 2 processes', balancer.url, pages);
  } finally {
    await Promise.all(processes.map((process) => process.close()));
    await balancer.close();
    await cluster.stop();
    rmSync(keyFolder, { recursive: true, force: true });
  }
}

const lines = [...(await sqliteRun()), ...(await postgresRun())];
console.log(
  `\nother users' pages beside noisy clients, aim: p99 at most twice the one alone (load average ${loadAverage()})`,
);
for (const line of lines) console.log(line);
