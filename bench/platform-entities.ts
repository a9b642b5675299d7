/**
 * Page 1 (20 rows) of one user's times, newest first, filtered with loggedInUser(), out of
 * 100,000 entries of 100 users in one times grid; 16 connections over loopback.
 * Run with `npm run bench:platform`; prints p50/p99 latency and requests per second.
 */
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildPlatform } from '../server/app';
import { copySpace } from '../server/copy';
import { resolveOptions } from '../server/options';
import { hashPassword } from '../server/passwords';
import { signIn } from '../server/accounts.fixture';
import type { UserRow } from '../server/repositories/users';
import { timeFieldIds } from '../server/values';

const USERS = 100;
const ENTRIES = 100_000;
const PAGE_THREADS = Number(process.env.BENCH_PAGE_THREADS ?? 4);
const LOAD_WORKERS = Number(process.env.BENCH_LOAD_WORKERS ?? 2);
const DURATION_SECONDS = Number(process.env.BENCH_SECONDS ?? 10);

// A database file in WAL mode, so that page threads can read it beside the main connection.
const dataDir = mkdtempSync(join(tmpdir(), 'tempyra-bench-platform-'));
const { app, context } = await buildPlatform(
  resolveOptions({ dataDir, port: 0, pageThreads: PAGE_THREADS }),
);
await app.listen({ port: 0, host: '127.0.0.1' });
const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
context.baseUrl = url;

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

const signedIn = await signIn(url, 'bench7@example.com', 'Bench-Pass-1');
const query = new URLSearchParams({
  layout: 'indexed',
  sorting: JSON.stringify([{ [fieldId('startTime')]: 'descending' }]),
  filter: JSON.stringify({ [fieldId('user')]: { $eq: '{{ loggedInUser() }}' } }),
  pageIndex: '1',
  pageSize: '20',
});
const target = `${url}/api/grids/${times.id}/entities?${query.toString()}`;
const check = await fetch(target, { headers: { authorization: signedIn.authorization } });
const page = (await check.json()) as { items: unknown[]; numberOfItems: number };
console.log(
  `page check: status ${check.status}, ${page.items.length} rows of ${page.numberOfItems}`,
);

const result = await autocannon({
  url: target,
  connections: 16,
  // The load comes from threads of its own, so the server's thread serves requests only.
  workers: LOAD_WORKERS,
  duration: DURATION_SECONDS,
  headers: {
    authorization: signedIn.authorization,
    accept: 'application/vnd.tablora.hal;version=2',
  },
});
console.log(
  `entities page: p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, ` +
    `${result.requests.average.toFixed(0)} req/s (${result.requests.total} requests, ` +
    `${result.non2xx} non-2xx, ${result.errors} errors, 16 connections, ${DURATION_SECONDS} s)`,
);
await app.close();
rmSync(dataDir, { recursive: true, force: true });
