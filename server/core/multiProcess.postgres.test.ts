import { codeRequest } from '../auth/accounts.fixture';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlatformProcess, type PlatformProcess } from '../../e2e/support/platformProcess';
import { readEventStream, type ServerSentEvent } from '../../src/platform/eventStream';
import { freshPostgresDatabase } from '../storage/postgresDatabases.fixture';

/**
 * Several platform processes on one PostgreSQL database, as behind a load balancer: one public
 * address, one signing key, nothing but the database in common. Every step of a flow goes to
 * another process than the step before.
 */
const PUBLIC = 'http://platform.test';
const REDIRECT = `${PUBLIC}/sign-in-callback.html`;
const PASSWORD = 'Right-Pass-1';

let database: string;
let keyFolder: string;
let processes: PlatformProcess[];
let turn = 0;

type Json = Record<string, unknown>;

function startOne(): Promise<PlatformProcess> {
  return startPlatformProcess({
    database,
    env: { TABLORA_KEY_FILE: join(keyFolder, 'key'), TABLORA_PUBLIC_URL: PUBLIC },
  });
}

beforeAll(async () => {
  database = await freshPostgresDatabase();
  keyFolder = mkdtempSync(join(tmpdir(), 'tempyra-key-'));
  // Started together, they migrate the new database and make the signing key at the same moment.
  processes = await Promise.all([startOne(), startOne(), startOne()]);
}, 90_000);
afterAll(async () => {
  await Promise.all(processes.map((process) => process.close()));
  rmSync(keyFolder, { recursive: true, force: true });
});

/** The next process in turn; `which` picks one. */
function next(which?: number): PlatformProcess {
  turn += 1;
  const chosen = processes[(which ?? turn) % processes.length];
  if (chosen === undefined) throw new Error('no process');
  return chosen;
}

/** A request to one of the processes; links of the public address go to it too. */
async function call(
  path: string,
  init: RequestInit & { to?: PlatformProcess } = {},
): Promise<Response> {
  const target = init.to ?? next();
  const relative = path.startsWith(PUBLIC) ? path.slice(PUBLIC.length) : path;
  return fetch(`${target.url}${relative}`, { redirect: 'manual', ...init });
}

const formBody = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});
const basic = (email: string, password: string) =>
  `Basic ${Buffer.from(`${email}:${password}`).toString('base64')}`;
const login = (email: string, password: string, to?: PlatformProcess) =>
  call('/auth/timetracker/login?clientId=app', {
    headers: { authorization: basic(email, password) },
    ...(to === undefined ? {} : { to }),
  });
const refresh = (token: string, to?: PlatformProcess) =>
  call('/auth/timetracker/token', {
    ...formBody({ client_id: 'web', grant_type: 'refresh_token', refresh_token: token }),
    ...(to === undefined ? {} : { to }),
  });
const me = (authorization: string) => call('/api/users/me', { headers: { authorization } });

async function mailLinks(email: string, segment: string): Promise<string[]> {
  const mails = (await (await call('/dev/mail.json')).json()) as { to: string; links: string[] }[];
  return mails
    .filter((mail) => mail.to === email)
    .flatMap((mail) => mail.links.filter((link) => link.includes(`/${segment}/`)));
}

let counter = 0;
/** Registers on one process, confirms on another, signs in on a third. */
async function signUp(): Promise<{ email: string; authorization: string; refreshToken: string }> {
  counter += 1;
  const email = `user${counter}@example.com`;
  const registered = await call('/auth/timetracker/users', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ firstName: 'A', lastName: 'B', email, password: PASSWORD }),
  });
  expect(registered.status).toBe(201);
  const [link] = await mailLinks(email, 'confirm');
  expect((await call(link ?? '')).ok).toBe(true);
  const signedIn = await login(email, PASSWORD);
  expect(signedIn.status).toBe(200);
  const tokens = (await signedIn.json()) as { access_token: string; refresh_token: string };
  return {
    email,
    authorization: `Bearer ${tokens.access_token}`,
    refreshToken: tokens.refresh_token,
  };
}

const json = async (response: Response): Promise<Json> => (await response.json()) as Json;

/** A copy of the template space for the user, and the address to add times to. */
async function timesOf(authorization: string): Promise<{ spaceId: string; add: string }> {
  const headers = { authorization };
  const templates = await json(
    await call('/api/users/template/spaces?matching=belongsTo:timetracking', { headers }),
  );
  const template = (templates.items as { id: string }[])[0];
  const copied = await call(`/api/spaces/${template?.id ?? ''}/copy`, { method: 'POST', headers });
  expect(copied.status).toBe(201);
  const spaceId = (await copied.text()).trim().split('/').pop() ?? '';
  const grids = await json(await call(`/api/spaces/${spaceId}/grids`, { headers }));
  const times = (grids.items as { id: string; key: string }[]).find((grid) => grid.key === 'times');
  return { spaceId, add: `/api/grids/${times?.id ?? ''}/entities?layout=keyAndField` };
}

const send = (
  authorization: string,
  method: 'POST' | 'PATCH',
  path: string,
  payload: unknown,
  extra: Record<string, string> = {},
  to?: PlatformProcess,
) =>
  call(path, {
    method,
    headers: { authorization, 'content-type': 'application/json', ...extra },
    body: JSON.stringify(payload),
    ...(to === undefined ? {} : { to }),
  });

/** Reads the database directly, as an operator would. */
async function query<T extends pg.QueryResultRow>(sql: string, params: unknown[] = []) {
  const client = new pg.Client({ connectionString: database });
  await client.connect();
  try {
    return (await client.query<T>(sql, params)).rows;
  } finally {
    await client.end();
  }
}

describe('several processes on one PostgreSQL database answer as one', () => {
  it('signs up and in across processes, each accepting the tokens of the others', async () => {
    const user = await signUp();
    for (const which of [0, 1, 2]) {
      const answer = await call('/api/users/me', {
        headers: { authorization: user.authorization },
        to: next(which),
      });
      expect(answer.status).toBe(200);
    }
    // The mailbox is one: every process shows the same mails.
    const counts = await Promise.all(
      [0, 1, 2].map(async (which) => {
        const mails = await call('/dev/mail.json', { to: next(which) });
        return ((await mails.json()) as unknown[]).length;
      }),
    );
    expect(new Set(counts).size).toBe(1);
    expect(counts[0]).toBeGreaterThan(0);
  });

  it('counts failed sign-ins of all processes against one limit', async () => {
    const { email } = await signUp();
    // Five attempts per account and address are allowed; spread over the processes.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect((await login(email, `wrong-${attempt}`)).status).toBe(401);
    }
    const answers = await Promise.all(
      [0, 1, 2].map((which) => login(email, PASSWORD, next(which))),
    );
    expect(answers.map((answer) => answer.status)).toEqual([429, 429, 429]);
  });

  it('finishes a browser sign-in started on another process', async () => {
    const { email } = await signUp();
    const { verifier, query } = codeRequest(REDIRECT, 'st');
    const page = await call(`/auth/timetracker/authorize?${query.toString()}`);
    expect(page.status).toBe(200);
    const requestId = /name="request" value="([^"]+)"/.exec(await page.text())?.[1] ?? '';
    const signedIn = await call(
      '/auth/timetracker/authorize',
      formBody({ request: requestId, email, password: PASSWORD }),
    );
    expect(signedIn.status).toBe(302);
    const code = new URL(signedIn.headers.get('location') ?? '').searchParams.get('code') ?? '';
    const exchange = () =>
      call(
        '/auth/timetracker/token',
        formBody({
          client_id: 'web',
          grant_type: 'authorization_code',
          code,
          redirect_uri: REDIRECT,
          code_verifier: verifier,
        }),
      );
    const tokens = await exchange();
    expect(tokens.status).toBe(200);
    const { access_token: access } = (await tokens.json()) as { access_token: string };
    expect((await me(`Bearer ${access}`)).status).toBe(200);
    // The code is used up for every process.
    expect((await exchange()).status).toBe(400);
  });

  it('rotates a refresh token once: a used one is refused by every process', async () => {
    const user = await signUp();
    const renewed = await refresh(user.refreshToken);
    expect(renewed.status).toBe(200);
    const { refresh_token: second } = (await renewed.json()) as { refresh_token: string };
    const again = await refresh(second);
    expect(again.status).toBe(200);
    const { refresh_token: third } = (await again.json()) as { refresh_token: string };
    // Its successor is used, so the first one coming back can only be a stolen copy.
    expect((await refresh(user.refreshToken)).status).toBe(400);
    // The replay ended the whole sign-in, also the token given by another process.
    expect((await refresh(third)).status).toBe(400);
  });

  it('renews a refresh token that processes rotate at once only once, giving each the same tokens', async () => {
    const user = await signUp();
    const answers = await Promise.all(
      [0, 1, 2, 0, 1, 2].map((which) => refresh(user.refreshToken, next(which))),
    );
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200, 200]);
    const bodies = await Promise.all(
      answers.map(
        async (answer) => ((await answer.json()) as { refresh_token: string }).refresh_token,
      ),
    );
    expect(new Set(bodies).size).toBe(1);
    const unused = await query<{ n: number }>(
      'SELECT COUNT(*)::int AS n FROM refresh_tokens t JOIN users u ON u.id = t.user_id WHERE u.email = $1 AND t.used = 0',
      [user.email],
    );
    expect(unused[0]?.n).toBe(1);
  });

  it('answers a replayed Idempotency-Key from another process with the first answer', async () => {
    const user = await signUp();
    const { add } = await timesOf(user.authorization);
    const body = { startTime: '2025-03-01T08:00:00.000Z' };
    const key = { 'idempotency-key': 'start-1' };
    const answers = await Promise.all(
      [0, 1, 2].map(() => send(user.authorization, 'POST', add, body, key)),
    );
    const texts = await Promise.all(answers.map((answer) => answer.text()));
    expect(answers.map((answer) => answer.status)).toEqual([201, 201, 201]);
    expect(new Set(texts).size).toBe(1);
    const rows = await query<{ n: number }>(
      "SELECT COUNT(*)::int AS n FROM entities WHERE data LIKE '%2025-03-01T08:00:00.000Z%'",
    );
    expect(rows[0]?.n).toBe(1);
  });
  it("counts a page's total again on every process once another one writes to the grid", async () => {
    const user = await signUp();
    const { add } = await timesOf(user.authorization);
    const page = `${add.split('?')[0] ?? ''}?pageIndex=1&pageSize=2`;
    const totals = async () =>
      Promise.all(
        processes.map(async (to) => {
          const answer = await call(page, { headers: { authorization: user.authorization }, to });
          return (await json(answer)).numberOfItems;
        }),
      );
    expect(await totals()).toEqual([0, 0, 0]);
    for (const [i, to] of processes.entries()) {
      const start = `2025-05-0${i + 1}T08:00:00.000Z`;
      expect(
        (await send(user.authorization, 'POST', add, { startTime: start }, {}, to)).status,
      ).toBe(201);
      // Each process kept the total it counted; each sees the write of whichever process made it.
      expect(await totals()).toEqual([i + 1, i + 1, i + 1]);
    }
  });
});

describe('writes of several processes at the same moment', () => {
  it('keeps every change of an entry that processes make at the same moment', async () => {
    const user = await signUp();
    const { add } = await timesOf(user.authorization);
    const created = await send(user.authorization, 'POST', add, {
      startTime: '2025-04-01T08:00:00.000Z',
    });
    const uri = (await created.text()).replace('Created ', '').trim();
    const entityId = uri.split('/').pop() ?? '';
    for (let round = 0; round < 3; round += 1) {
      // Each stop earlier than the one before, since of two stops the earlier end stays.
      const endTime = `2025-04-01T1${3 - round}:00:00.000Z`;
      const note = `round ${round}`;
      // One process stops the entry while another changes its note: neither change is lost.
      const answers = await Promise.all([
        send(user.authorization, 'PATCH', uri, { endTime }),
        send(user.authorization, 'PATCH', uri, { note }),
      ]);
      expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
      const stored = await json(
        await call(uri, { headers: { authorization: user.authorization } }),
      );
      expect(stored).toMatchObject({ endTime, note });
      // The time index holds what the entry holds.
      const times = await query<{ value: string | null }>(
        'SELECT value FROM entity_times WHERE entity_id = $1 ORDER BY value',
        [entityId],
      );
      expect(times.map((time) => time.value).sort()).toEqual(
        ['2025-04-01T08:00:00.000Z', endTime].sort(),
      );
    }
  });

  it('leaves one timer running and no entries overlapping when phones tap at once on two processes', async () => {
    const user = await signUp();
    const { add } = await timesOf(user.authorization);
    const time = (minute: number, second = 0) =>
      `2025-06-01T08:${String(minute).padStart(2, '0')}:${String(second).padStart(2, '0')}.000Z`;
    const start = (startTime: string, which: number) =>
      send(user.authorization, 'POST', add, { startTime }, {}, next(which));
    const first = await start(time(0), 0);
    let running = (await first.text()).replace('Created ', '').trim();
    const stops: { uri: string; at: string }[] = [];
    for (let round = 1; round <= 6; round += 1) {
      // One phone stops the running entry while two others start a new one, all at once and on
      // different processes; the two starts fall into the same second every other round.
      const stopAt = time(round * 5, 10);
      const answers = await Promise.all([
        send(user.authorization, 'PATCH', running, { endTime: stopAt }, {}, next(0)),
        start(time(round * 5, 20), 1),
        start(time(round * 5, round % 2 === 0 ? 20 : 21), 2),
      ]);
      expect(answers.map((answer) => answer.status)).toEqual([200, 201, 201]);
      stops.push({ uri: running, at: stopAt });
      // Of two starts in the same second the one stored later runs on, whichever that was.
      const started = await Promise.all(
        answers
          .slice(1)
          .map(async (answer) => (await answer.text()).replace('Created ', '').trim()),
      );
      const open = [];
      for (const uri of started) {
        const entry = await json(
          await call(uri, { headers: { authorization: user.authorization } }),
        );
        if (entry.endTime === null) open.push(uri);
      }
      expect(open).toHaveLength(1);
      running = open[0] ?? '';
    }
    const gridId = /\/api\/grids\/([^/]+)\//.exec(add)?.[1] ?? '';
    const fields = await query<{ id: string; key: string }>(
      'SELECT id, key FROM fields WHERE grid_id = $1',
      [gridId],
    );
    const fieldId = (key: string) => fields.find((field) => field.key === key)?.id ?? '';
    const rows = await query<{ id: string; data: string }>(
      'SELECT id, data FROM entities WHERE grid_id = $1 ORDER BY seq',
      [gridId],
    );
    const entries = rows
      .map((row) => {
        const data = JSON.parse(row.data) as Record<string, string | null>;
        return {
          id: row.id,
          start: data[fieldId('startTime')] ?? '',
          end: data[fieldId('endTime')] ?? null,
        };
      })
      .sort((a, b) => a.start.localeCompare(b.start));
    expect(entries).toHaveLength(13);
    expect(entries.filter((entry) => entry.end === null)).toHaveLength(1);
    for (const [index, entry] of entries.entries()) {
      const later = entries[index + 1];
      if (later !== undefined) expect(entry.end !== null && entry.end <= later.start).toBe(true);
    }
    // No stop was overwritten by a start that came at the same moment.
    for (const stop of stops) {
      const stopped = entries.find((entry) => stop.uri.endsWith(entry.id));
      expect(stopped?.end).toBe(stop.at);
    }
  });

  it('tells an event stream open on one process of the changes made on the others', async () => {
    const user = await signUp();
    const { add } = await timesOf(user.authorization);
    const listener = next(0);
    const abort = new AbortController();
    const response = await call(add.replace(/\/entities\?.*$/, '/events'), {
      headers: { authorization: user.authorization },
      signal: abort.signal,
      to: listener,
    });
    const events: ServerSentEvent[] = [];
    void readEventStream(response.body ?? new ReadableStream(), (event) =>
      events.push(event),
    ).catch(() => undefined);
    await expect.poll(() => events.length).toBe(1);
    const created = await send(
      user.authorization,
      'POST',
      add,
      {
        startTime: '2025-07-01T08:00:00.000Z',
      },
      {},
      next(1),
    );
    const uri = (await created.text()).replace('Created ', '').trim();
    await send(
      user.authorization,
      'PATCH',
      uri,
      { endTime: '2025-07-01T09:00:00.000Z' },
      {},
      next(2),
    );
    await expect
      .poll(() =>
        events
          .filter((event) => event.event === 'change')
          .map((event) => (JSON.parse(event.data) as { kind: string }).kind),
      )
      .toEqual(['added', 'updated']);
    abort.abort();
  });

  it('shares one space with the same people from several processes at once without a conflict', async () => {
    const owner = await signUp();
    const { spaceId } = await timesOf(owner.authorization);
    const emails = ['a@example.com', 'B@example.com', 'c@example.com'];
    const answers = await Promise.all(
      [0, 1, 2, 0, 1, 2].map((which) =>
        call(`/api/spaces/${spaceId}/shares`, {
          method: 'POST',
          headers: { authorization: owner.authorization, 'content-type': 'application/json' },
          body: JSON.stringify({ role: which === 0 ? 'writer' : 'reader', emails }),
          to: next(which),
        }),
      ),
    );
    expect(answers.map((answer) => answer.status)).toEqual([201, 201, 201, 201, 201, 201]);
    const shares = await query<{ email: string }>(
      'SELECT email FROM shares WHERE space_id = $1 ORDER BY lower(email)',
      [spaceId],
    );
    expect(shares.map((share) => share.email.toLowerCase())).toEqual([
      'a@example.com',
      'b@example.com',
      'c@example.com',
    ]);
  });

  it('serves on when a process is killed mid-work, and a new process joins', async () => {
    const user = await signUp();
    const { add } = await timesOf(user.authorization);
    const [victim, ...others] = processes;
    if (victim === undefined) throw new Error('no process');
    // Entries being added on the process when it dies: each lands whole or not at all.
    const inFlight = Array.from({ length: 20 }, (_, index) =>
      send(
        user.authorization,
        'POST',
        add,
        { startTime: `2025-05-01T08:${String(index).padStart(2, '0')}:00.000Z` },
        {},
        victim,
      ).catch(() => undefined),
    );
    await new Promise((resolve) => setTimeout(resolve, 30));
    await victim.kill();
    await Promise.all(inFlight);
    processes = others;
    await expect(fetch(`${victim.url}/api/users/me`)).rejects.toThrow();
    const gridId = /\/api\/grids\/([^/]+)\//.exec(add)?.[1] ?? '';
    const halfStored = await query<{ n: number }>(
      `SELECT COUNT(*)::int AS n FROM entities e WHERE e.grid_id = $1
         AND NOT EXISTS (SELECT 1 FROM entity_times t WHERE t.entity_id = e.id)`,
      [gridId],
    );
    expect(halfStored[0]?.n).toBe(0);

    const renewed = await refresh(user.refreshToken);
    expect(renewed.status).toBe(200);
    const { access_token: access } = (await renewed.json()) as { access_token: string };
    const joined = await startOne();
    processes.push(joined);
    const answer = await call('/api/users/me', {
      headers: { authorization: `Bearer ${access}` },
      to: joined,
    });
    expect(answer.status).toBe(200);
  });
});
