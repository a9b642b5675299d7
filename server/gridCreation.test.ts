/*
 * Checks how a grid is added to a space in one request that carries its fields and the name of a
 * form. The setup signs up an owner and copies the template space; the tests then post to that
 * copy. The first test follows the addresses in the answers, from the new grid to its forms and on
 * to the form's components. The others cover who may add a grid and which descriptions are
 * refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testPlatform, type TestPlatform } from './testApp';

let platform: TestPlatform;
let owner: string;
let spaceId: string;

beforeAll(async () => {
  platform = await testPlatform();
  owner = await platform.signUp('grids@example.com');
  const template = platform.context.spaces.ownedBy('template')[0];
  if (template === undefined) throw new Error('no template');
  const copied = await platform.request({
    method: 'POST',
    url: `/api/spaces/${template.id}/copy`,
    headers: { authorization: owner },
  });
  spaceId = copied.body.split('/').pop() ?? '';
});

afterAll(async () => {
  await platform.close();
});

/**
 * A complete, valid description. The note leaves out `required`, and the refusal cases below each
 * spoil one part of it.
 */
const places = {
  name: 'Visits',
  key: 'visits',
  fields: [
    { key: 'place', name: 'Place', type: 'geolocation', required: true },
    { key: 'note', name: 'Note', type: 'string' },
  ],
  form: 'Visit',
};

/**
 * The payload is typed as unknown so that malformed descriptions can be sent; the cast only
 * satisfies the request's type.
 */
const addGrid = (authorization: string, payload: unknown) =>
  platform.request({
    method: 'POST',
    url: `/api/spaces/${spaceId}/grids`,
    headers: { authorization },
    payload: payload as Record<string, unknown>,
  });

describe('adding a grid to a space', () => {
  it('creates the grid with its fields and a form over them', async () => {
    const created = await addGrid(owner, places);
    expect(created.statusCode).toBe(201);
    // The answer is plain text, "Created " followed by the absolute address of the grid. Cutting
    // those 8 characters leaves a URL, of which the request needs the path.
    const gridPath = new URL(created.body.slice('Created '.length)).pathname;
    const grid = (
      await platform.request({ method: 'GET', url: gridPath, headers: { authorization: owner } })
    ).json<{
      key: string;
      fields: { key: string; type: { name: string } }[];
    }>();
    expect(grid.key).toBe('visits');
    // Pairs of key and type are compared as a list, so the fields must keep the order of the
    // request.
    expect(grid.fields.map((field) => [field.key, field.type.name])).toEqual([
      ['place', 'geolocation'],
      ['note', 'string'],
    ]);
    const forms = (
      await platform.request({
        method: 'GET',
        url: `${gridPath}/forms`,
        headers: { authorization: owner },
      })
    ).json<string[]>();
    const form = (
      await platform.request({
        method: 'GET',
        url: new URL(forms[0] ?? '').pathname,
        headers: { authorization: owner },
      })
    ).json<{ components: { property: string; required: boolean }[] }>();
    // The form has one component per field, in the same order; a field that does not say it is
    // required becomes optional.
    expect(form.components.map((c) => [c.property, c.required])).toEqual([
      ['Place', true],
      ['Note', false],
    ]);
  });

  it('refuses a reader of the space, and does not show it to a stranger', async () => {
    const reader = await platform.signUp('reader@example.com');
    platform.context.spaces.share(spaceId, 'reader@example.com', 'reader');
    // The same valid description is sent both times, so only the caller's rights can lead to the
    // refusal.
    expect((await addGrid(reader, places)).statusCode).toBe(403);
    const stranger = await platform.signUp('stranger@example.com');
    expect((await addGrid(stranger, places)).statusCode).toBe(404);
  });

  it.each([
    [
      'a type that needs settings',
      { ...places, fields: [{ key: 'p', name: 'P', type: 'reference' }] },
    ],
    ['a key with odd characters', { ...places, key: '../x' }],
    ['two fields with one key', { ...places, fields: [places.fields[0], places.fields[0]] }],
    ['no fields', { ...places, fields: [] }],
  ])('answers 400 to %s', async (_name, payload) => {
    const refused = await addGrid(owner, payload);
    expect(refused.statusCode).toBe(400);
    // Matches the exact shape, so a refusal may carry no member besides the message.
    expect(refused.json()).toEqual({ error: expect.any(String) as string });
  });
});
