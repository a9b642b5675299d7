/*
 * Sends the steps of one flow, or the requests under one limit, to two platforms by turns or at
 * the same moment, and checks that the outcome is that of a single platform. Both are built from
 * the same options over one folder, with limits low enough to be reached in two or three requests
 * and a clock the tests can move. They live for the whole file, and so do the accounts: a test
 * that uses up a limit or ends a sign-in leaves that behind for the tests after it.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readEventStream, type ServerSentEvent } from '../../src/platform/eventStream';
import {
  BASE,
  TestClock,
  basic,
  testPlatform,
  type TestPlatform,
} from '../testing/testPlatform.fixture';

/**
 * Two platforms on one data folder stand for two platform processes behind one address: what one
 * of them began, the other one continues, and limits hold for both together.
 */
const MAPS_KEY = 'test-maps-key-that-is-39-characters-lon';
let folder: string;
/** Two processes on one machine read the same time: one clock for both. */
const clock = new TestClock();
let first: TestPlatform;
let second: TestPlatform;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'shared-state-'));
  // One object for both, so that limits, key and clock cannot differ. A sign-in limit of 3 over
  // two platforms is reached while neither has seen more than two failures.
  const options = {
    dataDir: folder,
    memory: false,
    loginAttempts: 3,
    pageThreads: 0,
    mapsApiKey: MAPS_KEY,
    placeRequestsPerMinute: 2,
    mailsPerRecipient: 2,
    now: clock.now,
  };
  first = await testPlatform(options);
  second = await testPlatform(options);
  await first.signUp('ann@example.com', 'Secret-Pass-1');
  await first.signUp('bob@example.com', 'Secret-Pass-2');
});
afterAll(async () => {
  await first.close();
  await second.close();
  rmSync(folder, { recursive: true, force: true });
});

const form = (fields: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
});
const token = (on: TestPlatform, fields: Record<string, string>) =>
  on.request({
    method: 'POST',
    url: '/auth/timetracker/token',
    ...form({ client_id: 'web', ...fields }),
  });
const login = (on: TestPlatform, email: string, password: string) =>
  on.request({
    method: 'GET',
    url: '/auth/timetracker/login?clientId=web',
    headers: { authorization: basic(email, password) },
  });

describe('several platform processes on one database', () => {
  it('count failed sign-ins together', async () => {
    // The failures alternate: `first` sees two, `second` one. By its own count `second` would
    // accept the right password at the end; it answers 429. No later test uses this account, since
    // its limit is spent.
    expect((await login(first, 'bob@example.com', 'wrong-1')).statusCode).toBe(401);
    expect((await login(second, 'bob@example.com', 'wrong-2')).statusCode).toBe(401);
    expect((await login(first, 'bob@example.com', 'wrong-3')).statusCode).toBe(401);
    expect((await login(second, 'bob@example.com', 'Secret-Pass-2')).statusCode).toBe(429);
  });

  it('count the requests of a client together', async () => {
    // Without "input" the search is refused before it runs; it counts all the same.
    const search = (on: TestPlatform) =>
      on.request({
        method: 'GET',
        url: `/maps/api/place/queryautocomplete/json?key=${MAPS_KEY}`,
        remoteAddress: '198.51.100.30',
      });
    // With two requests a minute allowed, one on each platform uses up the limit, and the third
    // and fourth are refused though each platform has let through just one. The fixed address
    // makes them one client.
    expect((await search(first)).statusCode).toBe(400);
    expect((await search(second)).statusCode).toBe(400);
    expect((await search(first)).statusCode).toBe(429);
    expect((await search(second)).statusCode).toBe(429);
  });

  it('count the mails to an address together', async () => {
    const forgot = (on: TestPlatform) =>
      on.request({
        method: 'POST',
        url: '/auth/timetracker/forgotPassword',
        payload: { email: 'ann@example.com' },
      });
    // Requests past the limit are answered with 200 as well, so the limit shows in the number of
    // mails alone. Counted per platform, two requests each would stay within the limit of 2 and
    // four links would arrive.
    for (const on of [first, second, first, second])
      expect((await forgot(on)).statusCode).toBe(200);
    expect(await first.mailLinks('ann@example.com', 'resetPassword')).toHaveLength(2);
  });

  it('finish a browser sign-in begun on the other one, and take its code only once', async () => {
    // PKCE: `first` gets the SHA-256 of the verifier with the page, `second` gives the code, and
    // the exchange on `first` presents the verifier itself. It succeeds when the code stays tied
    // to that hash across both.
    const verifier = randomBytes(32).toString('base64url');
    const redirect = `${BASE}/sign-in-callback.html`;
    const page = await first.request({
      method: 'GET',
      url: `/auth/timetracker/authorize?${new URLSearchParams({
        response_type: 'code',
        client_id: 'web',
        redirect_uri: redirect,
        code_challenge: createHash('sha256').update(verifier).digest('base64url'),
        code_challenge_method: 'S256',
      }).toString()}`,
    });
    const requestId = /name="request" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
    const signedIn = await second.request({
      method: 'POST',
      url: '/auth/timetracker/authorize',
      ...form({ request: requestId, email: 'ann@example.com', password: 'Secret-Pass-1' }),
    });
    expect(signedIn.statusCode).toBe(302);
    const code = new URL(String(signedIn.headers.location)).searchParams.get('code') ?? '';
    const exchange = {
      grant_type: 'authorization_code',
      code,
      redirect_uri: redirect,
      code_verifier: verifier,
    };
    const tokens = await token(first, exchange);
    expect(tokens.statusCode).toBe(200);
    expect((await token(second, exchange)).statusCode).toBe(400);
    // The second use ended the sign-in the first one gave, on every process.
    const refreshed = await token(first, {
      grant_type: 'refresh_token',
      refresh_token: tokens.json<{ refresh_token: string }>().refresh_token,
    });
    expect(refreshed.statusCode).toBe(400);
  });

  it('renew a refresh token once, and end the sign-in when it comes back to the other one', async () => {
    const signedIn = (await login(first, 'ann@example.com', 'Secret-Pass-1')).json<{
      refresh_token: string;
      access_token: string;
    }>();
    // Presents the token from the login both times, not the one the renewal gave.
    const renew = (on: TestPlatform) =>
      token(on, { grant_type: 'refresh_token', refresh_token: signedIn.refresh_token });
    const renewed = await renew(second);
    expect(renewed.statusCode).toBe(200);
    // Within the reuse grace the other one would give the same answer again; after it, not.
    clock.advance(30_000);
    // The clock moved for both platforms, so `first` judges the renewal that `second` made as
    // older than the grace.
    expect((await renew(first)).statusCode).toBe(400);
    // Ending the sign-in takes away the access token too, not just the refresh token; `second`
    // refuses one it issued itself.
    const me = await second.request({
      method: 'GET',
      url: '/api/users/me',
      headers: { authorization: `Bearer ${renewed.json<{ access_token: string }>().access_token}` },
    });
    expect(me.statusCode).toBe(401);
  });

  it('replay an Idempotency-Key answered by the other one', async () => {
    const authorization = await first.signUp('cy@example.com');
    const projects = (await first.copyTemplate(authorization))('projects');
    const add = (on: TestPlatform) =>
      on.request({
        method: 'POST',
        url: `/api/grids/${projects.id}/entities`,
        headers: { authorization, 'content-type': 'application/json', 'idempotency-key': 'k-1' },
        payload: { name: 'Once' },
      });
    // The awaits in the array run one after the other: `first` has answered before `second` gets
    // the key. The test with five copies below covers requests that overlap.
    const [one, other] = [await add(first), await add(second)];
    expect(one.statusCode).toBe(201);
    expect(other.body).toBe(one.body);
    const rows = await second.request({
      method: 'GET',
      url: `/api/grids/${projects.id}/entities`,
      headers: { authorization },
    });
    expect(rows.json<{ numberOfItems: number }>().numberOfItems).toBe(1);
  });
});

describe('changes made on one of them', () => {
  it('reach an event stream open on the other', async () => {
    const authorization = await first.signUp('gus@example.com');
    const times = (await first.copyTemplate(authorization))('times');
    await first.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = first.app.server.address() as AddressInfo;
    const abort = new AbortController();
    const response = await fetch(`http://127.0.0.1:${String(port)}/api/grids/${times.id}/events`, {
      headers: { authorization },
      signal: abort.signal,
    });
    const events: ServerSentEvent[] = [];
    // Reading goes on in the background until the abort at the end of the test. The abort can make
    // it reject, and without the `catch` that would count as an unhandled rejection.
    void readEventStream(response.body ?? new ReadableStream(), (event) =>
      events.push(event),
    ).catch(() => undefined);
    // Waits for the first event, `ready`, before writing: a row created while the stream is still
    // opening might not be reported on it.
    await expect.poll(() => events.length).toBe(1);
    const created = await second.request({
      method: 'POST',
      url: `/api/grids/${times.id}/entities`,
      headers: { authorization, 'content-type': 'application/json' },
      payload: { startTime: '2027-01-04T08:00:00.000Z' },
    });
    expect(created.statusCode).toBe(201);
    await expect.poll(() => events.map((event) => event.event)).toEqual(['ready', 'change']);
    abort.abort();
  });
});

describe('requests at the same moment', () => {
  it('store one row for the same Idempotency-Key and give every copy the same answer', async () => {
    const authorization = await first.signUp('dee@example.com');
    const projects = (await first.copyTemplate(authorization))('projects');
    // Sent without waiting in between, so copies can arrive before an answer is stored.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () =>
        first.request({
          method: 'POST',
          url: `/api/grids/${projects.id}/entities`,
          headers: { authorization, 'content-type': 'application/json', 'idempotency-key': 'k-2' },
          payload: { name: 'Once' },
        }),
      ),
    );
    expect(new Set(answers.map((answer) => `${answer.statusCode} ${answer.body}`)).size).toBe(1);
    const rows = await first.request({
      method: 'GET',
      url: `/api/grids/${projects.id}/entities`,
      headers: { authorization },
    });
    expect(rows.json<{ numberOfItems: number }>().numberOfItems).toBe(1);
  });

  it('renew a refresh token presented twice at once only once, giving both the same tokens', async () => {
    await first.signUp('eve@example.com', 'Secret-Pass-3');
    const { refresh_token } = (await login(first, 'eve@example.com', 'Secret-Pass-3')).json<{
      refresh_token: string;
    }>();
    // No `clock.advance` here, unlike the renewal above: the second copy falls within the reuse
    // grace and gets the first one's tokens.
    const answers = await Promise.all(
      [first, second].map((on) => token(on, { grant_type: 'refresh_token', refresh_token })),
    );
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200]);
    expect(answers[0]?.body).toBe(answers[1]?.body);
  });

  it('let no more guesses through than the limit', async () => {
    await first.signUp('fay@example.com', 'Secret-Pass-4');
    // A platform that reads the count first and adds the failure after the password check could
    // let all six through. With a limit of 3, three guesses are judged and three refused.
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, index) => login(first, 'fay@example.com', `wrong-${index}`)),
    );
    // Which of the six get through is open, so the statuses are sorted before comparing.
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([
      401, 401, 401, 429, 429, 429,
    ]);
  });
});
