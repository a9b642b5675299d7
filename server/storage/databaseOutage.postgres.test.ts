/*
 * Four writers post time entries to two platform processes that share one database, while its
 * server is halted and restarted. Each answer is sorted into acknowledged (201), refused (503) or
 * unexpected, and the latest status per process shows when the outage and the recovery have
 * reached it. At the end the stored entries are read back and compared with the acknowledged ones.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startPlatformProcess, type PlatformProcess } from '../../e2e/support/platformProcess';
import { signIn } from '../auth/accounts.fixture';
import { latestMailLink } from '../mail/mailbox.fixture';
import { startPostgresCluster, type PostgresCluster } from './postgresCluster.fixture';

/**
 * A PostgreSQL server of its own that goes down and comes back under a write load against two
 * platform processes: they keep running, say 503 while it is away, heal by themselves, and lose
 * no write they acknowledged.
 */
const PUBLIC = 'http://platform.test';
let cluster: PostgresCluster;
let keyFolder: string;
let processes: PlatformProcess[];

beforeAll(async () => {
  // Synchronous commits: an acknowledged commit must outlive the crash of the server.
  cluster = await startPostgresCluster({ durableCommits: true });
  const database = await cluster.createDatabase();
  keyFolder = mkdtempSync(join(tmpdir(), 'tempyra-key-'));
  // Both processes get the same database and the same key file, so they act as two instances of
  // one platform.
  const start = () =>
    startPlatformProcess({
      database,
      env: { TABLORA_KEY_FILE: join(keyFolder, 'key'), TABLORA_PUBLIC_URL: PUBLIC },
    });
  processes = await Promise.all([start(), start()]);
}, 90_000);
afterAll(async () => {
  // The processes are closed before the database server they use is stopped, and the key folder
  // goes last.
  await Promise.all(processes.map((process) => process.close()));
  await cluster.stop();
  rmSync(keyFolder, { recursive: true, force: true });
});

interface Answer {
  status: number;
  retryAfter: string | null;
  body: string;
}

/**
 * Reads the body as text, so that an answer that is not JSON can still be recorded and shown in a
 * failure.
 */
async function answer(url: string, init?: RequestInit): Promise<Answer> {
  const response = await fetch(url, init);
  return {
    status: response.status,
    retryAfter: response.headers.get('retry-after'),
    body: await response.text(),
  };
}

/** Registers and confirms on the process; its links name the public address. */
async function signUp(base: string) {
  const email = 'writer@example.com';
  const password = 'Right-Pass-1';
  const registered = await answer(`${base}/auth/timetracker/users`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ firstName: 'A', lastName: 'B', email, password }),
  });
  expect(registered.status).toBe(201);
  const link = await latestMailLink(base, email, 'confirm');
  // The mailed link starts with the public address, which is swapped for the address this process
  // listens on.
  expect((await answer(link.replace(PUBLIC, base))).status).toBe(200);
  return signIn(base, email, password);
}

/** A copy of the template for the user; gives the address that adds a time. */
async function timesAddress(base: string, authorization: string): Promise<string> {
  const headers = { authorization };
  const templates = JSON.parse(
    (await answer(`${base}/api/users/template/spaces?matching=belongsTo:timetracking`, { headers }))
      .body,
  ) as { items: { id: string }[] };
  const copied = await answer(`${base}/api/spaces/${templates.items[0]?.id ?? ''}/copy`, {
    method: 'POST',
    headers,
  });
  // The copy answers with a text whose last path segment is taken as the id of the new space:
  // "/api/spaces/abc" would give "abc".
  const spaceId = copied.body.trim().split('/').pop() ?? '';
  const grids = JSON.parse(
    (await answer(`${base}/api/spaces/${spaceId}/grids`, { headers })).body,
  ) as {
    items: { id: string; key: string }[];
  };
  // Has no host, so the same path can be put behind the address of either process.
  return `/api/grids/${grids.items.find((grid) => grid.key === 'times')?.id ?? ''}/entities`;
}

it('keeps both processes running through a database restart, with 503 meanwhile and no acknowledged write lost', async () => {
  const [first, second] = processes;
  if (first === undefined || second === undefined) throw new Error('two processes');
  const user = await signUp(first.url);
  const add = await timesAddress(first.url, user.authorization);

  // Each process gets writers that add times with start times of their own, until told to stop.
  const acknowledged: string[] = [];
  const unexpected: string[] = [];
  // The status last answered by each process; the polls below wait on it to see both go down and
  // come back.
  const latest = new Map<PlatformProcess, number>();
  const refusals: Answer[] = [];
  let writing = true;
  let written = 0;
  const writer = async (to: PlatformProcess, lane: number) => {
    for (let n = 0; writing; n++) {
      // Start times identify the writes, so none may repeat. Each lane has its own block of
      // 100,000 seconds: lane 2 with n = 5 is 200,005 seconds after the start of 2026, which is
      // 2026-01-03T07:33:25.000Z. A refused time is not sent again, since n moves on after every
      // attempt.
      const startTime = new Date(Date.UTC(2026, 0, 1) + (lane * 100_000 + n) * 1000).toISOString();
      try {
        const result = await answer(`${to.url}${add}?layout=keyAndField`, {
          method: 'POST',
          headers: { authorization: user.authorization, 'content-type': 'application/json' },
          body: JSON.stringify({ startTime }),
        });
        latest.set(to, result.status);
        if (result.status === 201) {
          acknowledged.push(startTime);
          written += 1;
        } else if (result.status === 503) refusals.push(result);
        else unexpected.push(`${String(result.status)} ${result.body}`);
      } catch (error) {
        // A dropped or refused connection counts against the test too: the processes must answer
        // even while the database is away.
        unexpected.push(`no answer: ${String(error)}`);
      }
    }
  };
  // Lanes 0 and 2 write to the first process, lanes 1 and 3 to the second.
  const writers = [0, 1, 2, 3].map((lane) => writer(lane % 2 === 0 ? first : second, lane));
  // Waits until writes are really flowing, so that the halt falls in the middle of the load.
  await expect.poll(() => written, { timeout: 20_000 }).toBeGreaterThan(20);

  await cluster.halt();
  await expect
    .poll(() => [latest.get(first), latest.get(second)], { timeout: 20_000 })
    .toEqual([503, 503]);
  for (const process of processes) {
    const ready = await answer(`${process.url}/readyz`);
    expect(ready.status).toBe(503);
    // Only readiness follows the database; the health address keeps answering 200 during the
    // outage.
    expect((await answer(`${process.url}/healthz`)).status).toBe(200);
  }
  const before = written;

  await cluster.restart();
  // Taken once the restart has resolved, so the time measured is what the processes need to
  // recover, give or take the 50 ms polling step.
  const back = Date.now();
  await expect
    .poll(() => [latest.get(first), latest.get(second)], { timeout: 20_000, interval: 50 })
    .toEqual([201, 201]);
  const healedWithinMs = Date.now() - back;
  await expect.poll(() => written, { timeout: 20_000 }).toBeGreaterThan(before + 20);
  writing = false;
  // Lets the requests still under way finish, so the lists are complete before they are checked.
  await Promise.all(writers);

  expect(unexpected).toEqual([]);
  expect(refusals.length).toBeGreaterThan(0);
  for (const refusal of refusals) {
    expect(refusal.retryAfter).toMatch(/^\d+$/);
    expect(JSON.parse(refusal.body)).toEqual({ error: expect.any(String) as string });
  }
  // Stricter than the poll above, which would wait up to 20 seconds.
  expect(healedWithinMs).toBeLessThan(10_000);
  for (const process of processes) expect((await answer(`${process.url}/readyz`)).status).toBe(200);

  const stored = new Set<string>();
  // Pages count from 1. The list is read through the second process, though both processes took
  // writes.
  for (let page = 1; ; page++) {
    const listed = JSON.parse(
      (
        await answer(
          `${second.url}${add}?layout=keyAndField&pageSize=1000&pageIndex=${String(page)}`,
          {
            headers: { authorization: user.authorization },
          },
        )
      ).body,
    ) as { items: { startTime: string }[]; numberOfPages: number };
    for (const item of listed.items) stored.add(item.startTime);
    if (page >= listed.numberOfPages) break;
  }
  // Compared in one direction only: each acknowledged time must be stored, while a stored time
  // that never got its 201 does not fail the test.
  expect(acknowledged.filter((time) => !stored.has(time))).toEqual([]);
}, 120_000);
