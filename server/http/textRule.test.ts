/*
 * Checks the refusal of NUL characters and unpaired surrogates at two levels. The first group
 * calls the walk over a value directly and compares the path it returns; the second sends such
 * texts to running routes and expects a 400 whose message starts with that path. The second group
 * shares one platform, one signed-in user and one grid, built before its tests, so rows added by
 * one test are still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unstorableTextAt } from './textRule';
import { testPlatform, type TestPlatform } from '../testing/testPlatform.fixture';
import type { GridRow } from '../spaces/gridsRepository';

/** One rule for texts on both storages: NUL and unpaired surrogates are refused before storing. */
describe('texts that cannot be stored', () => {
  // The expected paths follow the nesting: "values", then ".note", then "[1]" for the second list
  // item give "values.note[1]". A key that is not a plain name appears quoted, and a bad key is
  // reported even though its value, 1, is harmless. The last two rows give undefined because a
  // high surrogate followed by its low one is an ordinary character.
  it.each([
    { value: { name: 'x\u0000' }, at: 'name' },
    { value: { name: '\ud800' }, at: 'name' },
    { value: { name: 'a\udc00b' }, at: 'name' },
    { value: { values: { note: ['ok', 'bad\u0000'] } }, at: 'values.note[1]' },
    { value: { 'a\u0000': 1 }, at: '"a\\u0000"' },
    { value: { 'two words': { x: '\ud83d' } }, at: '"two words".x' },
    { value: '\u0000', at: '' },
    { value: { name: 'Café 😀 \u00a0', list: [1, true, null] }, at: undefined },
    { value: { name: '\ud83d\ude00' }, at: undefined },
  ])('$value is found at $at', ({ value, at }) => {
    expect(unstorableTextAt(value)).toBe(at);
  });

  it('walks a deeply nested body without running out of stack', () => {
    let deep: unknown = 'x\u0000';
    // Each pass wraps the previous value in one more array, so the bad text ends up 100,000 levels
    // down, where a walk calling itself once per level would overflow the stack. The expected path
    // has one "[0]" per level.
    for (let n = 0; n < 100_000; n++) deep = [deep];
    expect(unstorableTextAt(deep)).toMatch(/^(\[0\]){100000}$/);
  });
});

describe('routes that store text', () => {
  let platform: TestPlatform;
  let authorization: string;
  let projects: GridRow;
  /** Sorted by name, as the app lists projects. */
  let byName: string;
  beforeAll(async () => {
    platform = await testPlatform();
    authorization = await platform.signedIn('ann@example.com');
    projects = (await platform.copyTemplate(authorization))('projects');
    const name = (await platform.context.grids.fields(projects)).find((f) => f.key === 'name');
    // The sorting parameter is a JSON list of objects keyed by the field's id, not its key, and
    // has to be encoded to fit in a query string.
    byName = encodeURIComponent(JSON.stringify([{ [name?.id ?? '']: 'ascending' }]));
  });
  afterAll(async () => {
    await platform.close();
  });

  const addProject = (name: unknown) =>
    platform.request({
      method: 'POST',
      url: `/api/grids/${projects.id}/entities`,
      headers: { authorization },
      payload: { name },
    });

  it.each([
    { name: 'a NUL', text: 'x\u0000' },
    { name: 'a lone high surrogate', text: 'x\ud800' },
    { name: 'a lone low surrogate', text: '\udc00x' },
  ])('refuse $name with 400 naming the member, and the list still answers', async ({ text }) => {
    const refused = await addProject(text);
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({
      error: '"name" must not contain NUL characters or unpaired surrogates',
    });
    // Sorting by the very field that was refused shows that the failed request left nothing behind
    // that keeps the list from being read.
    const list = await platform.request({
      method: 'GET',
      url: `/api/grids/${projects.id}/entities?sorting=${byName}`,
      headers: { authorization },
    });
    expect(list.statusCode).toBe(200);
  });

  it('keep every other text, emoji included, and sort by it', async () => {
    expect((await addProject('Zebra 😀')).statusCode).toBe(201);
    expect((await addProject('Äpfel')).statusCode).toBe(201);
    const list = await platform.request({
      method: 'GET',
      url: `/api/grids/${projects.id}/entities?layout=keyAndField&sorting=${byName}`,
      headers: { authorization },
    });
    expect(list.statusCode).toBe(200);
    const names = list.json<{ items: { name: string }[] }>().items.map((item) => item.name);
    // Only the two names added here are counted, so rows that came with the copied template do not
    // affect the result.
    expect(names.filter((name) => ['Zebra 😀', 'Äpfel'].includes(name))).toHaveLength(2);
  });

  it('refuse them in a registration and in a sign-in form alike', async () => {
    const registered = await platform.request({
      method: 'POST',
      url: '/auth/timetracker/users',
      payload: {
        firstName: 'A\u0000',
        lastName: 'B',
        email: 'b@example.com',
        password: 'Pass-word-1',
      },
    });
    expect(registered.statusCode).toBe(400);
    expect(registered.json<{ error: string }>().error).toMatch(/^"firstName" /);
    // In a form body "%00" decodes to a NUL, so this covers texts that arrive without any JSON.
    const form = await platform.request({
      method: 'POST',
      url: '/auth/timetracker/authorize',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'request=r&email=a%00b',
    });
    expect(form.statusCode).toBe(400);
    expect(form.json<{ error: string }>().error).toMatch(/^"email" /);
  });
});
