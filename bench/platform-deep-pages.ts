/**
 * Deep pages of a grid of 1,000,000 entries (100 users with 10,000 each), on SQLite (a data
 * folder, page threads) and on a throw-away PostgreSQL server: the first and the last page of one
 * user's entries and of the whole grid (and the grid's middle page), newest first, each asked
 * for one request after the other; then the last pages right after a write to the grid (the
 * total is counted again). Run with `npm run bench:deep-pages` (also part of `npm run bench:platform`);
 * `BENCH_ENTRIES` changes the size.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signIn } from '../server/auth/accounts.fixture';
import { buildPlatform, type BuiltPlatform } from '../server/app';
import { resolveOptions, type PlatformOptions } from '../server/core/options';
import { startPostgresCluster } from '../server/storage/postgresCluster.fixture';
import { printFigures, ratio, sequence, type Figures } from './support/load';
import { BENCH_PASSWORD, benchEmail, bulkSeedTimes } from './support/timesSeed';

const ENTRIES = Number(process.env.BENCH_ENTRIES ?? 1_000_000);
const USERS = 100;
const PAGE = 20;

async function measure(name: string, options: PlatformOptions): Promise<Figures[]> {
  const platform: BuiltPlatform = await buildPlatform(resolveOptions({ ...options, port: 0 }));
  try {
    const seeded = await bulkSeedTimes(platform.context, USERS, ENTRIES);
    await platform.app.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://127.0.0.1:${(platform.app.server.address() as AddressInfo).port}`;
    platform.context.baseUrl = url;
    const signedIn = await signIn(url, benchEmail(7), BENCH_PASSWORD);
    const headers = { authorization: signedIn.authorization };
    const userLast = Math.ceil(ENTRIES / USERS / PAGE);
    const gridLast = Math.ceil(ENTRIES / PAGE);
    const gridMiddle = Math.ceil(gridLast / 2);
    const cases: [string, string, number][] = [
      ['user, first page', seeded.userPage(1), 200],
      [`user, last page (${userLast})`, seeded.userPage(userLast), 200],
      ['grid, first page', seeded.gridPage(1), 50],
      [`grid, last page (${gridLast})`, seeded.gridPage(gridLast), 10],
      [`grid, middle page (${gridMiddle})`, seeded.gridPage(gridMiddle), 10],
    ];
    const figures: Figures[] = [];
    // Each page is read once before it is timed, so no case pays for another's first read.
    for (const [label, path, count] of cases) {
      await sequence(label, `${url}${path}`, 1, headers);
      figures.push(await sequence(`${name}: ${label}`, `${url}${path}`, count, headers));
    }
    // Each read right after a write to the grid, which makes the total be counted again.
    const afterWrite = async (label: string, path: string, count: number) => {
      const times: number[] = [];
      for (let i = 0; i < count; i += 1) {
        const added = await fetch(`${url}/api/grids/${seeded.gridId}/entities?layout=keyAndField`, {
          method: 'POST',
          headers: { ...headers, 'content-type': 'application/json' },
          body: JSON.stringify({ startTime: '2020-01-01T00:00:00Z' }),
        });
        if (added.status !== 201) throw new Error(`write answered ${added.status}`);
        times.push((await sequence('', `${url}${path}`, 1, headers)).p50);
      }
      times.sort((a, b) => a - b);
      figures.push({
        name: `${name}: ${label} after a write`,
        p50: times[Math.floor(count / 2)] ?? 0,
        p99: times[count - 1] ?? 0,
        perSecond: 0,
      });
    };
    await afterWrite('user, last page', seeded.userPage(userLast), 10);
    await afterWrite('grid, last page', seeded.gridPage(gridLast), 5);
    return figures;
  } finally {
    await platform.app.close();
  }
}

/** The last pages beside the first, as the figures of one storage are in. */
function compare(storage: string, figures: readonly Figures[]): void {
  printFigures(`${storage}, entity pages of ${ENTRIES.toLocaleString('en')} entries`, figures);
  const of = (label: string) => figures.find((f) => f.name.startsWith(`${storage}: ${label}`));
  for (const kind of ['user', 'grid']) {
    const firstPage = of(`${kind}, first`);
    const lastPage = of(`${kind}, last page (`);
    if (firstPage !== undefined && lastPage !== undefined) {
      console.log(`  ${kind}: last page p50 ${ratio(lastPage.p50, firstPage.p50)} of the first`);
    }
  }
}

const dataDir = mkdtempSync(join(tmpdir(), 'tempyra-bench-deep-'));
try {
  compare('SQLite', await measure('SQLite', { dataDir, pageThreads: 4 }));
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
const cluster = await startPostgresCluster();
try {
  const databaseUrl = await cluster.createDatabase();
  compare('PostgreSQL', await measure('PostgreSQL', { memory: true, databaseUrl }));
} finally {
  await cluster.stop();
}
