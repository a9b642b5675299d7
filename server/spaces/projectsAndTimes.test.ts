/*
 * Drives the grids of projects and times over HTTP, from adding and paging rows to refusing bad
 * bodies and queries. The tests share the state in `anns` and mostly follow links out of earlier
 * answers, turning field keys into ids with `fieldId`, because sorting and filters name fields by
 * id. A row's address comes from the body of the answer that created it and is then read, patched
 * or deleted. The tables of bad input run one test per entry and expect 400 for each.
 */
import { describe, expect, it } from 'vitest';
import { createdUri, fieldId, href, type Json, withQuery } from '../http/hal.fixture';
import { addProjects, anns, call, inAnnsSpace, json, share } from './annsSpace.fixture';

inAnnsSpace();

describe('projects and times', () => {
  it('adds projects and lists them through the view sorted by name', async () => {
    const { Alpha: alpha = '' } = await addProjects('Zeta', 'Alpha', 'Mid');
    const views = (await json(anns.ann, 'get', href(anns.projects, 'virtualGrids')))
      .items as Json[];
    const view = await json(anns.ann, 'get', href(views[0] ?? {}, 'self'));
    const nameId = fieldId(view, 'name');
    // The projects go in as Zeta, Alpha, Mid, so rows returned in the order they were made would
    // fail the check below. The sort key is the id of the name field as the view reports it, not
    // the key `name`.
    const page = await json(
      anns.ann,
      'get',
      withQuery(href(view, 'entities'), {
        layout: 'indexed',
        sorting: JSON.stringify([{ [nameId]: 'ascending' }]),
      }),
    );
    expect((page.items as Json[]).map((row) => (row.fields as unknown[])[0])).toEqual([
      'Alpha',
      'Mid',
      'Zeta',
    ]);
    expect(page).toMatchObject({ numberOfItems: 3, numberOfPages: 1, page: 1 });
    const entity = await json(anns.ann, 'get', withQuery(alpha, { layout: 'keyAndField' }));
    // `toEqual` is exact here, so an extra member or link would fail the test as much as a missing
    // one. The `keyAndField` layout puts `name` beside `_id`, where the indexed layout above has a
    // `fields` array.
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
      call(who, 'post', withQuery(href(anns.times, 'addEntity'), { layout: 'keyAndField' }), body);
    // Deliberately out of order: newest first is index 1, 2, 0, which is neither the order of
    // creation nor its reverse, so only real sorting by the start gives the expected rows.
    const starts = [
      '2024-01-01T08:00:00.000Z',
      '2024-01-03T08:00:00.000Z',
      '2024-01-02T08:00:00.000Z',
    ];
    const uris: string[] = [];
    for (const startTime of starts) {
      const response = await add(anns.ann, {
        startTime,
        project: { displayValue: 'Alpha', uri: alpha },
      });
      uris.push(createdUri(response.body));
    }
    // Bob's body names Ann as the user and is still accepted; the last check of this test shows
    // the claim had no effect. His start is the latest of all, so if his row leaked into Ann's
    // page it would come first and raise her count from 3 to 4.
    expect(
      (
        await add(anns.bob, {
          startTime: '2024-01-04T08:00:00.000Z',
          user: { id: 'ann', name: 'Ann', type: 'user' },
        })
      ).statusCode,
    ).toBe(201);

    // The patch names just the end, so start and project must survive it. The end is sent without
    // milliseconds and comes back as 09:30:00.000Z, and the note nobody set reads as null.
    const stopped = await json(anns.ann, 'patch', uris[0] ?? '', {
      endTime: '2024-01-01T09:30:00Z',
    });
    const annId = (await anns.platform.context.users.byEmail('ann@example.com'))?.id;
    expect(stopped).toMatchObject({
      startTime: '2024-01-01T08:00:00.000Z',
      endTime: '2024-01-01T09:30:00.000Z',
      project: { displayValue: 'Alpha', uri: alpha },
      user: { displayValue: 'First Last', id: annId, name: 'First Last', type: 'user' },
      note: null,
    });

    const userId = fieldId(anns.times, 'user');
    // The filter text is the same for both callers; the server puts in whoever is signed in, so
    // Ann gets 3 rows and Bob 1. With a page size of 2, Ann's 3 rows make 2 pages, the second
    // holding one row.
    const query = (who: string, pageIndex: string) =>
      json(
        who,
        'get',
        withQuery(href(anns.times, 'entities'), {
          layout: 'indexed',
          sorting: JSON.stringify([{ [fieldId(anns.times, 'startTime')]: 'descending' }]),
          filter: JSON.stringify({ [userId]: { $eq: '{{ loggedInUser() }}' } }),
          pageIndex,
          pageSize: '2',
        }),
      );
    const first = await query(anns.ann, '1');
    expect(first).toMatchObject({ numberOfItems: 3, numberOfPages: 2, size: 2, page: 1 });
    const rows = first.items as Json[];
    // The `fields` array follows the order of the grid's fields: index 0 is the start and index 3,
    // used for Bob below, is the user.
    expect(rows.map((row) => (row.fields as unknown[])[0])).toEqual([starts[1], starts[2]]);
    // Comparing the key list as an array also fixes the order of the members, which `toEqual` on
    // the object would ignore.
    expect(Object.keys(rows[0] ?? {})).toEqual(['_id', 'fields', '_links']);
    expect((await query(anns.ann, '2')).items).toHaveLength(1);
    const bobs = await query(anns.bob, '1');
    expect(bobs.numberOfItems).toBe(1);
    // The creator is the signed-in user, whatever the body said.
    expect(((bobs.items as Json[])[0]?.fields as Json[])[3]).toMatchObject({
      id: (await anns.platform.context.users.byEmail('bob@example.com'))?.id,
    });
  });

  it('re-sorts an entry whose start changed, the same way with one sort key or two', async () => {
    const dora = await anns.platform.signedIn('sorter@example.com');
    await share('writer', 'sorter@example.com');
    const uris: string[] = [];
    for (const startTime of [
      '2023-01-01T08:00:00Z',
      '2023-01-02T08:00:00Z',
      '2023-01-03T08:00:00Z',
    ]) {
      uris.push(
        createdUri(
          (await call(dora, 'post', href(anns.times, 'addEntity'), { startTime, note: startTime }))
            .body,
        ),
      );
    }
    // Moves the oldest entry from 1 to 4 January, which makes it the newest. Sorting by the starts
    // as first stored would still put it last.
    await json(dora, 'patch', uris[0] ?? '', { startTime: '2023-01-04T08:00:00Z' });
    const start = fieldId(anns.times, 'startTime');
    // Returns the row ids of Dora's own entries; the user filter keeps rows of other users of the
    // space out of the comparison.
    const page = async (sorting: Json[]) =>
      (
        (
          await json(
            dora,
            'get',
            withQuery(href(anns.times, 'entities'), {
              layout: 'indexed',
              sorting: JSON.stringify(sorting),
              filter: JSON.stringify({
                [fieldId(anns.times, 'user')]: { $eq: '{{ loggedInUser() }}' },
              }),
            }),
          )
        ).items as Json[]
      ).map((row) => row._id);
    const ids = uris.map((uri) => uri.split('/').pop());
    // The starts are now 4, 2 and 3 January for ids 0, 1 and 2, so descending order is 0, 2, 1. No
    // two starts are equal, so the note as a second key never decides and must not change the
    // result.
    const expected = [ids[0], ids[2], ids[1]];
    expect(await page([{ [start]: 'descending' }])).toEqual(expected);
    expect(
      await page([{ [start]: 'descending' }, { [fieldId(anns.times, 'note')]: 'ascending' }]),
    ).toEqual(expected);
    // `reverse` works in place, so a copy is reversed and `expected` stays as it was.
    expect(await page([{ [start]: 'ascending' }])).toEqual([...expected].reverse());
  });

  it('finds a row only under its own grid', async () => {
    const created = await call(anns.ann, 'post', href(anns.projects, 'addEntity'), {
      name: 'Elsewhere',
    });
    const id = createdUri(created.body).split('/').pop() ?? '';
    // The id is that of an existing project, but the address places it under the times grid. A
    // look-up by row id alone would find it and answer something other than 404.
    const wrongGrid = `${href(anns.times, 'self')}/entities/${id}`;
    for (const method of ['get', 'patch', 'delete'] as const) {
      expect(
        (await call(anns.ann, method, wrongGrid, method === 'patch' ? { note: 'x' } : undefined))
          .statusCode,
      ).toBe(404);
    }
  });

  interface BadValue {
    name: string;
    body: Json;
  }
  // Each body is tried both as a patch and as a new entry. The uri `self` is a marker that the
  // test replaces with the entry's own address when patching, since that address is known only
  // after creation. February 30th is well formed but no real day: February 2024 ends on the 29th.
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
  it.each(badValues)('refuses $name with 400 and changes nothing', async ({ body }) => {
    const created = await call(anns.ann, 'post', href(anns.times, 'addEntity'), {
      startTime: '2024-02-01T08:00:00.000Z',
    });
    const uri = createdUri(created.body);
    // Taken before the patch, so the comparison afterwards shows that a refused patch left no part
    // of the entry altered.
    const before = await json(anns.ann, 'get', uri);
    const patched = await call(
      anns.ann,
      'patch',
      uri,
      body.project !== undefined && (body.project as Json).uri === 'self'
        ? { project: { uri } }
        : body,
    );
    expect(patched.statusCode).toBe(400);
    expect(Object.keys(patched.json())).toEqual(['error']);
    expect(await json(anns.ann, 'get', uri)).toEqual(before);
    // Counts the rows of all grids, after the valid entry was added, so a refused entry stored
    // anywhere would show as a difference.
    const count = await anns.platform.context.db.get('SELECT COUNT(*) AS n FROM entities');
    expect((await call(anns.ann, 'post', href(anns.times, 'addEntity'), body)).statusCode).toBe(
      400,
    );
    expect(await anns.platform.context.db.get('SELECT COUNT(*) AS n FROM entities')).toEqual(count);
    await call(anns.ann, 'delete', uri);
  });

  interface BadQuery {
    name: string;
    query: Record<string, string>;
  }
  // Pages are numbered from 1, which is why 0 is refused. The size `20;` catches a parser that
  // stops at the first character that is no digit and would read it as 20.
  const badQueries: BadQuery[] = [
    { name: 'sorting that is no JSON', query: { sorting: '[{' } },
    { name: 'sorting on an unknown field', query: { sorting: '[{"nope":"ascending"}]' } },
    { name: 'an unknown sort order', query: { sorting: '[{"x":"up"}]' } },
    { name: 'an unknown operator', query: { filter: '{"x":{"$like":"%"}}' } },
    { name: 'SQL in a filter field', query: { filter: '{"x\') OR 1=1 --":{"$eq":1}}' } },
    { name: 'page 0', query: { pageIndex: '0' } },
    { name: 'a page size that is no number', query: { pageSize: '20;' } },
  ];
  it.each(badQueries)('answers $name with 400', async ({ query }) => {
    const response = await call(
      anns.ann,
      'get',
      withQuery(href(anns.times, 'entities'), { layout: 'indexed', ...query }),
    );
    expect(response.statusCode).toBe(400);
  });
});
