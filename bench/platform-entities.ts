/**
 * Page 1 (20 rows) of a user's times, newest first, filtered with loggedInUser(), out of 100,000
 * entries of 100 users in one times grid; 16 connections over loopback, as 16 users. First on SQLite
 * (one process, page threads), then on a throw-away PostgreSQL server: a bare route that answers
 * the same rows with one statement, then 1, 2 and 4 compiled platform processes (each with its
 * page threads), each loaded on 16 connections of its own at once, throughputs added up; in
 * rounds (`BENCH_ROUNDS`, 3), each case's median shown. Run with
 * `npm run bench:entities` (also part of `npm run bench:platform`); prints p50/p99 latency and
 * requests per second of each.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPlatformProcess, type PlatformProcess } from '../e2e/support/platformProcess';
import { signIn } from '../server/auth/accounts.fixture';
import { buildPlatform } from '../server/app';
import { resolveOptions } from '../server/core/options';
import { startPostgresCluster } from '../server/storage/postgresCluster.fixture';
import { startTypeScriptChild } from './support/childProcess';
import { load, printFigures, ratio, type Figures } from './support/load';
import { compilePlatform } from '../scripts/buildPlatform';
import { BENCH_PASSWORD, benchEmail, seedTimes, type SeededTimes } from './support/timesSeed';

const USERS = 100;
const ENTRIES = 100_000;
const PAGE_THREADS = Number(process.env.BENCH_PAGE_THREADS ?? 4);
const LOAD_WORKERS = Number(process.env.BENCH_LOAD_WORKERS ?? 2);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const PROCESS_COUNTS = [1, 2, 4];
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const PUBLIC_URL = 'http://platform.bench';
/** Accounts the load comes from. */
const ACCOUNTS = 16;

/** Each case's run of median throughput over the rounds. */
function medians(rounds: readonly Figures[][]): Figures[] {
  return (rounds[0] ?? []).map((_, i) => {
    const runs = rounds
      .map((round) => round[i])
      .filter((run): run is Figures => run !== undefined)
      .sort((a, b) => a.perSecond - b.perSecond);
    const median = runs[Math.floor(runs.length / 2)];
    if (median === undefined) throw new Error('no runs');
    return { ...median, name: `${median.name} (median of ${runs.length})` };
  });
}
const barePage = new URL('./support/barePage.ts', import.meta.url).pathname;

/**
 * Signs in as `ACCOUNTS` of the users through `url`: the sign-ins the connections take in turn.
 * One account alone would get no more than its fair share of the page readers; the load is many
 * people's, as a platform serves it. Once per storage: the sign-in limits would refuse more.
 */
async function signIns(url: string): Promise<string[]> {
  const accounts: string[] = [];
  for (let i = 0; i < ACCOUNTS; i += 1) {
    accounts.push((await signIn(url, benchEmail(i), BENCH_PASSWORD)).authorization);
  }
  return accounts;
}

/**
 * Several processes (or one), each loaded on 16 connections of its own at the same time, as a
 * balancer would spread them: their throughputs added up, and the slowest latencies. A token of
 * one process is good on the others. The page is checked once first.
 */
async function measureAll(
  name: string,
  urls: readonly string[],
  page: string,
  accounts: readonly string[],
): Promise<Figures> {
  const check = await fetch(`${urls[0] ?? ''}${page}`, {
    headers: { authorization: accounts[0] ?? '', accept: 'application/vnd.tablora.hal;version=2' },
  });
  const body = (await check.json()) as { items: unknown[]; numberOfItems: number };
  console.log(
    `${name}: page check status ${check.status}, ${body.items.length} rows of ${body.numberOfItems}`,
  );
  const runs = await Promise.all(
    urls.map((url) =>
      load(name, `${url}${page}`, {
        connections: 16,
        seconds: SECONDS,
        workers: LOAD_WORKERS,
        accounts,
      }),
    ),
  );
  return {
    name,
    p50: Math.max(...runs.map((run) => run.p50)),
    p99: Math.max(...runs.map((run) => run.p99)),
    perSecond: runs.reduce((sum, run) => sum + run.perSecond, 0),
  };
}

/** SQLite: one process, a database file in WAL mode that page threads read beside it. */
async function sqliteRun(): Promise<Figures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tempyra-bench-platform-'));
  const { app, context } = await buildPlatform(
    resolveOptions({ dataDir, port: 0, pageThreads: PAGE_THREADS }),
  );
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    context.baseUrl = url;
    const seeded = await seedTimes(context, USERS, ENTRIES);
    return await measureAll(
      `SQLite, 1 process, ${PAGE_THREADS} page threads`,
      [url],
      seeded.userPage(1),
      await signIns(url),
    );
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The bare one-statement route for the same user's page, in one process. */
async function bareRun(database: string, seeded: SeededTimes, fieldId: string): Promise<Figures> {
  const user = seeded.users[7];
  if (user === undefined) throw new Error('no user');
  const bare = await startTypeScriptChild(barePage, [database, seeded.gridId, fieldId, user.id]);
  try {
    return await load('PostgreSQL, bare route, 1 process', `${bare.url}/page`, {
      connections: 16,
      seconds: SECONDS,
      workers: LOAD_WORKERS,
    });
  } finally {
    await bare.close();
  }
}

/** PostgreSQL: seeded once, then served by 1, 2 and 4 processes behind one round-robin port. */
async function postgresRuns(): Promise<Figures[]> {
  const cluster = await startPostgresCluster();
  const keyFolder = mkdtempSync(join(tmpdir(), 'tempyra-bench-key-'));
  const figures: Figures[] = [];
  try {
    const database = await cluster.createDatabase();
    const seeding = await buildPlatform(resolveOptions({ memory: true, databaseUrl: database }));
    const seeded = await seedTimes(seeding.context, USERS, ENTRIES);
    const startField = (
      await seeding.context.grids.fields(await seeding.context.grids.require(seeded.gridId))
    ).find((field) => field.key === 'startTime');
    // Statistics and the visibility map, as autovacuum would make them soon after a load this size.
    await seeding.context.db.exec('VACUUM ANALYZE');
    await seeding.app.close();
    // Rounds of every case in turn, so that what else the machine does meanwhile falls on all.
    const rounds: Figures[][] = [];
    let accounts: string[] | undefined;
    for (let round = 0; round < ROUNDS; round += 1) {
      const figuresOfRound = [await bareRun(database, seeded, startField?.id ?? '')];
      for (const count of PROCESS_COUNTS) {
        const processes: PlatformProcess[] = await Promise.all(
          Array.from({ length: count }, () =>
            startPlatformProcess({
              database,
              compiled: true,
              // One public address and key: a token of one process is good on the others.
              env: { TABLORA_KEY_FILE: join(keyFolder, 'key'), TABLORA_PUBLIC_URL: PUBLIC_URL },
            }),
          ),
        );
        try {
          const noun = count === 1 ? 'process' : 'processes';
          const urls = processes.map((process) => process.url);
          accounts ??= await signIns(urls[0] ?? '');
          figuresOfRound.push(
            await measureAll(`PostgreSQL, ${count} ${noun}`, urls, seeded.userPage(1), accounts),
          );
        } finally {
          await Promise.all(processes.map((process) => process.close()));
        }
      }
      rounds.push(figuresOfRound);
    }
    figures.push(...medians(rounds));
    return figures;
  } finally {
    await cluster.stop();
    rmSync(keyFolder, { recursive: true, force: true });
  }
}

await compilePlatform();
const all = [await sqliteRun(), ...(await postgresRuns())];
printFigures(`entities page, ${ENTRIES.toLocaleString('en')} entries, 16 connections`, all);
const perSecond = (name: string) => all.find((f) => f.name.startsWith(name))?.perSecond ?? 0;
console.log(
  `  PostgreSQL, 1 process: ${ratio(perSecond('PostgreSQL, 1 '), perSecond('PostgreSQL, bare'))} of the bare route; ` +
    `4 processes: ${ratio(perSecond('PostgreSQL, 4 '), perSecond('PostgreSQL, 1 '))} of 1 process`,
);
