/*
 * Exercises the platform's HTTP API through `platform.request`, from the template and its copy
 * down to rows, sharing, forms and field structure. The outer `beforeEach` signs in Ann and Bob,
 * copies the template as Ann and leaves the answers for the copy in shared variables that helpers
 * and tests read. Those answers are snapshots, so a test that changes a grid's structure has to
 * fetch the grid again. `call` hands back the raw response for status checks, while `json` is for
 * steps that must succeed. Nested `beforeEach` hooks run after the outer one and build on its
 * space.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FormData, Grid, GridRow, User } from '../../src/platform/model/index';
import { BASE, testPlatform, type TestPlatform } from '../testing/testPlatform.fixture';

/**
 * A fresh platform for every test: Ann has copied the template and works in the copy the way the
 * app does, following links only; Bob is signed in but no member of it. Each test adds the rows
 * and shares it needs, so any one of them runs alone.
 */
let platform: TestPlatform;
/**
 * The value sent as the `authorization` header, not a user id. It is set in `beforeEach`, so code
 * that runs while tests are being collected can't read it yet.
 */
let ann: string;
let bob: string;

type Json = Record<string, unknown>;
const HAL = 'application/vnd.tablora.hal;version=2';

/**
 * Links in answers are absolute, so a URL that starts with `BASE` is cut to its path, while a path
 * such as `/api/users/me` goes through unchanged. Leaving out `authorization` drops the header
 * altogether, which the 401 check needs. Error statuses are returned, not thrown.
 */
const call = async (
  authorization: string | undefined,
  method: string,
  url: string,
  payload?: unknown,
) => {
  const response = await platform.request({
    method: method.toUpperCase(),
    url: url.startsWith(BASE) ? url.slice(BASE.length) : url,
    headers: {
      'content-type': 'application/json',
      accept: HAL,
      ...(authorization === undefined ? {} : { authorization }),
    },
    ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
  });
  return response;
};
/**
 * Throws on a status of 400 or more with the status and body in the message, so a broken setup
 * step fails where it happens and not at a later expectation.
 */
const json = async (authorization: string, method: string, url: string, payload?: unknown) => {
  const response = await call(authorization, method, url, payload);
  if (response.statusCode >= 400)
    throw new Error(`${method} ${url}: ${response.statusCode} ${response.body}`);
  return response.json<Json>();
};
/**
 * Throws when the relation is missing, so following a link also checks that this user was offered
 * it.
 */
const href = (object: Json, relation: string): string => {
  const links = object._links as Record<string, { href: string }>;
  const target = links[relation];
  if (target === undefined) throw new Error(`no ${relation} link`);
  return target.href;
};
/**
 * A create request answers with plain text, the word `Created` and the new URI, so the body must
 * not be parsed as JSON.
 */
const createdUri = (body: string): string => {
  expect(body).toMatch(/^Created http/);
  return body.replace('Created ', '').trim();
};
/**
 * Encodes the values, so JSON filters and sortings arrive as written. It appends its own `?`, so
 * the URL passed in must not carry a query yet.
 */
const withQuery = (url: string, query: Record<string, string>) =>
  `${url}?${new URLSearchParams(query).toString()}`;

/**
 * Sorting, filters and form values name fields by id. Ids are new in each copy, so tests look them
 * up by the stable key.
 */
const fieldId = (grid: Json, key: string): string => {
  const field = (grid.fields as Json[]).find((candidate) => candidate.key === key);
  if (field === undefined) throw new Error(`no field ${key}`);
  return field.id as string;
};

/**
 * Answers as Ann received them in `beforeEach`. Their links reflect her rights, but tests reuse
 * the addresses with other users' headers to check what those users get.
 */
let space: Json;
let times: Json;
let projects: Json;

/** Adds projects to Ann's space; gives their URIs by name. */
const addProjects = async (...names: string[]): Promise<Record<string, string>> => {
  const uris: Record<string, string> = {};
  // Posts one after the other, so rows are created in the order of `names`. A repeated name would
  // add two rows but keep only the last URI.
  for (const name of names) {
    const response = await call(
      ann,
      'post',
      withQuery(href(projects, 'addEntity'), { layout: 'keyAndField' }),
      { name },
    );
    expect(response.statusCode).toBe(201);
    uris[name] = createdUri(response.body);
  }
  return uris;
};
/**
 * `who` is an authorization header. The grid is Ann's, so another user must have been given a
 * writing role through `share` first, or the 201 check fails.
 */
const addTime = async (who: string, body: Json): Promise<string> => {
  const response = await call(who, 'post', href(times, 'addEntity'), body);
  expect(response.statusCode).toBe(201);
  return createdUri(response.body);
};
/**
 * Shares as Ann and insists on success; tests of refused shares call the `addShare` link
 * themselves.
 */
const share = async (role: string, email: string): Promise<void> => {
  const shared = await call(ann, 'post', href(space, 'addShare'), { role, emails: [email] });
  expect(shared.statusCode).toBe(201);
};

// Follows the app's path: find the template, load it, post to its `copy` link, then read the new
// space and its grids. If the template or a grid is missing, the `{}` fallback makes `href` throw,
// so the hook fails before a test starts.
beforeEach(async () => {
  platform = await testPlatform();
  ann = await platform.signedIn('ann@example.com');
  bob = await platform.signedIn('bob@example.com');
  const templates = await json(
    ann,
    'get',
    '/api/users/template/spaces?matching=belongsTo:timetracking',
  );
  const template = (templates.items as Json[])[0] ?? {};
  const loaded = await json(ann, 'get', href(template, 'self'));
  const copy = await call(ann, 'post', href(loaded, 'copy'), {});
  expect(copy.statusCode).toBe(201);
  space = await json(ann, 'get', createdUri(copy.body));
  const grids = (await json(ann, 'get', href(space, 'grids'))).items as Json[];
  // The listing is used only to find the grid's `self` link by key; the grid itself is fetched,
  // because tests need its fields and relations.
  const find = async (key: string) =>
    json(ann, 'get', href(grids.find((grid) => grid.key === key) ?? {}, 'self'));
  times = await find('times');
  projects = await find('projects');
});
afterEach(async () => {
  await platform.close();
});

describe('template and spaces', () => {
  it('lists the public template to any signed-in user with self, grids and copy', async () => {
    const templates = await json(
      bob,
      'get',
      '/api/users/template/spaces?matching=belongsTo:timetracking',
    );
    const items = templates.items as Json[];
    expect(items).toHaveLength(1);
    const template = items[0] ?? {};
    expect(template).toMatchObject({
      name: 'Time tracking',
      type: 'space',
      belongsTo: 'timetracking',
    });
    // `toEqual` on the keys checks their order too. `addGrid` and the sharing relations must be
    // absent, since Bob may only read and copy the template.
    expect(Object.keys(template._links as Json)).toEqual(['self', 'grids', 'copy']);
    // 403 and not 404: Bob can see the template but not write to it. Spaces he can't see answer
    // 404 in a later test.
    expect((await call(bob, 'post', href(template, 'grids'), { name: 'X' })).statusCode).toBe(403);
  });

  it("shows the copy among the owner's embedded spaces with every relation of an own space", async () => {
    const me = await json(ann, 'get', '/api/users/me');
    const spaces = (me._embedded as { spaces: Json[] }).spaces;
    expect(spaces.map((s) => s.id)).toEqual([space.id]);
    const uri = `${BASE}/api/spaces/${String(space.id)}`;
    // An exact match, so a relation that is added or dropped fails here. `grids` and `addGrid`
    // share one address and differ only in method, as do `shares` and `addShare`.
    expect(spaces[0]?._links).toEqual({
      self: { href: uri, method: 'get' },
      grids: { href: `${uri}/grids`, method: 'get' },
      copy: { href: `${uri}/copy`, method: 'post' },
      shares: { href: `${uri}/shares`, method: 'get' },
      addShare: { href: `${uri}/shares`, method: 'post' },
      invitations: { href: `${uri}/invitations`, method: 'get' },
      addGrid: { href: `${uri}/grids`, method: 'post' },
    });
  });

  it('writes the times grid in HAL version 2 with its keyed fields and relations', () => {
    const uri = href(times, 'self');
    expect(times).toMatchObject({ name: 'Times', key: 'times' });
    expect((times.fields as Json[]).map((field) => [field.key, (field.type as Json).name])).toEqual(
      [
        ['startTime', 'date-time'],
        ['endTime', 'date-time'],
        ['project', 'reference'],
        ['user', 'createdby'],
        ['note', 'string'],
      ],
    );
    // Index 2 is the project field, as the list above has just confirmed. Its schema must name the
    // projects grid of Ann's copy; this would fail if copying left the reference pointing into the
    // template.
    const project = (times.fields as Json[])[2] ?? {};
    expect(project.schema).toEqual({ gridUri: href(projects, 'self') });
    expect(times._links).toEqual({
      self: { href: uri, method: 'get' },
      entities: { href: `${uri}/entities`, method: 'get' },
      addEntity: { href: `${uri}/entities`, method: 'post' },
      virtualGrids: { href: `${uri}/virtualGrids`, method: 'get' },
      forms: { href: `${uri}/forms`, method: 'get' },
      query: { href: `${uri}/query`, method: 'get' },
      exportAsCsv: { href: `${uri}/exportAsCsv`, method: 'get' },
      events: { href: `${uri}/events`, method: 'get' },
      addField: { href: `${uri}/fields`, method: 'post' },
      addForm: { href: `${uri}/forms`, method: 'post' },
    });
  });

  it('keeps every space of one user away from another', async () => {
    const mine = href(space, 'self');
    // Reads, a write and a copy are all tried with addresses taken from Ann's links, since Bob is
    // never handed them himself. Knowing an address must not be enough.
    for (const [method, url] of [
      ['get', mine],
      ['get', href(space, 'grids')],
      ['post', href(space, 'copy')],
      ['get', href(times, 'self')],
      ['get', href(times, 'entities')],
      ['post', href(times, 'addEntity')],
    ] as const) {
      const response = await call(bob, method, url, {});
      // The second argument names the method and URL, so a failure shows which pair let Bob
      // through.
      expect(response.statusCode, `${method} ${url}`).toBe(404);
    }
    // Without a token the answer is 401, as the sign-in check runs before the space is looked up.
    expect((await call(undefined, 'get', mine)).statusCode).toBe(401);
  });
});

describe('projects and times', () => {
  it('adds projects and lists them through the view sorted by name', async () => {
    // Added out of alphabetical order, so the expected Alpha, Mid, Zeta can't come from creation
    // order. The `''` default only satisfies the type, as a lookup in the record may be undefined.
    const { Alpha: alpha = '' } = await addProjects('Zeta', 'Alpha', 'Mid');
    const views = (await json(ann, 'get', href(projects, 'virtualGrids'))).items as Json[];
    const view = await json(ann, 'get', href(views[0] ?? {}, 'self'));
    // The sort key is taken from the view's own answer, as the request goes to the view's
    // `entities` link and not to the projects grid.
    const nameId = fieldId(view, 'name');
    const page = await json(
      ann,
      'get',
      withQuery(href(view, 'entities'), {
        layout: 'indexed',
        sorting: JSON.stringify([{ [nameId]: 'ascending' }]),
      }),
    );
    // With the `indexed` layout a row's values are an array in field order, so entry 0 is the
    // name.
    expect((page.items as Json[]).map((row) => (row.fields as unknown[])[0])).toEqual([
      'Alpha',
      'Mid',
      'Zeta',
    ]);
    expect(page).toMatchObject({ numberOfItems: 3, numberOfPages: 1, page: 1 });
    const entity = await json(ann, 'get', withQuery(alpha, { layout: 'keyAndField' }));
    // With `keyAndField` the values stand under their keys beside `_id` and `_links`. The match is
    // exact, including the upper-case `PATCH` of `partialUpdate`.
    expect(entity).toEqual({
      _id: alpha.split('/').pop(),
      _links: {
        self: { href: alpha, method: 'get' },
        partialUpdate: { href: alpha, method: 'PATCH' },
        remove: { href: alpha, method: 'delete' },
        addEditionLink: { href: `${alpha}/editionLinks`, method: 'post' },
      },
      name: 'Alpha',
    });
  });

  it("starts, stops and pages a user's own times, newest first", async () => {
    // Bob writes into Ann's space once it is shared with him; his rows stay out of Ann's pages.
    await share('writer', 'bob@example.com');
    const { Alpha: alpha = '' } = await addProjects('Alpha');
    const add = (who: string, body: Json) =>
      call(who, 'post', withQuery(href(times, 'addEntity'), { layout: 'keyAndField' }), body);
    // Deliberately out of order: 1, 3 and 2 January. Newest first is therefore `starts[1]`,
    // `starts[2]`, `starts[0]`, which matches neither creation order nor its reverse.
    const starts = [
      '2024-01-01T08:00:00.000Z',
      '2024-01-03T08:00:00.000Z',
      '2024-01-02T08:00:00.000Z',
    ];
    const uris: string[] = [];
    for (const startTime of starts) {
      const response = await add(ann, {
        startTime,
        project: { displayValue: 'Alpha', uri: alpha },
      });
      uris.push(createdUri(response.body));
    }
    expect(
      (
        await add(bob, {
          startTime: '2024-01-04T08:00:00.000Z',
          user: { id: 'ann', name: 'Ann', type: 'user' },
        })
      ).statusCode,
    ).toBe(201);

    // Patches only the end. The start and project must survive, the note that was never given
    // reads as null, and `09:30:00Z` comes back normalized with milliseconds.
    const stopped = await json(ann, 'patch', uris[0] ?? '', { endTime: '2024-01-01T09:30:00Z' });
    const annId = (await platform.context.users.byEmail('ann@example.com'))?.id;
    expect(stopped).toMatchObject({
      startTime: '2024-01-01T08:00:00.000Z',
      endTime: '2024-01-01T09:30:00.000Z',
      project: { displayValue: 'Alpha', uri: alpha },
      user: { displayValue: 'First Last', id: annId, name: 'First Last', type: 'user' },
      note: null,
    });

    const userId = fieldId(times, 'user');
    // The placeholder in the filter is resolved by the server to whoever asks, so the same query
    // gives Ann her three rows and Bob his one.
    const query = (who: string, pageIndex: string) =>
      json(
        who,
        'get',
        withQuery(href(times, 'entities'), {
          layout: 'indexed',
          sorting: JSON.stringify([{ [fieldId(times, 'startTime')]: 'descending' }]),
          filter: JSON.stringify({ [userId]: { $eq: '{{ loggedInUser() }}' } }),
          pageIndex,
          pageSize: '2',
        }),
      );
    const first = await query(ann, '1');
    // Three rows at two per page make two pages: the first holds `starts[1]` and `starts[2]`, the
    // second the one row left. Bob's later entry would head the list if the filter let it in.
    expect(first).toMatchObject({ numberOfItems: 3, numberOfPages: 2, size: 2, page: 1 });
    const rows = first.items as Json[];
    expect(rows.map((row) => (row.fields as unknown[])[0])).toEqual([starts[1], starts[2]]);
    expect(Object.keys(rows[0] ?? {})).toEqual(['_id', 'fields', '_links']);
    expect((await query(ann, '2')).items).toHaveLength(1);
    const bobs = await query(bob, '1');
    expect(bobs.numberOfItems).toBe(1);
    // The creator is the signed-in user, whatever the body said.
    expect(((bobs.items as Json[])[0]?.fields as Json[])[3]).toMatchObject({
      id: (await platform.context.users.byEmail('bob@example.com'))?.id,
    });
  });

  it('re-sorts an entry whose start changed, the same way with one sort key or two', async () => {
    // A user of her own, so the filter on the signed-in user leaves exactly the three rows added
    // here.
    const dora = await platform.signedIn('sorter@example.com');
    await share('writer', 'sorter@example.com');
    const uris: string[] = [];
    for (const startTime of [
      '2023-01-01T08:00:00Z',
      '2023-01-02T08:00:00Z',
      '2023-01-03T08:00:00Z',
    ]) {
      uris.push(
        createdUri(
          (await call(dora, 'post', href(times, 'addEntity'), { startTime, note: startTime })).body,
        ),
      );
    }
    // Moves the oldest entry from 1 to 4 January. Newest first is then 4, 3 and 2 January, which
    // are rows 0, 2 and 1.
    await json(dora, 'patch', uris[0] ?? '', { startTime: '2023-01-04T08:00:00Z' });
    const start = fieldId(times, 'startTime');
    const page = async (sorting: Json[]) =>
      (
        (
          await json(
            dora,
            'get',
            withQuery(href(times, 'entities'), {
              layout: 'indexed',
              sorting: JSON.stringify(sorting),
              filter: JSON.stringify({ [fieldId(times, 'user')]: { $eq: '{{ loggedInUser() }}' } }),
            }),
          )
        ).items as Json[]
      ).map((row) => row._id);
    const ids = uris.map((uri) => uri.split('/').pop());
    const expected = [ids[0], ids[2], ids[1]];
    expect(await page([{ [start]: 'descending' }])).toEqual(expected);
    // The notes still hold the original starts, so sorting by note would give 0, 1, 2. No two
    // starts are equal, so the second key must not change the result.
    expect(
      await page([{ [start]: 'descending' }, { [fieldId(times, 'note')]: 'ascending' }]),
    ).toEqual(expected);
    expect(await page([{ [start]: 'ascending' }])).toEqual([...expected].reverse());
  });

  it('finds a row only under its own grid', async () => {
    // The row exists and Ann may write to both grids, so the 404 can only come from the mismatch
    // between the row and the grid in the path.
    const created = await call(ann, 'post', href(projects, 'addEntity'), { name: 'Elsewhere' });
    const id = createdUri(created.body).split('/').pop() ?? '';
    const wrongGrid = `${href(times, 'self')}/entities/${id}`;
    for (const method of ['get', 'patch', 'delete'] as const) {
      expect(
        (await call(ann, method, wrongGrid, method === 'patch' ? { note: 'x' } : undefined))
          .statusCode,
      ).toBe(404);
    }
  });

  interface BadValue {
    name: string;
    body: Json;
  }
  // Wrong values for the fields of the times grid. The `self` URI is a marker that the test
  // replaces when patching, since the row's address isn't known while this table is built.
  const badValues: BadValue[] = [
    { name: 'a start that is no date', body: { startTime: 'yesterday' } },
    { name: 'a start as a number', body: { startTime: 1704096000 } },
    { name: 'a start on February 30th', body: { startTime: '2024-02-30T00:00:00Z' } },
    {
      name: 'a project of another host',
      body: { project: { displayValue: 'x', uri: 'https://evil.example/api/grids/a/entities/b' } },
    },
    { name: 'a project that is a time', body: { project: { displayValue: 'x', uri: 'self' } } },
    { name: 'an unknown field', body: { colour: 'red' } },
    { name: 'a note as a list', body: { note: ['a'] } },
  ];
  // Tries the same bad body twice, as a change to an existing row and as a new row, because both
  // ways must refuse it.
  it.each(badValues)('refuses $name with 400 and changes nothing', async ({ body }) => {
    const created = await call(ann, 'post', href(times, 'addEntity'), {
      startTime: '2024-02-01T08:00:00.000Z',
    });
    const uri = createdUri(created.body);
    const before = await json(ann, 'get', uri);
    const patched = await call(
      ann,
      'patch',
      uri,
      body.project !== undefined && (body.project as Json).uri === 'self'
        ? { project: { uri } }
        : body,
    );
    expect(patched.statusCode).toBe(400);
    expect(Object.keys(patched.json())).toEqual(['error']);
    expect(await json(ann, 'get', uri)).toEqual(before);
    // The count covers the whole table, so a refused create that still left a row behind in some
    // grid would show.
    const count = await platform.context.db.get('SELECT COUNT(*) AS n FROM entities');
    expect((await call(ann, 'post', href(times, 'addEntity'), body)).statusCode).toBe(400);
    expect(await platform.context.db.get('SELECT COUNT(*) AS n FROM entities')).toEqual(count);
    await call(ann, 'delete', uri);
  });

  interface BadQuery {
    name: string;
    query: Record<string, string>;
  }
  // Query parameters that must be refused before rows are read. `withQuery` encodes them, so the
  // quote, the percent sign and the brackets reach the server literally.
  const badQueries: BadQuery[] = [
    { name: 'sorting that is no JSON', query: { sorting: '[{' } },
    { name: 'sorting on an unknown field', query: { sorting: '[{"nope":"ascending"}]' } },
    { name: 'an unknown sort order', query: { sorting: '[{"x":"up"}]' } },
    { name: 'an unknown operator', query: { filter: '{"x":{"$like":"%"}}' } },
    { name: 'SQL in a filter field', query: { filter: '{"x\') OR 1=1 --":{"$eq":1}}' } },
    { name: 'page 0', query: { pageIndex: '0' } },
    { name: 'a page size that is no number', query: { pageSize: '20;' } },
  ];
  // Each bad parameter is added to a request with a valid address, layout and user, so the status
  // isn't a sign-in or access error.
  it.each(badQueries)('answers $name with 400', async ({ query }) => {
    const response = await call(
      ann,
      'get',
      withQuery(href(times, 'entities'), { layout: 'indexed', ...query }),
    );
    expect(response.statusCode).toBe(400);
  });
});

describe('date ranges', () => {
  // Ann's entries around the week of 2027-01-04 (UTC), none overlapping and the running one
  // last, as the platform keeps a person's entries; Bob, a writer, has one inside it too.
  const entries: Record<string, Json> = {
    before: { startTime: '2027-01-02T08:00:00Z', endTime: '2027-01-02T09:00:00Z' },
    acrossStart: { startTime: '2027-01-03T22:00:00Z', endTime: '2027-01-04T02:00:00Z' },
    inside: { startTime: '2027-01-05T08:00:00Z', endTime: '2027-01-05T12:00:00Z' },
    acrossEnd: { startTime: '2027-01-10T22:00:00Z', endTime: '2027-01-11T01:00:00Z' },
    after: { startTime: '2027-01-11T08:00:00Z', endTime: '2027-01-11T09:00:00Z' },
    running: { startTime: '2027-01-12T09:00:00+01:00', endTime: null },
  };
  // Row ids by entry name, overwritten before each test. Bob's row is left out on purpose, so
  // `names` can tell it from Ann's.
  const ids: Record<string, string> = {};
  let fields: Record<string, string>;

  // Sharing comes first, as Bob can't add a row without it. His entry has the same times as Ann's
  // `inside` and is added after hers.
  beforeEach(async () => {
    await share('writer', 'bob@example.com');
    for (const [name, body] of Object.entries(entries)) {
      ids[name] = (await addTime(ann, body)).split('/').pop() ?? '';
    }
    await addTime(bob, entries.inside ?? {});
    // Built in the hook because field ids exist only once the space has been copied.
    fields = Object.fromEntries(
      ['startTime', 'endTime', 'user', 'note'].map((key) => [key, fieldId(times, key)]),
    );
  });

  // Returns the raw response, so the refusal tests can check for a 400. The default for `who` is
  // evaluated at each call and thus uses the header of the current test.
  const page = async (filter: (f: Record<string, string>) => Json, who = ann) => {
    const response = await call(
      who,
      'get',
      withQuery(href(times, 'entities'), {
        layout: 'indexed',
        sorting: JSON.stringify([{ [fields.startTime ?? '']: 'ascending' }]),
        filter: JSON.stringify(filter(fields)),
      }),
    );
    return response;
  };
  // Turns the answer back into entry names, so expectations read as names and not ids. An id that
  // isn't in `ids` is reported as `Bob`.
  const names = async (filter: (f: Record<string, string>) => Json) => {
    const response = await page(filter);
    expect(response.statusCode, response.body).toBe(200);
    const found = (response.json<Json>().items as Json[]).map((row) => row._id);
    return found.map((id) => Object.keys(ids).find((name) => ids[name] === id) ?? 'Bob');
  };
  // Spread into a filter to keep Bob's entry out; the conditions on the other fields must hold as
  // well.
  const mine = (f: Record<string, string>) => ({
    [f.user ?? '']: { $eq: '{{ loggedInUser() }}' },
  });

  // `filter` is a function because the table is built while tests are collected, before the hooks
  // have found the field ids.
  interface RangeCase {
    name: string;
    filter: (f: Record<string, string>) => Json;
    expected: string[];
  }
  const cases: RangeCase[] = [
    {
      name: 'finished entries overlapping the week, in start order',
      // Overlap means starting before the week ends and ending after it begins. `acrossStart`
      // qualifies by ending at 02:00 on 4 January; `before` ends on the 2nd and `after` starts at
      // 08:00 on the 11th, so both drop out.
      filter: (f) => ({
        ...mine(f),
        [f.startTime ?? '']: { $lt: '2027-01-11T00:00:00Z' },
        [f.endTime ?? '']: { $gt: '2027-01-04T00:00:00Z' },
      }),
      expected: ['acrossStart', 'inside', 'acrossEnd'],
    },
    {
      name: 'the same with bounds written with an offset',
      // The same instants as above: 01:00+01:00 on the 11th is midnight UTC, and 19:00-05:00 on
      // the 3rd is midnight UTC on the 4th.
      filter: (f) => ({
        ...mine(f),
        [f.startTime ?? '']: { $lt: '2027-01-11T01:00:00+01:00' },
        [f.endTime ?? '']: { $gt: '2027-01-03T19:00:00-05:00' },
      }),
      expected: ['acrossStart', 'inside', 'acrossEnd'],
    },
    {
      name: 'an entry on both bounds, which count as inside',
      // `inside` runs from 08:00 to 12:00 on 5 January, exactly the two bounds, so it is found
      // only if equal values count.
      filter: (f) => ({
        ...mine(f),
        [f.startTime ?? '']: { $lte: '2027-01-05T08:00:00Z' },
        [f.endTime ?? '']: { $gte: '2027-01-05T12:00:00Z' },
      }),
      expected: ['inside'],
    },
    {
      name: 'nothing on strict bounds that an entry only touches',
      // The bounds of the previous case made strict: 08:00 is not before 08:00, so `inside` drops
      // out and nothing else covers those hours.
      filter: (f) => ({
        ...mine(f),
        [f.startTime ?? '']: { $lt: '2027-01-05T08:00:00Z' },
        [f.endTime ?? '']: { $gt: '2027-01-05T12:00:00Z' },
      }),
      expected: [],
    },
    {
      name: 'two bounds on one field',
      // Both operators must hold. Starts at 22:00 on the 3rd and 08:00 on the 5th lie in the
      // range, while `before` starts on the 2nd and `acrossEnd` on the 10th.
      filter: (f) => ({
        ...mine(f),
        [f.startTime ?? '']: { $gte: '2027-01-03T00:00:00Z', $lt: '2027-01-06T00:00:00Z' },
      }),
      expected: ['acrossStart', 'inside'],
    },
    {
      name: 'the running entry, which no end comparison matches, in a range it starts in',
      // An open end is stored as null and found with `$eq`, while `$lt` and `$gt` on the end skip
      // it. The start of 09:00+01:00 is 08:00 UTC on the 12th, before the bound.
      filter: (f) => ({
        ...mine(f),
        [f.endTime ?? '']: { $eq: null },
        [f.startTime ?? '']: { $lt: '2027-01-13T00:00:00Z' },
      }),
      expected: ['running'],
    },
    {
      name: 'no running entry in a range before it',
      // The same filter with an earlier bound: the running entry starts on the 12th, after
      // midnight on the 11th, and the finished ones fail the null check.
      filter: (f) => ({
        ...mine(f),
        [f.endTime ?? '']: { $eq: null },
        [f.startTime ?? '']: { $lt: '2027-01-11T00:00:00Z' },
      }),
      expected: [],
    },
    {
      name: 'everyone who may read the grid',
      // Leaves out `mine`, so Bob's entry for the same hours appears next to Ann's.
      filter: (f) => ({
        [f.startTime ?? '']: { $gte: '2027-01-05T00:00:00Z', $lt: '2027-01-06T00:00:00Z' },
      }),
      expected: ['inside', 'Bob'],
    },
  ];
  it.each(cases)('finds $name', async ({ filter, expected }) => {
    expect(await names(filter)).toEqual(expected);
  });

  // Order comparisons are accepted only on date-time fields and only with a date written as text.
  // Null is refused here although `$eq` accepts it, because nothing can be before or after null.
  const refused: { name: string; filter: (f: Record<string, string>) => Json }[] = [
    { name: 'a text field', filter: (f) => ({ [f.note ?? '']: { $lt: 'b' } }) },
    { name: 'the creator field', filter: (f) => ({ [f.user ?? '']: { $gt: 'a' } }) },
    { name: 'a value that is no date', filter: (f) => ({ [f.startTime ?? '']: { $lt: 'now' } }) },
    { name: 'a number', filter: (f) => ({ [f.startTime ?? '']: { $gt: 1798761600000 } }) },
    { name: 'null', filter: (f) => ({ [f.startTime ?? '']: { $gt: null } }) },
    {
      name: 'a day that does not exist',
      filter: (f) => ({ [f.startTime ?? '']: { $lt: '2027-02-30T00:00:00Z' } }),
    },
    { name: 'a list', filter: (f) => ({ [f.startTime ?? '']: { $lt: ['2027-01-04'] } }) },
  ];
  it.each(refused)('answers a comparison with $name with 400', async ({ filter }) => {
    const response = await page(filter);
    expect(response.statusCode).toBe(400);
    // The body holds `error` and nothing else, so no rows or other details come with a refusal.
    expect(Object.keys(response.json<Json>())).toEqual(['error']);
  });
});

describe('sharing', () => {
  it('shows a shared space as a SharedSpace and lets a reader only read', async () => {
    const carl = await platform.signedIn('carl@example.com');
    await share('reader', 'carl@example.com');
    await addTime(ann, { startTime: '2024-01-01T08:00:00.000Z' });
    const me = await json(carl, 'get', '/api/users/me');
    const [shared] = (me._embedded as { spaces: Json[] }).spaces;
    // The shared space keeps the id of Ann's space and points back to it through `realSpace`, so
    // Carl works on her rows and not on a copy.
    expect(shared).toMatchObject({
      type: 'sharedSpace',
      realSpace: href(space, 'self'),
      id: space.id,
      belongsTo: 'timetracking',
    });
    const page = await json(carl, 'get', withQuery(href(times, 'entities'), { layout: 'indexed' }));
    const row = (page.items as Json[])[0] ?? {};
    // The links follow the reader's rights: the relations for changing and removing a row are
    // absent, and the requests below check that sending them anyway is refused too.
    expect(Object.keys(row._links as Json)).toEqual(['self']);
    // 403 and not 404, since Carl may see the row.
    expect((await call(carl, 'patch', href(row, 'self'), { note: 'x' })).statusCode).toBe(403);
    expect((await call(carl, 'delete', href(row, 'self'))).statusCode).toBe(403);
    expect((await call(carl, 'post', href(times, 'addEntity'), { note: 'x' })).statusCode).toBe(
      403,
    );
    // A reader must not be able to raise his own role by sharing the space with himself.
    expect(
      (
        await call(carl, 'post', href(space, 'addShare'), {
          role: 'admin',
          emails: ['carl@example.com'],
        })
      ).statusCode,
    ).toBe(403);
    // Ann may share, so this is 400 and not 403: `owner` is not a role that can be given away.
    expect(
      (
        await call(ann, 'post', href(space, 'addShare'), {
          role: 'owner',
          emails: ['x@example.com'],
        })
      ).statusCode,
    ).toBe(400);
  });
});

describe('user fields', () => {
  it("lists the space's members as collaborators and takes only users of this platform", async () => {
    await share('writer', 'bob@example.com');
    // Created through the repositories and not over HTTP, so this test doesn't depend on the
    // `addGrid` and `addField` routes; only the reading below goes through the API.
    const grid = await platform.context.grids.create({
      spaceId: String(space.id),
      parentId: null,
      name: 'Tasks',
      key: 'tasks',
      position: 5,
      sorting: null,
    });
    await platform.context.grids.addField(grid.id, {
      key: 'assignee',
      name: 'Assignee',
      type: 'user',
      schema: null,
    });
    const tasks = await json(ann, 'get', `/api/grids/${grid.id}`);
    const [assignee] = tasks.fields as Json[];
    const collaborators = href(assignee ?? {}, 'collaborators');
    const all = (await call(ann, 'get', collaborators)).json<
      { displayValue: string; uri: string }[]
    >();
    const bobUri = `${BASE}/api/users/${(await platform.context.users.byEmail('bob@example.com'))?.id ?? ''}`;
    expect(all.map((user) => user.uri)).toContain(bobUri);
    // One entry for the owner plus one for each share. Counting the stored shares keeps the check
    // right if the setup ever shares with more people.
    expect(all).toHaveLength(1 + (await platform.context.spaces.shares(String(space.id))).length);
    // A search without a match is an empty list, not an error.
    const none = await call(ann, 'get', `${collaborators}?matching=nobody-by-this-name`);
    expect(none.json()).toEqual([]);
    // The outsider is signed in and has the exact address, yet gets the same 404 as for a grid
    // that doesn't exist.
    expect(
      (await call(await platform.signedIn('outsider@example.com'), 'get', collaborators))
        .statusCode,
    ).toBe(404);

    const add = (value: unknown) =>
      call(ann, 'post', href(tasks, 'addEntity'), { assignee: value });
    expect((await add({ displayValue: 'Bob', uri: bobUri })).statusCode).toBe(201);
    // The path looks like a user of this platform but the host differs, so the whole URI has to be
    // checked and not just its ending.
    expect(
      (await add({ displayValue: 'Eve', uri: 'https://evil.example/api/users/x' })).statusCode,
    ).toBe(400);
  });
});

describe('forms and edit links', () => {
  it('serves the times form, an edit form of an entry through "/a/", and updates the entry', async () => {
    await share('writer', 'bob@example.com');
    const forms = await call(ann, 'get', href(times, 'forms'));
    const formUris = forms.json<string[]>();
    // Nothing in this file adds a form to the times grid before this point, so the one found came
    // with the copy of the template.
    expect(formUris).toHaveLength(1);
    const form = await json(ann, 'get', formUris[0] ?? '');
    const components = form.components as Json[];
    // One component per field in the same order, and with the field ids of the copy. A form that
    // still held the template's ids would fail here.
    expect(components.map((c) => c.fieldId)).toEqual((times.fields as Json[]).map((f) => f.id));
    expect(components[0]).toEqual({
      property: 'Start',
      value: null,
      options: { multi: false, placeholder: null, description: null, label: null },
      required: true,
      fieldId: fieldId(times, 'startTime'),
      type: 'dateTime',
    });
    expect(components.map((c) => c.type)).toEqual([
      'dateTime',
      'dateTime',
      'crossReference',
      'createdBy',
      'text',
    ]);

    const created = await call(ann, 'post', href(times, 'addEntity'), {
      startTime: '2024-03-01T08:00:00Z',
      note: 'before',
    });
    const entry = await json(ann, 'get', createdUri(created.body));
    // An edit link joins one entry with one form, so the form's id has to be sent along.
    const edition = await json(ann, 'post', href(entry, 'addEditionLink'), { formId: form.id });
    expect(String(edition.uri)).toMatch(new RegExp(`^${BASE}/api/r/`));
    // The link is handed out under `/r/`; the same address under `/a/` answers with the form,
    // filled with the entry's current values.
    const editForm = await json(ann, 'get', String(edition.uri).replace('/r/', '/a/'));
    const values: Json = Object.fromEntries(
      (editForm.components as Json[]).map((c) => [String(c.fieldId), c.value]),
    );
    expect(values[fieldId(times, 'note')]).toBe('before');
    expect((await call(bob, 'get', String(edition.uri).replace('/r/', '/a/'))).statusCode).toBe(
      200,
    );
    // Having the link isn't enough: Dora is signed in but no member of the space, while Bob, a
    // writer, was let in above.
    expect(
      (await call(await platform.signedIn('dora@example.com'), 'get', String(edition.uri)))
        .statusCode,
    ).toBe(404);

    // Sends back the whole set of values as the form gave them. The note comes after the spread,
    // so `after` replaces `before`.
    const submitted = await call(ann, 'post', href(editForm, 'submit'), {
      ...values,
      [fieldId(times, 'note')]: 'after',
    });
    expect(submitted.statusCode).toBe(200);
    expect((await json(ann, 'get', href(entry, 'self'))).note).toBe('after');
    expect(
      (await call(ann, 'post', href(entry, 'addEditionLink'), { formId: 'nope' })).statusCode,
    ).toBe(400);
  });

  it('answers a reference query and a removal', async () => {
    await addProjects('Zeta', 'Alpha', 'Mid');
    // Lower-case `alp` finds `Alpha`, so the search ignores case. Rows arrive under `entities`
    // here, not under `items` as in a page.
    const found = await json(ann, 'get', withQuery(href(projects, 'query'), { matching: 'alp' }));
    expect((found.entities as Json[]).map((row) => (row.fields as unknown[])[0])).toEqual([
      'Alpha',
    ]);
    const created = await call(ann, 'post', href(times, 'addEntity'), {
      startTime: '2024-04-01T08:00:00Z',
    });
    const uri = createdUri(created.body);
    expect((await call(ann, 'delete', uri)).statusCode).toBeLessThan(300);
    // The removal is proved by reading the row again, as the status of the delete alone wouldn't
    // show it.
    expect((await call(ann, 'get', uri)).statusCode).toBe(404);
  });
});

describe('read back with the data model', () => {
  // Feeds real answers to the model classes, so a change in the answers' shape that the app's
  // model can't read fails here.
  it('gives records whose values match the raw answers', async () => {
    await addTime(ann, { startTime: '2024-01-01T08:00:00.000Z' });
    const grid = Grid.fromJson(times);
    expect(grid.fields?.map((field) => field.key)).toEqual([
      'startTime',
      'endTime',
      'project',
      'user',
      'note',
    ]);
    const page = await json(
      ann,
      'get',
      withQuery(href(times, 'entities'), { layout: 'indexed', pageIndex: '1', pageSize: '5' }),
    );
    // Indexed rows carry values without keys, so `GridRow` needs the grid's fields, in the same
    // order, to pair them up.
    const rows = (page.items as Json[]).map((row) => GridRow.fromJson(row, grid.fields ?? []));
    expect(rows.length).toBeGreaterThan(0);
    expect(rows[0]?.entries.find((entry) => entry.field.key === 'user')?.data.value).toMatchObject({
      type: 'user',
    });
    const forms = (await call(ann, 'get', href(times, 'forms'))).json<string[]>();
    const form = FormData.fromJson(await json(ann, 'get', forms[0] ?? ''));
    expect(form.components?.map((component) => component.field.key)).toEqual(
      grid.fields?.map((field) => field.key),
    );
    const me = User.fromJson(await json(ann, 'get', '/api/users/me'));
    // The model is expected to give as `category` the value that the raw answers carry as
    // `belongsTo`.
    expect(me.embeddedSpaces?.map((s) => s.category)).toEqual(['timetracking']);
  });
});

describe('structure and row search', () => {
  let customers: Json;
  let orders: Json;

  // Builds Customers before Orders because the reference fields of Orders need the address of
  // Customers. Bob is made a writer so that a later case can tell writing rows from changing
  // fields.
  beforeEach(async () => {
    await share('writer', 'bob@example.com');
    const grid = await call(ann, 'post', href(space, 'addGrid'), { name: 'Customers', key: 'c' });
    expect(grid.statusCode).toBe(201);
    const customersUri = createdUri(grid.body);
    const field = (uri: string, body: Json) => call(ann, 'post', uri, body);
    customers = await json(ann, 'get', customersUri);
    expect(
      (await field(href(customers, 'addField'), { name: 'Name', key: 'name', type: 'string' }))
        .statusCode,
    ).toBe(201);
    for (const name of ['Alpha Shop', 'Beta Bakery', 'Alphorn Music']) {
      const added = await call(ann, 'post', href(customers, 'addEntity'), {
        name,
      });
      expect(added.statusCode).toBe(201);
    }
    // Read again because the first answer was taken before the name field existed, and
    // `Grid.fromJson` needs that field to decode rows.
    customers = await json(ann, 'get', customersUri);
    const ordersUri = createdUri(
      (await call(ann, 'post', href(space, 'addGrid'), { name: 'Orders' })).body,
    );
    const ordersGrid = await json(ann, 'get', ordersUri);
    const fields: Json[] = [
      { name: 'Customer', key: 'customer', type: 'reference', gridUri: customersUri },
      { name: 'Also', key: 'also', type: 'references', gridUri: customersUri },
      { name: 'Owner', key: 'owner', type: 'user' },
      { name: 'Files', key: 'files', type: 'attachments' },
    ];
    // Added one at a time, since the tests below expect the fields in this order.
    for (const body of fields) {
      expect((await field(href(ordersGrid, 'addField'), body)).statusCode).toBe(201);
    }
    orders = await json(ann, 'get', ordersUri);
  });

  it('adds fields that reference a grid of the same space and a form over them', async () => {
    // A single reference holds the grid's address directly in its schema, a multiple one holds it
    // under `items`, and the other two types have no schema.
    expect((orders.fields as Json[]).map((f) => [f.key, (f.type as Json).name, f.schema])).toEqual([
      ['customer', 'reference', { gridUri: href(customers, 'self') }],
      ['also', 'references', { items: { gridUri: href(customers, 'self') } }],
      ['owner', 'user', undefined],
      ['files', 'attachments', undefined],
    ]);
    const created = await call(ann, 'post', href(orders, 'addForm'), {
      name: 'Order',
      components: (orders.fields as Json[]).map((f) => ({ fieldId: f.id, required: true })),
    });
    expect(created.statusCode).toBe(201);
    const form = FormData.fromJson(await json(ann, 'get', createdUri(created.body)));
    // The model has its own names for the types: `reference` becomes `crossReference`,
    // `references` becomes `multiCrossReference` and `attachments` becomes `attachment`.
    expect(form.components?.map((c) => [c.field.type, c.required])).toEqual([
      ['crossReference', true],
      ['multiCrossReference', true],
      ['user', true],
      ['attachment', true],
    ]);
  });

  // `who` is a function because the headers are still unset when this table is built; the test
  // calls it after the hooks have run.
  const refusals: { name: string; who: () => string; body: Json; status: number }[] = [
    {
      name: 'a reference into another space',
      who: () => ann,
      body: { name: 'X', key: 'x', type: 'reference', gridUri: '/api/grids/nope' },
      status: 400,
    },
    {
      name: 'a type that needs details',
      who: () => ann,
      body: { name: 'X', key: 'x', type: 'formula' },
      status: 400,
    },
    {
      name: 'an unknown type',
      // Type names are case-sensitive: `string` is accepted in the setup above, `String` is not.
      who: () => ann,
      body: { name: 'X', key: 'x', type: 'String' },
      status: 400,
    },
    {
      name: 'an unknown member',
      who: () => ann,
      body: { name: 'X', key: 'x', type: 'string', sql: '1' },
      status: 400,
    },
    {
      name: 'a key taken already',
      // The body is valid in itself, but Orders already has a field with this key, hence 409 and
      // not 400.
      who: () => ann,
      body: { name: 'X', key: 'customer', type: 'string' },
      status: 409,
    },
    {
      name: 'a member who does not administer the space',
      // Bob may write rows as a writer, but fields are part of the structure. He can see the grid,
      // so the answer is 403 and not 404.
      who: () => bob,
      body: { name: 'X', key: 'x', type: 'string' },
      status: 403,
    },
  ];
  it.each(refusals)(
    'refuses $name and keeps the fields as they were',
    async ({ who, body, status }) => {
      // Read again inside the test and compared afterwards, so a field that was added despite the
      // error status would be noticed.
      const before = (await json(ann, 'get', href(orders, 'self'))).fields;
      expect((await call(who(), 'post', href(orders, 'addField'), body)).statusCode).toBe(status);
      expect((await json(ann, 'get', href(orders, 'self'))).fields).toEqual(before);
    },
  );

  it('finds the rows whose texts hold the search text, and all rows without one', async () => {
    // Without an argument the `matching` parameter is left out altogether, which must give all
    // rows and not none.
    const names = async (query?: Record<string, string>) => {
      const uri = href(customers, 'query');
      const answer = await json(ann, 'get', query === undefined ? uri : withQuery(uri, query));
      const fields = Grid.fromJson(customers).fields ?? [];
      return (answer.entities as Json[]).map(
        (row) => GridRow.fromJson(row, fields).entries[0]?.data.value,
      );
    };
    expect(await names()).toEqual(['Alpha Shop', 'Beta Bakery', 'Alphorn Music']);
    // `alph` occurs in `Alpha Shop` and `Alphorn Music` when case is ignored, but not in `Beta
    // Bakery`. The order stays that of creation.
    expect(await names({ matching: 'alph' })).toEqual(['Alpha Shop', 'Alphorn Music']);
    expect(await names({ matching: 'zzz' })).toEqual([]);
    const stranger = await platform.signedIn('stranger@example.com');
    // The search obeys the same access rule as the grid: a signed-in stranger gets 404, not an
    // empty result.
    expect((await call(stranger, 'get', href(customers, 'query'))).statusCode).toBe(404);
  });
});
