/*
 * Tests spaces, sharing and user fields by sending requests as different users and comparing
 * status codes and JSON. The shared `anns` object gives the tests their callers, the space and its
 * grids; `inAnnsSpace()` is called outside the `describe` blocks, so it applies to all three.
 * Addresses are mostly taken from the links of earlier answers, which tests the links along with
 * the routes.
 */
import { describe, expect, it } from 'vitest';
import { BASE } from '../testing/testPlatform.fixture';
import { href, type Json, withQuery } from '../http/hal.fixture';
import { addTime, anns, call, inAnnsSpace, json, share } from './annsSpace.fixture';

inAnnsSpace();

describe('template and spaces', () => {
  // "template" is not Bob's own id, so the route takes its branch for other accounts and lists
  // only public spaces, with `public` access.
  it('lists the public template to any signed-in user with self, grids and copy', async () => {
    const templates = await json(
      anns.bob,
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
    // Compares the order of the keys as well, so it depends on the order in which `spaceRecord`
    // sets the links. The managing links must be missing here.
    expect(Object.keys(template._links as Json)).toEqual(['self', 'grids', 'copy']);
    // Adding a grid posts to the same address that `grids` reads. Bob may see the template, hence
    // a 403 and not a 404.
    expect((await call(anns.bob, 'post', href(template, 'grids'), { name: 'X' })).statusCode).toBe(
      403,
    );
  });

  it("shows the copy among the owner's embedded spaces with every relation of an own space", async () => {
    const me = await json(anns.ann, 'get', '/api/users/me');
    const spaces = (me._embedded as { spaces: Json[] }).spaces;
    // The exact list also proves that the public template does not slip in among the user's own
    // spaces.
    expect(spaces.map((s) => s.id)).toEqual([anns.space.id]);
    const uri = `${BASE}/api/spaces/${String(anns.space.id)}`;
    // `toEqual` allows no extra links, so a relation added for owners in `spaceRecord` has to be
    // added here too.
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
    const uri = href(anns.times, 'self');
    expect(anns.times).toMatchObject({ name: 'Times', key: 'times' });
    expect(
      (anns.times.fields as Json[]).map((field) => [field.key, (field.type as Json).name]),
    ).toEqual([
      ['startTime', 'date-time'],
      ['endTime', 'date-time'],
      ['project', 'reference'],
      ['user', 'createdby'],
      ['note', 'string'],
    ]);
    // Index 2 relies on the field order asserted just above, where `project` comes third.
    const project = (anns.times.fields as Json[])[2] ?? {};
    expect(project.schema).toEqual({ gridUri: href(anns.projects, 'self') });
    expect(anns.times._links).toEqual({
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
    // The addresses come from Ann's answers, since Bob is never given them. He gets a 404
    // throughout and not a 403, so the answer does not tell him that the space exists.
    const mine = href(anns.space, 'self');
    for (const [method, url] of [
      ['get', mine],
      ['get', href(anns.space, 'grids')],
      ['post', href(anns.space, 'copy')],
      ['get', href(anns.times, 'self')],
      ['get', href(anns.times, 'entities')],
      ['post', href(anns.times, 'addEntity')],
    ] as const) {
      const response = await call(anns.bob, method, url, {});
      expect(response.statusCode, `${method} ${url}`).toBe(404);
    }
    // Without a session the answer is 401, even for a space that exists: `signedInUser` comes
    // before the lookup.
    expect((await call(undefined, 'get', mine)).statusCode).toBe(401);
  });
});
describe('sharing', () => {
  it('shows a shared space as a SharedSpace and lets a reader only read', async () => {
    const carl = await anns.platform.signedIn('carl@example.com');
    // Shares are matched by e-mail address at each request, so Carl's existing session sees the
    // space without signing in again.
    await share('reader', 'carl@example.com');
    await addTime(anns.ann, { startTime: '2024-01-01T08:00:00.000Z' });
    const me = await json(carl, 'get', '/api/users/me');
    const [shared] = (me._embedded as { spaces: Json[] }).spaces;
    // `id` and `realSpace` both point to Ann's space: sharing makes no second space, only another
    // view of the same one.
    expect(shared).toMatchObject({
      type: 'sharedSpace',
      realSpace: href(anns.space, 'self'),
      id: anns.space.id,
      belongsTo: 'timetracking',
    });
    const page = await json(
      carl,
      'get',
      withQuery(href(anns.times, 'entities'), { layout: 'indexed' }),
    );
    const row = (page.items as Json[])[0] ?? {};
    // A reader's row links only to itself. The requests below still try to change it at that
    // address, to show that the server refuses them and does not merely leave out the links.
    expect(Object.keys(row._links as Json)).toEqual(['self']);
    expect((await call(carl, 'patch', href(row, 'self'), { note: 'x' })).statusCode).toBe(403);
    expect((await call(carl, 'delete', href(row, 'self'))).statusCode).toBe(403);
    expect(
      (await call(carl, 'post', href(anns.times, 'addEntity'), { note: 'x' })).statusCode,
    ).toBe(403);
    // Carl tries to raise his own role. The body is valid, so the 403 can only come from the
    // access check.
    expect(
      (
        await call(carl, 'post', href(anns.space, 'addShare'), {
          role: 'admin',
          emails: ['carl@example.com'],
        })
      ).statusCode,
    ).toBe(403);
    // Ann may share, so this request gets past the access check and fails on the role: "owner" is
    // not among `ROLES`.
    expect(
      (
        await call(anns.ann, 'post', href(anns.space, 'addShare'), {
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
    // Created through the repository and not by a request, so the routes' checks play no part in
    // the setup.
    const grid = await anns.platform.context.grids.create({
      spaceId: String(anns.space.id),
      parentId: null,
      name: 'Tasks',
      key: 'tasks',
      position: 5,
      sorting: null,
    });
    await anns.platform.context.grids.addField(grid.id, {
      key: 'assignee',
      name: 'Assignee',
      type: 'user',
      schema: null,
    });
    const tasks = await json(anns.ann, 'get', `/api/grids/${grid.id}`);
    const [assignee] = tasks.fields as Json[];
    const collaborators = href(assignee ?? {}, 'collaborators');
    const all = (await call(anns.ann, 'get', collaborators)).json<
      { displayValue: string; uri: string }[]
    >();
    // If Bob had no account, the empty id would give an address that the list should not contain,
    // and the test would fail instead of passing by chance.
    const bobUri = `${BASE}/api/users/${(await anns.platform.context.users.byEmail('bob@example.com'))?.id ?? ''}`;
    expect(all.map((user) => user.uri)).toContain(bobUri);
    // One for Ann as the owner and one for each share; with Bob's as the only share that makes
    // two.
    expect(all).toHaveLength(
      1 + (await anns.platform.context.spaces.shares(String(anns.space.id))).length,
    );
    // A search without a hit is an empty list, not an error.
    const none = await call(anns.ann, 'get', `${collaborators}?matching=nobody-by-this-name`);
    expect(none.json()).toEqual([]);
    expect(
      (await call(await anns.platform.signedIn('outsider@example.com'), 'get', collaborators))
        .statusCode,
    ).toBe(404);

    const add = (value: unknown) =>
      call(anns.ann, 'post', href(tasks, 'addEntity'), { assignee: value });
    // The same field takes Bob's address on this platform and refuses one on another host, so the
    // 400 below is due to the value and not to the request's form.
    expect((await add({ displayValue: 'Bob', uri: bobUri })).statusCode).toBe(201);
    expect(
      (await add({ displayValue: 'Eve', uri: 'https://evil.example/api/users/x' })).statusCode,
    ).toBe(400);
  });
});
