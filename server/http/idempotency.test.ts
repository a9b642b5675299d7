/*
 * Checks that a write sent again under the same Idempotency-Key takes effect once and gets the
 * first answer again. Two users each work in a times grid copied from the template, and all tests
 * share one database. Each test therefore compares entity counts with one taken at its start, and
 * uses keys of its own, because a key used earlier with another body would be refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BASE, testPlatform, type TestPlatform } from '../testing/testPlatform.fixture';

/** Write requests carrying an Idempotency-Key, as the app's offline queue replays them. */
let platform: TestPlatform;
let ann: string;
let bob: string;
let addEntity: string;

type Json = Record<string, unknown>;

/**
 * Takes a path or a full address, as created entries are given by full address. The header is left
 * out only when key is undefined: an empty string is still sent, which the test of refused keys
 * needs.
 */
const send = (
  authorization: string,
  method: 'POST' | 'PATCH',
  url: string,
  payload: unknown,
  key?: string,
) =>
  platform.request({
    method,
    url: url.startsWith(BASE) ? url.slice(BASE.length) : url,
    headers: {
      authorization,
      'content-type': 'application/json',
      ...(key === undefined ? {} : { 'idempotency-key': key }),
    },
    payload: JSON.stringify(payload),
  });

/**
 * Expects a full address and cuts BASE off without checking, so a bare path would be mangled.
 */
const read = async (authorization: string, url: string): Promise<Json> =>
  (
    await platform.request({
      method: 'GET',
      url: url.slice(BASE.length),
      headers: { authorization },
    })
  ).json<Json>();

/**
 * Counts the entries of all users and grids, so anything that copies a space has to run before the
 * first count.
 */
const entityCount = async (): Promise<number> =>
  (await platform.context.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM entities'))?.n ?? 0;

const createdUri = (body: string): string => body.replace('Created ', '').trim();

/** The first space of the user's own spaces, copied from the template, and its times grid. */
async function timesGridOf(authorization: string): Promise<string> {
  const templates = await platform.request({
    method: 'GET',
    url: '/api/users/template/spaces?matching=belongsTo:timetracking',
    headers: { authorization },
  });
  const template = (templates.json<{ items: Json[] }>().items[0] ?? {}) as {
    id: string;
  };
  const copy = await platform.request({
    method: 'POST',
    url: `/api/spaces/${template.id}/copy`,
    headers: { authorization },
  });
  // The answer is a line such as "Created" and an address, whose last segment is the id of the new
  // space.
  const spaceId = createdUri(copy.body).split('/').pop() ?? '';
  const grids = await platform.request({
    method: 'GET',
    url: `/api/spaces/${spaceId}/grids`,
    headers: { authorization },
  });
  const times = grids
    .json<{ items: { id: string; key: string }[] }>()
    .items.find((grid) => grid.key === 'times');
  if (times === undefined) throw new Error('no times grid');
  return `/api/grids/${times.id}/entities?layout=keyAndField`;
}

beforeAll(async () => {
  platform = await testPlatform();
  ann = await platform.signUp('ann@example.com');
  bob = await platform.signUp('bob@example.com');
  addEntity = await timesGridOf(ann);
});
afterAll(async () => {
  await platform.close();
});

describe('a replayed write with the same Idempotency-Key', () => {
  it('adds one entry only and answers the replay as it answered the first', async () => {
    const before = await entityCount();
    const body = { startTime: '2025-03-01T08:00:00.000Z' };
    const first = await send(ann, 'POST', addEntity, body, 'start-1');
    const replay = await send(ann, 'POST', addEntity, body, 'start-1');
    expect(first.statusCode).toBe(201);
    expect(replay.statusCode).toBe(201);
    // The body names the address of the new entry, so equal bodies mean that the replay points to
    // the first entry and not to a second one.
    expect(replay.body).toBe(first.body);
    expect(replay.headers['content-type']).toBe(first.headers['content-type']);
    expect(await entityCount()).toBe(before + 1);
    // Without a key every request is a new one.
    await send(ann, 'POST', addEntity, body);
    await send(ann, 'POST', addEntity, body);
    // One from the keyed pair and two from the requests without a key make three.
    expect(await entityCount()).toBe(before + 3);
  });

  it('changes an entry once: a replay does not undo a later change made elsewhere', async () => {
    const created = await send(ann, 'POST', addEntity, { startTime: '2025-03-02T08:00:00.000Z' });
    const uri = createdUri(created.body);
    const stop = { endTime: '2025-03-02T10:00:00.000Z' };
    const first = await send(ann, 'PATCH', uri, stop, 'stop-1');
    expect(first.statusCode).toBe(200);
    // Sent without a key, this stands for a change from another device after the first stop was
    // stored.
    const fixedElsewhere = await send(ann, 'PATCH', uri, { endTime: '2025-03-02T09:30:00.000Z' });
    expect(fixedElsewhere.statusCode).toBe(200);

    const replay = await send(ann, 'PATCH', uri, stop, 'stop-1');
    expect(replay.statusCode).toBe(200);
    // The replay gets the answer kept from the first request, which still speaks of the end at
    // 10:00.
    expect(replay.body).toBe(first.body);
    // Had the replay run again, the end would be back at 10:00.
    expect((await read(ann, uri)).endTime).toBe('2025-03-02T09:30:00.000Z');
  });

  it('refuses another request under a used key with 422 and changes nothing', async () => {
    const before = await entityCount();
    await send(ann, 'POST', addEntity, { startTime: '2025-03-03T08:00:00.000Z' }, 'start-3');
    // Same user, address and key, but the start is 09:00 instead of 08:00. Answering with the
    // first result would hide that this entry was never stored.
    const other = await send(
      ann,
      'POST',
      addEntity,
      { startTime: '2025-03-03T09:00:00.000Z' },
      'start-3',
    );
    expect(other.statusCode).toBe(422);
    expect(Object.keys(other.json())).toEqual(['error']);
    // The one new entry is that of the first request.
    expect(await entityCount()).toBe(before + 1);
  });

  it('keeps keys apart per user', async () => {
    // Copied before the count is taken, so that entries which may come with the copy do not
    // disturb it.
    const bobsGrid = await timesGridOf(bob);
    const before = await entityCount();
    const body = { startTime: '2025-03-04T08:00:00.000Z' };
    const anns = await send(ann, 'POST', addEntity, body, 'shared-key');
    const bobs = await send(bob, 'POST', bobsGrid, body, 'shared-key');
    expect([anns.statusCode, bobs.statusCode]).toEqual([201, 201]);
    // Bob must get the address of his own entry, not the answer kept for Ann under the same key.
    expect(bobs.body).not.toBe(anns.body);
    expect(await entityCount()).toBe(before + 2);
  });

  it('keeps no refused request: a corrected retry under the same key runs', async () => {
    const before = await entityCount();
    // "soon" is not a time, so the request fails on its body and not on its key.
    const refused = await send(ann, 'POST', addEntity, { startTime: 'soon' }, 'start-5');
    expect(refused.statusCode).toBe(400);
    const corrected = await send(
      ann,
      'POST',
      addEntity,
      { startTime: '2025-03-05T08:00:00.000Z' },
      'start-5',
    );
    // If the refusal had been kept, this would come back as the old 400, or as 422 for the changed
    // body.
    expect(corrected.statusCode).toBe(201);
    expect(await entityCount()).toBe(before + 1);
  });

  // The entry itself is valid in each case, so the 400 can only come from the key. The long one
  // has 201 characters.
  it.each([
    ['empty', ''],
    ['too long', 'k'.repeat(201)],
    ['with a blank', 'two words'],
  ])('refuses a key that is %s with 400', async (_name, key) => {
    const before = await entityCount();
    const answer = await send(
      ann,
      'POST',
      addEntity,
      { startTime: '2025-03-06T08:00:00.000Z' },
      key,
    );
    expect(answer.statusCode).toBe(400);
    // The key has to be checked before the write, or the write undone, since no entry may remain.
    expect(await entityCount()).toBe(before);
  });
});
