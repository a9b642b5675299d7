/*
 * Sends requests to one running platform and checks rules that hold across its routes: how query
 * strings are validated, which routes need a sign-in, what each declares, and how answers about
 * foreign objects look. The setup signs up a user, copies the template and stores the ids that
 * later requests put into their addresses. Three groups read the list of registered routes instead
 * of naming them, so a newly registered route falls under their rules without a change here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isApiPath, PLATFORM_PAGES } from './apiPaths';
import { reportFormLink } from '../spaces/seed';
import { BASE, testPlatform, type TestPlatform } from '../testing/testPlatform.fixture';

let platform: TestPlatform;
let authorization: string;
let gridId: string;
let entityId: string;
let userFieldId: string;

// The order matters: the row and the user field are both added to the copied grid, so its id must
// be known first.
beforeAll(async () => {
  platform = await testPlatform();
  authorization = await platform.signUp('edge@example.com');
  const times = (await platform.copyTemplate(authorization))('times');
  gridId = times.id;
  const added = await platform.request({
    method: 'POST',
    url: `/api/grids/${gridId}/entities`,
    headers: { authorization, 'content-type': 'application/json' },
    payload: { startTime: '2024-05-01T08:00:00Z' },
  });
  // The answer to a creation ends with the new row's path, so the text after the last slash is its
  // id.
  entityId = added.body.split('/').pop() ?? '';
  // A user field, so that the collaborators route has something to answer for.
  userFieldId = (
    await platform.context.grids.addField(gridId, {
      key: 'assignee',
      name: 'Assignee',
      type: 'user',
      schema: null,
    })
  ).id;
});
afterAll(async () => {
  await platform.close();
});

/**
 * Test tables are evaluated while the tests are collected, before the setup has run, so they
 * cannot contain the grid's id. They write ":grid" instead, and it is filled in here at the time
 * of the request. Addresses without it pass unchanged.
 */
const get = (url: string) =>
  platform.request({
    method: 'GET',
    url: url.replace(':grid', gridId),
    headers: { authorization },
  });

describe('query strings', () => {
  // A parameter given twice is parsed into a list, which does not fit a schema for a single text.
  // The 201 characters are one more than a search text may have, and "table" is neither of the two
  // layouts. Validation runs before the handler, so the made-up field id "xxx" does no harm.
  it.each([
    '/api/grids/:grid/query?matching=a&matching=b',
    `/api/grids/:grid/fields/${'x'.repeat(3)}/collaborators?matching=a&matching=b`,
    '/api/users/me/spaces?matching=a&matching=b',
    '/api/grids/:grid/entities?sorting=[]&sorting=[]',
    '/api/grids/:grid/entities?pageSize=1&pageSize=2',
    '/api/grids/:grid/entities?layout=indexed&layout=indexed',
    '/api/attachments/signedUrl?fileName=a.txt&fileName=b.txt',
    `/api/grids/:grid/query?matching=${'x'.repeat(201)}`,
    '/api/grids/:grid/entities?layout=table',
  ])('refuses %s with a 400 and a JSON message', async (url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(400);
    expect(response.json<{ error: string }>().error).toEqual(expect.any(String));
  });

  // The counterpart of the refusals above: here the handlers do run, so the addresses need the
  // real field and row from the setup. The address is passed to expect as a label, since a failure
  // inside a loop would otherwise not tell which route it was.
  it('answers the same routes with one value of each parameter', async () => {
    for (const url of [
      '/api/grids/:grid/query?matching=a',
      `/api/grids/:grid/fields/${userFieldId}/collaborators?matching=a`,
      '/api/users/me/spaces?matching=belongsTo:timetracking',
      '/api/grids/:grid/entities?layout=indexed&sorting=[]&pageIndex=1&pageSize=2',
      `/api/grids/:grid/entities/${entityId}?layout=indexed`,
      '/api/attachments/signedUrl?fileName=a.txt',
    ]) {
      expect((await get(url)).statusCode, url).toBe(200);
    }
  });
});

describe('sign-in for the API', () => {
  // Puts "x" in place of each path parameter, so "/api/grids/:id/entities/:entityId" becomes
  // "/api/grids/x/entities/x". One letter satisfies the pattern of an id, though no such object
  // exists.
  const sample = (path: string) => path.replace(/:[A-Za-z]+/g, 'x');

  it('refuses every /api route without a valid token, except the public forms', async () => {
    const apiRoutes = platform.routes.filter((route) => route.url.startsWith('/api/'));
    // Without this check an empty route list would let the loop below pass without testing
    // anything.
    expect(apiRoutes.length).toBeGreaterThan(0);
    for (const route of apiRoutes) {
      // A route's method is either one name or a list of them; wrapping and flattening handles
      // both.
      for (const method of [route.method].flat()) {
        for (const header of [{}, { authorization: 'Bearer forged.token.here' }]) {
          const response = await platform.request({
            method,
            url: sample(route.url),
            headers: { 'content-type': 'application/json', ...header },
            payload: method === 'GET' || method === 'HEAD' ? undefined : '{}',
          });
          const isPublic = route.config?.public === true;
          // The comparison works in both directions. A private route must answer 401 even though
          // its ids are invented and its body is empty, so the sign-in check has to win over a 400
          // or 404. A public route may answer anything except 401.
          expect(response.statusCode === 401, `${method} ${route.url}`).toBe(!isPublic);
        }
      }
    }
  });
});

describe('route declarations', () => {
  it('declares a schema for the params of every route with params and the body of every write', () => {
    // Uploads take raw bytes; a copy takes no body at all.
    const noJsonBody = new Set(['/storage/:name', '/api/users/me/avatar', '/api/spaces/:id/copy']);
    const missing = platform.routes
      .filter((route) => route.url !== '*')
      .flatMap((route) => {
        // A route registered for several methods counts as a write as soon as one of them is POST,
        // PUT or PATCH.
        const writes = [route.method].flat().some((m) => ['POST', 'PUT', 'PATCH'].includes(m));
        const gaps: string[] = [];
        if (route.url.includes(':') && route.schema?.params === undefined) gaps.push('params');
        if (writes && !noJsonBody.has(route.url) && route.schema?.body === undefined) {
          gaps.push('body');
        }
        // One route can yield two entries, one for its params and one for its body. Comparing the
        // list with an empty one makes a failure print exactly which declarations are absent.
        return gaps.map((gap) => `${route.url} ${gap}`);
      });
    expect(missing).toEqual([]);
  });
});

describe('the paths of the platform', () => {
  // A route passes if it is recognised as an API path or listed among the platform's pages. Adding
  // a route elsewhere therefore means extending one of the two in the path module.
  it('names every route it answers, so that the dev proxy and the service worker leave them to it', () => {
    // "*" is the app's own document, for every other path.
    const unnamed = platform.routes
      .map((route) => route.url)
      .filter((url) => url !== '*' && !isApiPath(url) && !PLATFORM_PAGES.includes(url));
    expect(unnamed).toEqual([]);
  });
});

describe('the public report form', () => {
  // Both rows send the same report and differ only in the attachment's address: a script address
  // is refused, one in the platform's own storage is accepted.
  it.each([
    ['javascript:alert(document.domain)', 400],
    ['https://platform.test/storage/log.txt', 201],
  ])('answers an attachment at %s with %i', async (url, status) => {
    // The link is absolute, so the base is cut off to get a path for the request. The same token
    // is then used under "/api/a/", where the form is submitted.
    const link = reportFormLink(platform.context).slice(BASE.length).replace('/api/r/', '/api/a/');
    const response = await platform.request({
      method: 'POST',
      url: `${link}/submit`,
      headers: { 'content-type': 'application/json' },
      payload: {
        message: 'It broke',
        attachments: [{ name: 'log.txt', url, type: 'text/plain' }],
      },
    });
    expect(response.statusCode).toBe(status);
  });
});

describe('"not found" answers', () => {
  it("do not tell another user's objects from missing ones", async () => {
    const other = await platform.signUp('other@example.com');
    const times = (await platform.copyTemplate(other))('times');
    const { grids } = platform.context;
    const [form] = await grids.formsOf(times.id);
    const added = await platform.request({
      method: 'POST',
      url: `/api/grids/${times.id}/entities`,
      headers: { authorization: other, 'content-type': 'application/json' },
      payload: { startTime: '2024-05-01T08:00:00Z' },
    });
    const theirEntity = added.body.split('/').pop() ?? '';
    // A well-formed id that belongs to nothing, so the request gets as far as the lookup instead
    // of being refused for its form.
    const missing = '00000000-0000-4000-8000-000000000000';
    // Each pair asks first for something of the other user and then for something that does not
    // exist. The pair with this user's own grid covers another case: a foreign row must not be
    // reachable through a grid one may read.
    const pairs = [
      [`/api/spaces/${times.spaceId}`, `/api/spaces/${missing}`],
      [`/api/spaces/${times.spaceId}/grids`, `/api/spaces/${missing}/grids`],
      [`/api/grids/${times.id}`, `/api/grids/${missing}`],
      [`/api/grids/${times.id}/entities`, `/api/grids/${missing}/entities`],
      [
        `/api/grids/${times.id}/entities/${theirEntity}`,
        `/api/grids/${times.id}/entities/${missing}`,
      ],
      [`/api/grids/${gridId}/entities/${theirEntity}`, `/api/grids/${gridId}/entities/${missing}`],
      [`/api/forms/${form?.id ?? ''}`, `/api/forms/${missing}`],
      [
        `/api/users/${(await platform.context.users.byEmail('other@example.com'))?.id ?? ''}/spaces`,
        `/api/users/${missing}/spaces`,
      ],
    ];
    for (const [theirs = '', absent = ''] of pairs) {
      const [a, b] = [await get(theirs), await get(absent)];
      // The two answers are compared with each other, in status and in body, because a difference
      // in either would reveal that the object exists.
      expect(a.statusCode, theirs).toBe(b.statusCode);
      expect(a.body, theirs).toBe(b.body);
    }
  });
});
