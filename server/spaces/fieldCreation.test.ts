/*
 * Adds fields to a times grid over HTTP and checks the answers, the grid and its forms. One
 * platform, one owner and one copied space serve all the tests, so a field added by one test is
 * still there for the next. That is why successful additions use different keys, while refused
 * ones may share a key.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testPlatform, type TestPlatform } from '../testing/testPlatform.fixture';

let platform: TestPlatform;
let owner: string;
let spaceId: string;
let timesPath: string;

beforeAll(async () => {
  platform = await testPlatform();
  owner = await platform.signUp('fields@example.com');
  // Copying the template gives the owner a space that already has a times grid with a form.
  const template = (await platform.context.spaces.ownedBy('template'))[0];
  if (template === undefined) throw new Error('no template');
  const copied = await platform.request({
    method: 'POST',
    url: `/api/spaces/${template.id}/copy`,
    headers: { authorization: owner },
  });
  // The copy request answers with the new space's address, whose last segment is its id.
  spaceId = copied.body.split('/').pop() ?? '';
  const times = (await platform.context.grids.ofSpace(spaceId)).find(
    (grid) => grid.key === 'times',
  );
  if (times === undefined) throw new Error('no times grid');
  timesPath = `/api/grids/${times.id}`;
});

afterAll(async () => {
  await platform.close();
});

/**
 * Valid payload that other tests spread and change in one or two places.
 */
const place = { key: 'place', name: 'Place', type: 'geolocation', inForms: true, required: true };

const addField = (authorization: string, payload: object) =>
  platform.request({
    method: 'POST',
    url: `${timesPath}/fields`,
    headers: { authorization },
    payload: payload,
  });

/**
 * Reads as the owner and does not check the status, so a failed request shows up in the assertions
 * that follow.
 */
const get = async <T>(path: string): Promise<T> =>
  (
    await platform.request({ method: 'GET', url: path, headers: { authorization: owner } })
  ).json<T>();

describe('adding a field to a grid', () => {
  it('adds the field to the grid and, when asked, at the end of its forms', async () => {
    const added = await addField(owner, place);
    expect(added.statusCode).toBe(201);
    expect(added.json()).toEqual(
      expect.objectContaining({ key: 'place', name: 'Place', type: { name: 'geolocation' } }),
    );
    const grid = await get<{ fields: { key: string }[] }>(timesPath);
    expect(grid.fields.map((field) => field.key)).toContain('place');
    // The list holds full addresses, while the test requests take a path, hence `pathname`. With
    // no form at all, `new URL('')` throws and the test fails here.
    const [formUri] = await get<string[]>(`${timesPath}/forms`);
    const form = await get<{ components: { property: string; required: boolean }[] }>(
      new URL(formUri ?? '').pathname,
    );
    // The form component refers to the field by its name, not its key, and carries over `required`
    // from the payload.
    expect(form.components.at(-1)).toEqual(
      expect.objectContaining({ property: 'Place', required: true }),
    );
  });

  it('refuses a second field with the same key', async () => {
    const first = { ...place, key: 'twice' };
    expect((await addField(owner, first)).statusCode).toBe(201);
    // The name differs this time, so the conflict can come only from the key.
    expect((await addField(owner, { ...first, name: 'Again' })).statusCode).toBe(409);
  });

  it('refuses a reader of the space, and does not show the grid to a stranger', async () => {
    const reader = await platform.signUp('reader@example.com');
    await platform.context.spaces.share(spaceId, ['reader@example.com'], 'reader');
    // A reader may know the grid exists and gets 403; a stranger gets 404, which doesn't reveal
    // it. Neither call adds a field, so both can use the key `other`.
    expect((await addField(reader, { ...place, key: 'other' })).statusCode).toBe(403);
    const stranger = await platform.signUp('stranger@example.com');
    expect((await addField(stranger, { ...place, key: 'other' })).statusCode).toBe(404);
  });

  it('adds a money field with its currency, which the app reads from the field type', async () => {
    const added = await addField(owner, {
      key: 'fare',
      name: 'Fare',
      type: 'currency',
      currency: 'EUR',
    });
    expect(added.statusCode).toBe(201);
    const grid = await get<{ fields: { key: string; type: unknown; schema?: unknown }[] }>(
      timesPath,
    );
    const fare = grid.fields.find((field) => field.key === 'fare');
    // The currency sits inside the type, and the field has no separate `schema`.
    expect(fare?.type).toEqual({ name: 'currency', currency: 'EUR' });
    expect(fare?.schema).toBeUndefined();
  });

  // Apart from the currency cases, each payload is `place` with one thing wrong besides its new
  // key, or with the key itself wrong.
  it.each([
    ['a type that needs settings', { ...place, key: 'ref', type: 'reference' }],
    ['a money field without its currency', { ...place, key: 'money', type: 'currency' }],
    ['a currency that is no code', { ...place, key: 'money', type: 'currency', currency: 'euro' }],
    ['a key with odd characters', { ...place, key: '../x' }],
    ['a member the platform does not know', { ...place, key: 'more', schema: {} }],
  ])('answers 400 to %s', async (_name, payload) => {
    const refused = await addField(owner, payload);
    expect(refused.statusCode).toBe(400);
    expect(typeof refused.json<{ error: unknown }>().error).toBe('string');
  });
});
