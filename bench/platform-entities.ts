/**
 * Page 1 (20 rows) of one user's times, newest first, filtered with loggedInUser(), out of
 * 100,000 entries of 100 users in one times grid; 16 connections over loopback. First on SQLite
 * (one process, page threads), then on a throw-away PostgreSQL server with 1, 2 and 4 platform
 * processes behind one port. Run with `npm run bench:platform`; prints p50/p99 latency and
 * requests per second of each.
 */
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPlatformProcess, type PlatformProcess } from '../e2e/support/platformProcess';
import { buildPlatform } from '../server/app';
import type { PlatformContext } from '../server/context';
import { copySpace } from '../server/copy';
import { resolveOptions } from '../server/options';
import { hashPassword } from '../server/passwords';
import { signIn } from '../server/accounts.fixture';
import { startPostgresCluster } from '../server/postgresCluster.fixture';
import type { UserRow } from '../server/repositories/users';
import { timeFieldIds } from '../server/values';
import { startRoundRobin } from './support/roundRobin';

const USERS = 100;
const ENTRIES = 100_000;
const PAGE_THREADS = Number(process.env.BENCH_PAGE_THREADS ?? 4);
const LOAD_WORKERS = Number(process.env.BENCH_LOAD_WORKERS ?? 2);
const DURATION_SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 16;
const PROCESS_COUNTS = [1, 2, 4];

/** 100 users sharing one space, 100,000 entries; gives the page each run asks for. */
async function seed(context: PlatformContext): Promise<string> {
  const passwordHash = await hashPassword('Bench-Pass-1');
  const [template] = await context.spaces.ownedBy(context.options.templateOwnerId);
  if (template === undefined) throw new Error('no template space');
  const users: UserRow[] = [];
  for (let i = 0; i < USERS; i += 1) {
    const user = await context.users.create({
      email: `bench${i}@example.com`,
      firstName: 'Bench',
      lastName: String(i),
      passwordHash,
    });
    await context.users.activate(user.id, 'timetracker');
    users.push(user);
  }
  const owner = users[0];
  if (owner === undefined) throw new Error('no users');
  const space = await copySpace(context, template, owner.id);
  await context.spaces.share(
    space.id,
    users.slice(1).map((user) => user.email),
    'writer',
  );
  const times = (await context.grids.ofSpace(space.id)).find((grid) => grid.key === 'times');
  if (times === undefined) throw new Error('no times grid');
  const fields = await context.grids.fields(times);
  const fieldId = (key: string) => fields.find((field) => field.key === key)?.id ?? '';

  const started = Date.now();
  const timeFields = timeFieldIds(fields);
  await context.db.transaction(async () => {
    const base = Date.UTC(2024, 0, 1);
    for (let i = 0; i < ENTRIES; i += 1) {
      const user = users[i % USERS] ?? owner;
      const start = new Date(base + ((i * 7919) % ENTRIES) * 60_000);
      const data = {
        [fieldId('startTime')]: start.toISOString(),
        [fieldId('endTime')]: new Date(start.getTime() + 3_600_000).toISOString(),
        [fieldId('note')]: `entry ${i}`,
      };
      await context.entities.add(times.id, data, user.id, 'user', timeFields);
    }
  });
  console.log(`seeded ${ENTRIES} entries of ${USERS} users in ${Date.now() - started} ms`);
  const query = new URLSearchParams({
    layout: 'indexed',
    sorting: JSON.stringify([{ [fieldId('startTime')]: 'descending' }]),
    filter: JSON.stringify({ [fieldId('user')]: { $eq: '{{ loggedInUser() }}' } }),
    pageIndex: '1',
    pageSize: '20',
  });
  return `/api/grids/${times.id}/entities?${query.toString()}`;
}

interface Figures {
  name: string;
  p50: number;
  p99: number;
  perSecond: number;
}

/** Signs in through `url`, checks the page once, then loads it for the set duration. */
async function measure(name: string, url: string, page: string): Promise<Figures> {
  const signedIn = await signIn(url, 'bench7@example.com', 'Bench-Pass-1');
  const check = await fetch(`${url}${page}`, {
    headers: { authorization: signedIn.authorization },
  });
  const body = (await check.json()) as { items: unknown[]; numberOfItems: number };
  console.log(
    `${name}: page check status ${check.status}, ${body.items.length} rows of ${body.numberOfItems}`,
  );
  const result = await autocannon({
    url: `${url}${page}`,
    connections: CONNECTIONS,
    // The load comes from threads of its own, so the servers' threads serve requests only.
    workers: LOAD_WORKERS,
    duration: DURATION_SECONDS,
    headers: {
      authorization: signedIn.authorization,
      accept: 'application/vnd.tablora.hal;version=2',
    },
  });
  console.log(
    `${name}: p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, ` +
      `${result.requests.average.toFixed(0)} req/s (${result.requests.total} requests, ` +
      `${result.non2xx} non-2xx, ${result.errors} errors, ${CONNECTIONS} connections, ${DURATION_SECONDS} s)`,
  );
  return {
    name,
    p50: result.latency.p50,
    p99: result.latency.p99,
    perSecond: result.requests.average,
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
    const page = await seed(context);
    return await measure(`SQLite, 1 process, ${PAGE_THREADS} page threads`, url, page);
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** PostgreSQL: seeded once, then served by 1, 2 and 4 processes behind one round-robin port. */
async function postgresRuns(): Promise<Figures[]> {
  const cluster = await startPostgresCluster();
  const keyFolder = mkdtempSync(join(tmpdir(), 'tempyra-bench-key-'));
  const balancer = await startRoundRobin();
  const figures: Figures[] = [];
  try {
    const database = await cluster.createDatabase();
    const seeding = await buildPlatform(resolveOptions({ memory: true, databaseUrl: database }));
    const page = await seed(seeding.context);
    // Statistics and the visibility map, as autovacuum would make them soon after a load this size.
    await seeding.context.db.exec('VACUUM ANALYZE');
    await seeding.app.close();
    for (const count of PROCESS_COUNTS) {
      const processes: PlatformProcess[] = await Promise.all(
        Array.from({ length: count }, () =>
          startPlatformProcess({
            database,
            env: { TABLORA_KEY_FILE: join(keyFolder, 'key'), TABLORA_PUBLIC_URL: balancer.url },
          }),
        ),
      );
      balancer.setBackends(processes.map((process) => process.url));
      try {
        const noun = count === 1 ? 'process' : 'processes';
        figures.push(await measure(`PostgreSQL, ${count} ${noun}`, balancer.url, page));
      } finally {
        await Promise.all(processes.map((process) => process.close()));
      }
    }
    return figures;
  } finally {
    await balancer.close();
    await cluster.stop();
    rmSync(keyFolder, { recursive: true, force: true });
  }
}

const all = [await sqliteRun(), ...(await postgresRuns())];
console.log('\nentities page, 100,000 entries:');
for (const { name, p50, p99, perSecond } of all) {
  console.log(
    `  ${name.padEnd(40)} p50 ${String(p50).padStart(4)} ms  p99 ${String(p99).padStart(4)} ms  ${perSecond.toFixed(0).padStart(6)} req/s`,
  );
}
