/*
 * Runs a real client against a recorded fetch to check how requests sent ahead of time are handed
 * to later GETs. The test platform numbers its GET answers, so the body a caller receives shows
 * whether it came from an early request or from a fresh one. Each case opens the window on
 * `client.early`, asks for addresses, then calls `get`, which goes through the same
 * `performTabloraLink` as the app's own requests.
 */
import { describe, expect, it } from 'vitest';
import { TabloraClient } from './client';
import { TabloraLink } from './model/index';
import { TabloraOptions } from './options';
import { RecordingFetch, routes, type Responder } from './recordingFetch.fixture';
import { settled } from './settled.fixture';

const base = 'https://prod.tablora.test';
const grid = `${base}/api/grids/g1`;
const entities = `${base}/api/grids/g1/entities?pageIndex=1`;

/** A client whose platform answers each GET with the request's number, so answers tell apart. */
function setUp(refuse: ReadonlySet<string> = new Set()) {
  // Shared by both GET routes, so numbers follow the order of arrival across addresses. The PATCH
  // route leaves it alone.
  let count = 0;
  const answer: Responder = (request) => {
    count += 1;
    // Only the very first GET can be refused, so repeating the same address succeeds.
    return refuse.has(request.url.pathname) && count === 1
      ? { status: 503, body: 'busy' }
      : { body: `answer ${String(count)}` };
  };
  const fetch = new RecordingFetch(
    routes({
      'GET /api/grids/g1': answer,
      'GET /api/grids/g1/entities': answer,
      'PATCH /api/grids/g1': () => ({ body: 'changed' }),
    }),
  );
  const client = new TabloraClient(
    new TabloraOptions({ environmentUrls: { alpha: base, beta: base, production: base } }),
    { fetch: fetch.fetch },
  );
  const get = (uri: string, halVersion?: 'v2') =>
    client.performTabloraLink(new TabloraLink(uri), (response) => response.body, { halVersion });
  return { client, fetch, get };
}

describe('early answers', () => {
  it('are taken once by the identical GET, which then sends nothing', async () => {
    const { client, fetch, get } = setUp();
    client.early.open();
    client.early.ask([{ url: grid }, { url: entities, halVersion: 'v2' }]);
    await settled();
    expect(fetch.requests.map((r) => r.url.href)).toEqual([grid, entities]);
    expect(fetch.requests[1]?.headers.Accept).toBe('application/vnd.tablora.hal;version=2');

    // Taken in the reverse order of sending: "answer 2" shows that answers are matched by address
    // and version, not by position.
    expect(await get(entities, 'v2')).toBe('answer 2');
    expect(await get(grid)).toBe('answer 1');
    expect(fetch.requests).toHaveLength(2);
    // Taken already: asked again.
    expect(await get(grid)).toBe('answer 3');
  });

  it('stand in only for the same address and HAL version, and only when they succeeded', async () => {
    const { client, fetch, get } = setUp(new Set(['/api/grids/g1']));
    client.early.open();
    client.early.ask([{ url: grid }, { url: entities }]);
    await settled();
    // The early GET was refused: the request goes out again.
    expect(await get(grid)).toBe('answer 3');
    // Asked for in another HAL version: not this request's answer.
    expect(await get(entities, 'v2')).toBe('answer 4');
    // Two early GETs plus two repeats; neither early answer was used.
    expect(fetch.requests).toHaveLength(4);
  });

  it('are dropped by a change sent meanwhile and by closing', async () => {
    const { client, get } = setUp();
    client.early.open();
    client.early.ask([{ url: grid }]);
    // The PATCH empties the waiting answers, so "answer 1" is lost and the next GET is number 2.
    await client.performTabloraLink(new TabloraLink(grid, 'patch'), (r) => r.body, { body: {} });
    expect(await get(grid)).toBe('answer 2');

    client.early.ask([{ url: entities }]);
    client.early.close();
    expect(await get(entities)).toBe('answer 4');
  });

  it('note the GETs made while open, each once, and ask for none of those again', async () => {
    const { client, fetch, get } = setUp();
    // Asking before `open` sends nothing, and the GET that follows is not noted either.
    client.early.ask([{ url: grid }]);
    expect(fetch.requests).toEqual([]);
    await get(grid);
    client.early.open();
    await get(entities, 'v2');
    await get(entities, 'v2');
    client.early.ask([{ url: entities, halVersion: 'v2' }, { url: grid }]);
    await settled();
    // The second entities GET goes out because noting a request keeps no answer for it. The final
    // `ask` skips entities, already noted, but sends grid, which was fetched only before the
    // window opened.
    expect(fetch.requests.map((r) => r.url.href)).toEqual([grid, entities, entities, grid]);
    // Grid is absent because it was asked for early but never taken; only GETs made by callers are
    // noted.
    expect(client.early.close()).toEqual([{ url: entities, halVersion: 'v2' }]);
    expect(client.early.close()).toEqual([]);
  });
});
