/*
 * Sends generated bodies and query strings to a running platform and demands that none of them
 * ends in a 5xx. All properties share one signed-up user and the times grid of a copied template,
 * whose real field names feed the generator of bodies. Rows created by successful runs stay in the
 * database, so checks compare counts before and after a request and never rely on a fixed number.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { testPlatform, type TestPlatform } from '../testing/testPlatform.fixture';

let platform: TestPlatform;
let authorization: string;
let gridPath: string;
let keys: string[];

beforeAll(async () => {
  platform = await testPlatform();
  authorization = await platform.signUp('fuzz@example.com');
  const times = (await platform.copyTemplate(authorization))('times');
  gridPath = `/api/grids/${times.id}`;
  // Takes both the key and the id of a field, as a body may name it by either. A field without a
  // key adds its id twice, which only makes it a little more likely to be drawn.
  keys = (await platform.context.grids.fields(times)).flatMap((field) => [
    field.key ?? field.id,
    field.id,
  ]);
});
afterAll(async () => {
  await platform.close();
});

/**
 * Counts the entities of the whole database, so the comparison holds only while nothing else
 * writes. The runs of a property follow one another, which keeps it so.
 */
const rows = async () =>
  (await platform.context.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM entities'))?.n ?? 0;

it('answers any JSON body of a new row with success or a 4xx, and a refusal stores nothing', async () => {
  // Purely random JSON would hardly ever hit a real field name. The second kind builds objects of
  // up to four members from the grid's own names, so that odd values reach the checks of the
  // single fields.
  const body = fc.oneof(
    fc.jsonValue(),
    fc.dictionary(fc.constantFrom(...keys, 'other'), fc.jsonValue(), { maxKeys: 4 }),
  );
  await fc.assert(
    fc.asyncProperty(body, async (value) => {
      const before = await rows();
      const response = await platform.request({
        method: 'POST',
        url: `${gridPath}/entities`,
        headers: { authorization, 'content-type': 'application/json' },
        payload: JSON.stringify(value),
      });
      expect(response.statusCode).toBeLessThan(500);
      // A refusal must come before anything is written, or undo it; any answer below 400 has to be
      // exactly 201.
      if (response.statusCode >= 400) expect(await rows()).toBe(before);
      else expect(response.statusCode).toBe(201);
    }),
    { numRuns: 200 },
  );
});

it('answers any query of an entity page with success or a 4xx', async () => {
  // Mixes plain text, valid JSON of any shape and a sorting that is well formed but names a
  // made-up field.
  const text = fc.oneof(fc.string(), fc.json(), fc.constant('[{"x":"ascending"}]'));
  // No key is required, so the runs also cover queries with some parameters, or all of them, left
  // out.
  await fc.assert(
    fc.asyncProperty(
      fc.record(
        { sorting: text, filter: text, pageIndex: text, pageSize: text },
        { requiredKeys: [] },
      ),
      async (query) => {
        const response = await platform.request({
          method: 'GET',
          url: `${gridPath}/entities?${new URLSearchParams(query).toString()}`,
          headers: { authorization },
        });
        expect(response.statusCode).toBeLessThan(500);
      },
    ),
    { numRuns: 200 },
  );
});

it('answers query strings with repeated keys, lists and objects with success or a 4xx', async () => {
  const names = ['layout', 'sorting', 'filter', 'pageIndex', 'pageSize', 'matching', 'fileName'];
  // Three draws in five give a plain name; the others give forms such as "filter[]" or
  // "filter[ab]", which some query parsers turn into lists and objects.
  const key = fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom(...names) },
    { weight: 1, arbitrary: fc.constantFrom(...names).map((name) => `${name}[]`) },
    {
      weight: 1,
      arbitrary: fc
        .tuple(fc.constantFrom(...names), fc.string({ maxLength: 4 }))
        .map(([n, k]) => `${n}[${k}]`),
    },
  );
  const value = fc.oneof(fc.string(), fc.json(), fc.constantFrom('1', '[]', '{}', 'indexed'));
  // Each key comes with one to three values, so repeated keys are common.
  const pairs = fc
    .array(fc.tuple(key, fc.array(value, { minLength: 1, maxLength: 3 })), {
      minLength: 1,
      maxLength: 4,
    })
    .map((entries) =>
      entries.flatMap(([name, texts]) => texts.map((text) => [name, text] as const)),
    );
  const path = fc.constantFrom(
    `${gridPath}/entities`,
    `${gridPath}/query`,
    '/api/users/me/spaces',
    '/api/attachments/signedUrl',
  );
  await fc.assert(
    fc.asyncProperty(path, pairs, async (url, query) => {
      // Joins the pairs by hand, because an object could hold a repeated name only once.
      const search = query
        .map(([name, text]) => `${encodeURIComponent(name)}=${encodeURIComponent(text)}`)
        .join('&');
      const response = await platform.request({
        method: 'GET',
        url: `${url}?${search}`,
        headers: { authorization },
      });
      expect(response.statusCode).toBeLessThan(500);
    }),
    { numRuns: 300 },
  );
});
