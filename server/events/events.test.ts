/*
 * Opens the event stream of a grid with `fetch` on a listening port and compares what arrives with
 * changes made meanwhile through `platform.request`. `open` returns once the answer's headers are
 * in and its array goes on filling afterwards, so the tests poll that array instead of reading it
 * once. The first group shares one platform and takes new accounts, with a grid each, from
 * `person`. The last test closes its platform and therefore starts one of its own.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readEventStream, type ServerSentEvent } from '../../src/platform/eventStream';
import type { GridRow } from '../spaces/gridsRepository';
import { BASE, testPlatform, type TestPlatform } from '../testing/testPlatform.fixture';

/** The change streams of grids, read over a real connection as a device reads them. */
let platform: TestPlatform;
let origin: string;
beforeAll(async () => {
  // The lists of events compared below are exact, so whatever is sent at this short interval must
  // not reach a reader as an event.
  platform = await testPlatform({ eventsHeartbeatMs: 50 });
  await platform.app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${String((platform.app.server.address() as AddressInfo).port)}`;
});
afterAll(async () => {
  await platform.close();
});

interface Stream {
  status: number;
  headers: Headers;
  events: ServerSentEvent[];
  /** Settles when the platform ends the stream. */
  ended: Promise<void>;
  close(): void;
}

async function open(authorization: string, grid: GridRow, lastEventId?: string): Promise<Stream> {
  const abort = new AbortController();
  const response = await fetch(`${origin}/api/grids/${grid.id}/events`, {
    headers: {
      authorization,
      ...(lastEventId === undefined ? {} : { 'last-event-id': lastEventId }),
    },
    signal: abort.signal,
  });
  const events: ServerSentEvent[] = [];
  // Not awaited, since it stays pending as long as the stream is open. The `catch` turns the
  // rejection that `close` causes into a normal end, so `ended` never rejects, and a broken
  // connection looks the same as a finished one.
  const ended =
    response.body === null
      ? Promise.resolve()
      : readEventStream(response.body, (event) => events.push(event)).catch(() => undefined);
  return {
    status: response.status,
    headers: response.headers,
    events,
    ended,
    close: () => {
      abort.abort();
    },
  };
}

/**
 * Leaves out `ready` and `reload`, and starts from the whole array at each call, so a poll sees
 * events that came since its last try.
 */
const changes = (stream: Stream) =>
  stream.events
    .filter((event) => event.event === 'change')
    .map(
      (event) =>
        JSON.parse(event.data) as { kind: string; id: string; entity?: Record<string, unknown> },
    );

let people = 0;
async function person() {
  people += 1;
  const email = `person${people}@example.com`;
  const authorization = await platform.signedIn(email);
  const times = (await platform.copyTemplate(authorization))('times');
  // Takes a path or a full address: a row's address that starts with `BASE` is cut to its path,
  // the form the other calls pass to `platform.request`.
  const send = async (method: 'POST' | 'PATCH' | 'DELETE', url: string, payload?: unknown) =>
    platform.request({
      method,
      url: url.startsWith(BASE) ? url.slice(BASE.length) : url,
      headers: { authorization, 'content-type': 'application/json' },
      ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
    });
  const start = async (startTime: string) => {
    const created = await send('POST', `/api/grids/${times.id}/entities`, { startTime });
    expect(created.statusCode).toBe(201);
    return created.body.replace('Created ', '').trim();
  };
  return { email, authorization, times, send, start };
}

describe('the events link of a grid', () => {
  it('is offered by a grid and answered with an event stream', async () => {
    const ann = await person();
    const grid = await platform.request({
      method: 'GET',
      url: `/api/grids/${ann.times.id}`,
      headers: { authorization: ann.authorization },
    });
    expect(grid.json<{ _links: Record<string, unknown> }>()._links.events).toEqual({
      href: `${BASE}/api/grids/${ann.times.id}/events`,
      method: 'get',
    });
    const stream = await open(ann.authorization, ann.times);
    expect(stream.status).toBe(200);
    expect(stream.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    // Sent as it happens: compression would hold the events back until a block is full.
    expect(stream.headers.get('content-encoding')).toBeNull();
    await expect.poll(() => stream.events.map((event) => event.event)).toEqual(['ready']);
    stream.close();
  });

  it("tells of each change of the person's own rows as it is made, and of nobody else's", async () => {
    const owner = await person();
    const member = await platform.signedIn('member@example.com');
    await platform.context.spaces.share(owner.times.spaceId, ['member@example.com'], 'writer');
    const stream = await open(owner.authorization, owner.times);
    // The `ready` event shows that the stream is set up; a change made earlier might not be told
    // on it.
    await expect.poll(() => stream.events.length).toBe(1);

    const theirs = await platform.request({
      method: 'POST',
      url: `/api/grids/${owner.times.id}/entities`,
      headers: { authorization: member, 'content-type': 'application/json' },
      payload: JSON.stringify({ startTime: '2027-01-04T07:00:00.000Z' }),
    });
    // This row has to be made, and made before the owner's: had the stream told of it, it would
    // stand first in the list polled below and no comparison would match.
    expect(theirs.statusCode).toBe(201);
    const uri = await owner.start('2027-01-04T08:00:00.000Z');
    const id = uri.split('/').pop();
    const told = () => changes(stream).map((change) => [change.kind, change.id]);
    await expect.poll(told).toEqual([['added', id]]);
    await owner.send('PATCH', uri, { endTime: '2027-01-04T09:00:00.000Z' });
    await expect.poll(told).toEqual([
      ['added', id],
      ['updated', id],
    ]);
    await owner.send('DELETE', uri);
    await expect.poll(told).toEqual([
      ['added', id],
      ['updated', id],
      ['removed', id],
    ]);
    const [added, updated] = changes(stream);
    expect(added?.entity).toMatchObject({ _id: id, startTime: '2027-01-04T08:00:00.000Z' });
    expect(updated?.entity).toMatchObject({ endTime: '2027-01-04T09:00:00.000Z' });
    // Sorted as numbers, because the default sort compares text and would put 10 before 9. `sort`
    // works in place, hence the copy.
    const ids = stream.events.map((event) => Number(event.lastEventId));
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
    stream.close();
  });

  it('tells a device that comes back what it missed, or that it must read afresh', async () => {
    const ann = await person();
    const first = await open(ann.authorization, ann.times);
    await expect.poll(() => first.events.length).toBe(1);
    // The `ready` event carries an id too, so a device that has heard no change yet still has a
    // point to resume from.
    const heard = first.events[0]?.lastEventId ?? '';
    first.close();
    // Made after the device has closed its stream, so `back` can learn of it only from what the
    // platform kept.
    const uri = await ann.start('2027-01-04T08:00:00.000Z');

    const back = await open(ann.authorization, ann.times, heard);
    await expect.poll(() => back.events.map((event) => event.event)).toEqual(['ready', 'change']);
    expect(changes(back)[0]).toMatchObject({ kind: 'added', id: uri.split('/').pop() });
    back.close();

    // A number this database never gave (another platform's, or one from before a reset).
    const elsewhere = await open(ann.authorization, ann.times, '99999999');
    await expect.poll(() => elsewhere.events.map((event) => event.event)).toEqual(['reload']);
    elsewhere.close();
  });

  it('ends the stream when the sign-in ends', async () => {
    const ann = await person();
    const stream = await open(ann.authorization, ann.times);
    await expect.poll(() => stream.events.length).toBe(1);
    const user = await platform.context.users.byEmail(ann.email);
    // The test never calls `close`, so `ended` settles only if the stream ends from the other
    // side; otherwise the test times out.
    await platform.context.tokens.endAllSessions(user?.id ?? '');
    await stream.ended;
    expect(stream.events.map((event) => event.event)).toEqual(['ready']);
  });

  it('refuses a request without sign-in, and a grid of somebody else is not found', async () => {
    const ann = await person();
    const bob = await person();
    expect((await open('', ann.times)).status).toBe(401);
    expect((await open(bob.authorization, ann.times)).status).toBe(404);
  });
});

describe('a platform that stops', () => {
  it('ends its open streams rather than wait for them', async () => {
    // Ten minutes of grace: a `close` that waited that long for the open stream would run into the
    // test's time limit.
    const own = await testPlatform({ stopGraceMs: 600_000 });
    await own.app.listen({ port: 0, host: '127.0.0.1' });
    const address = `http://127.0.0.1:${String((own.app.server.address() as AddressInfo).port)}`;
    const authorization = await own.signedIn('stop@example.com');
    const times = (await own.copyTemplate(authorization))('times');
    const response = await fetch(`${address}/api/grids/${times.id}/events`, {
      headers: { authorization },
    });
    const events: ServerSentEvent[] = [];
    // There is no `catch` here, unlike in `open`, so a connection that breaks instead of ending
    // properly fails the test.
    const ended = readEventStream(response.body ?? new ReadableStream(), (event) =>
      events.push(event),
    );
    await expect.poll(() => events.length).toBe(1);
    await own.close();
    await ended;
    expect(events.map((event) => event.event)).toEqual(['ready']);
  });
});
