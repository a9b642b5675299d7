import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { codeRequest } from '../auth/accounts.fixture';
import { Visitor } from '../console/visitor.fixture';
import { GROUP } from '../core/options';
import type { PushService } from '../reminders/pushService.fixture';
import { reportFormLink } from '../spaces/seed';
import { BASE, basic, testPlatform, type TestPlatform } from '../testing/testPlatform.fixture';

/** An app folder with a start page and one built file, so that the platform serves the app's document. */
export async function appFolder(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'tablora-app-'));
  await writeFile(
    join(dir, 'index.html'),
    '<!doctype html><html><head></head><body></body></html>',
  );
  await mkdir(join(dir, 'assets'));
  await writeFile(join(dir, 'assets', 'app-1a2b.js'), 'console.log("app");\n');
  return dir;
}

/** A platform with every optional route on: the app's document, the mailbox, reminders. */
export async function walkablePlatform(push: PushService): Promise<TestPlatform> {
  return testPlatform({
    devMailbox: true,
    appDir: await appFolder(),
    pushServiceOrigins: [push.origin],
  });
}

const PASSWORD = 'Correct-Horse-9';
const json = (body: unknown) => ({
  headers: { 'content-type': 'application/json' },
  payload: JSON.stringify(body),
});
const form = (fields: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
});
const createdPath = (response: LightMyRequestResponse): string =>
  response.body.replace('Created ', '').trim().slice(BASE.length);
const lastSegment = (path: string): string => path.split('/').pop() ?? '';

/**
 * Drives every route of the platform the way the app, a browser and an operator use them: the
 * main answers of each route and its usual refusals. Every step must answer with the status it
 * names, so a walk that goes astray stops where it does.
 */
export async function walkEveryRoute(platform: TestPlatform, push: PushService): Promise<void> {
  const send = async (
    expected: number,
    options: InjectOptions & { url: string; authorization?: string },
  ): Promise<LightMyRequestResponse> => {
    const { authorization, headers, ...rest } = options;
    const response = await platform.request({
      ...rest,
      headers: { ...headers, ...(authorization === undefined ? {} : { authorization }) },
    });
    if (response.statusCode !== expected) {
      throw new Error(
        `${String(options.method)} ${options.url}: ${response.statusCode} ${response.body}`,
      );
    }
    return response;
  };
  const get = (expected: number, url: string, authorization?: string, headers = {}) =>
    send(expected, { method: 'GET', url, authorization, headers });
  const auth = `/auth/${GROUP}`;

  // What runs without a sign-in.
  for (const url of ['/healthz', '/readyz', '/config.json', '/app-settings.json']) {
    await get(200, url);
  }
  for (const url of ['/privacy', '/legal', '/contact', '/info-pages.css', '/robots.txt']) {
    await get(200, url);
  }
  const start = await get(200, '/');
  await get(304, '/index.html', undefined, { 'if-none-match': start.headers.etag });
  const file = await get(200, '/assets/app-1a2b.js');
  await get(304, '/assets/app-1a2b.js', undefined, { 'if-none-match': file.headers.etag });
  await get(200, '/times/today');
  await get(404, '/api/nothing-here');

  // Registration, confirmation, password sign-in and reset.
  const ann = 'ann@example.com';
  await send(201, {
    method: 'POST',
    url: `${auth}/users`,
    ...json({ firstName: 'Ann', lastName: 'Lee', email: ann, password: PASSWORD }),
  });
  const confirm = await platform.mailLink(ann, 'confirm');
  await get(200, confirm, undefined, { accept: 'text/html' });
  await get(200, confirm);
  await get(404, `${auth}/confirm/unknown-link`);
  const waiting = await platform.context.users.create({
    email: 'waiting@example.com',
    firstName: 'W',
    lastName: 'W',
    passwordHash: '',
  });
  // Confirmed for another group only: registering here sends the activation for this one.
  await platform.context.users.activate(waiting.id, 'another-group');
  await send(200, {
    method: 'POST',
    url: `${auth}/users`,
    ...json({ firstName: 'W', lastName: 'W', email: waiting.email, password: PASSWORD }),
  });
  await send(200, { method: 'POST', url: `${auth}/forgotPassword`, ...json({ email: ann }) });
  const reset = await platform.mailLink(ann, 'resetPassword');
  await get(200, reset, undefined, { accept: 'text/html' });
  await get(404, reset);
  await send(200, { method: 'PUT', url: reset, ...json({ newPassword: PASSWORD }) });
  await send(404, { method: 'PUT', url: reset, ...json({ newPassword: PASSWORD }) });

  await send(401, {
    method: 'GET',
    url: `${auth}/login?clientId=app`,
    headers: { authorization: basic(ann, 'wrong-password') },
  });
  const login = await send(200, {
    method: 'GET',
    url: `${auth}/login?clientId=app`,
    headers: { authorization: basic(ann, PASSWORD) },
  });
  const owner = `Bearer ${login.json<{ access_token: string }>().access_token}`;

  // The browser sign-in.
  const redirect = `${BASE}/sign-in-callback.html`;
  const { verifier, query: authorize } = codeRequest(redirect, 'walk');
  const page = await get(200, `${auth}/authorize?${authorize.toString()}`);
  await get(400, `${auth}/authorize?client_id=unknown`);
  await get(400, `${auth}/authorize?client_id=a&client_id=b`);
  await send(302, {
    method: 'GET',
    url: `${auth}/authorize?${authorize.toString().replace('code&', 'token&')}`,
  });
  const requestId = /name="request" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
  await send(401, {
    method: 'POST',
    url: `${auth}/authorize`,
    ...form({ request: requestId, email: ann, password: 'wrong-password' }),
  });
  const signedIn = await send(302, {
    method: 'POST',
    url: `${auth}/authorize`,
    ...form({ request: requestId, email: ann, password: PASSWORD }),
  });
  const code = new URL(signedIn.headers.location ?? '').searchParams.get('code') ?? '';
  const tokens = await send(200, {
    method: 'POST',
    url: `${auth}/token`,
    ...form({
      grant_type: 'authorization_code',
      client_id: 'web',
      code,
      redirect_uri: redirect,
      code_verifier: verifier,
    }),
  });
  const issued = tokens.json<{ refresh_token: string; id_token: string }>();
  await send(200, {
    method: 'POST',
    url: `${auth}/token`,
    ...form({ grant_type: 'refresh_token', client_id: 'web', refresh_token: issued.refresh_token }),
  });
  await send(400, {
    method: 'POST',
    url: `${auth}/token`,
    ...form({ grant_type: 'password', client_id: 'web' }),
  });
  const logout = new URLSearchParams({
    id_token_hint: issued.id_token,
    post_logout_redirect_uri: redirect,
  });
  await get(302, `${auth}/logout?${logout.toString()}`);
  await get(200, `${auth}/logout`);

  // The signed-in user's account and spaces.
  await get(401, '/api/users/me');
  await get(401, '/api/users/me', 'Bearer forged.token.here');
  await get(200, '/api/users/me/spaces?matching=belongsTo:timetracking', owner);
  await get(200, `/api/users/${platform.context.options.templateOwnerId}/spaces`, owner);
  const grids = await platform.copyTemplate(owner);
  const times = grids('times');
  const spaceId = times.spaceId;
  const space = `/api/spaces/${spaceId}`;
  const bob = 'bob@example.com';
  const bobAuth = await platform.signedIn(bob);
  await send(201, {
    method: 'POST',
    url: `${space}/shares`,
    authorization: owner,
    ...json({ role: 'writer', emails: [bob, 'new@example.com'] }),
  });
  await send(400, {
    method: 'POST',
    url: `${space}/shares`,
    authorization: owner,
    ...json({ role: 'king', emails: [bob] }),
  });
  await get(200, '/api/users/me', owner);
  await get(200, '/api/users/me', bobAuth);
  await get(200, space, owner);
  await get(200, space, bobAuth);
  await get(200, `${space}/grids`, owner);
  await get(200, `${space}/shares`, owner);
  await get(403, `${space}/shares`, bobAuth);
  await get(200, `${space}/invitations`, owner);
  await get(404, '/api/spaces/unknown', owner);

  // Structure: a grid, fields and a form.
  const grid = `/api/grids/${times.id}`;
  await send(201, {
    method: 'POST',
    url: `${space}/grids`,
    authorization: owner,
    ...json({ name: 'Extra', key: 'extra' }),
  });
  const assignee = await send(201, {
    method: 'POST',
    url: `${grid}/fields`,
    authorization: owner,
    ...json({ key: 'assignee', name: 'Assignee', type: 'user', inForms: true }),
  });
  await send(201, {
    method: 'POST',
    url: `${grid}/fields`,
    authorization: owner,
    ...json({ key: 'rate', name: 'Rate', type: 'currency', currency: 'EUR' }),
  });
  await send(409, {
    method: 'POST',
    url: `${grid}/fields`,
    authorization: owner,
    ...json({ key: 'rate', name: 'Rate', type: 'currency', currency: 'EUR' }),
  });
  const fields = await platform.context.grids.fields(
    await platform.context.grids.require(times.id),
  );
  const fieldId = (key: string) => fields.find((field) => field.key === key)?.id ?? '';
  const newForm = await send(201, {
    method: 'POST',
    url: `${grid}/forms`,
    authorization: owner,
    ...json({
      name: 'Paged',
      title: 'Paged entry',
      properties: {
        pageIds: ['first', 'second'],
        blocks: [
          {
            id: 'intro',
            pageId: 'first',
            fieldIndex: 0,
            text: 'When',
            type: 'text',
            style: 'header',
          },
        ],
      },
      fieldProperties: {
        [fieldId('startTime')]: { pageId: 'first', fieldIndex: 1 },
        [fieldId('note')]: { pageId: 'second', fieldIndex: 0 },
      },
      components: [
        { fieldId: fieldId('startTime'), required: true },
        { fieldId: fieldId('note'), multiline: true },
      ],
    }),
  });
  const formPath = createdPath(newForm);

  // Rows of the grid, their pages, search and edition links.
  const entry = createdPath(
    await send(201, {
      method: 'POST',
      url: `${grid}/entities`,
      authorization: owner,
      ...json({ startTime: '2027-01-04T08:00:00Z', note: 'walk' }),
    }),
  );
  await send(201, {
    method: 'POST',
    url: `${grid}/entities`,
    authorization: bobAuth,
    ...json({ startTime: '2027-01-04T09:00:00Z', endTime: '2027-01-04T10:00:00Z' }),
  });
  await send(400, {
    method: 'POST',
    url: `${grid}/entities`,
    authorization: owner,
    ...json({ startTime: 'yesterday' }),
  });
  await get(200, grid, owner);
  await get(200, grid, bobAuth);
  await get(200, `${grid}/virtualGrids`, owner);
  await get(200, `${grid}/forms`, owner);
  await get(200, `${grid}/exportAsCsv`, owner);
  await get(200, `${grid}/entities`, owner);
  await get(200, `${grid}/entities?layout=indexed&pageIndex=1&pageSize=1`, owner);
  await get(200, `${grid}/entities?layout=keyAndField`, bobAuth);
  await get(400, `${grid}/entities?layout=table`, owner);
  await get(200, entry, owner);
  await get(200, `${entry}?layout=indexed`, owner);
  await get(404, `${grid}/entities/unknown`, owner);
  await send(200, {
    method: 'PATCH',
    url: entry,
    authorization: owner,
    ...json({ endTime: '2027-01-04T09:30:00Z' }),
  });
  await get(200, `${grid}/query?matching=walk`, owner);
  await get(200, `${grid}/fields/${assignee.json<{ id: string }>().id}/collaborators`, owner);
  await get(400, `${grid}/fields/${fieldId('note')}/collaborators`, owner);
  const forms = await platform.context.grids.formsOf(times.id);
  const edition = await send(200, {
    method: 'POST',
    url: `${entry}/editionLinks`,
    authorization: owner,
    ...json({ formId: forms[0]?.id ?? '' }),
  });
  const editionPath = edition.json<{ uri: string }>().uri.slice(BASE.length);
  const token = lastSegment(editionPath);
  await get(200, editionPath, owner);
  await get(200, `/api/a/${token}`, owner);
  await send(200, {
    method: 'POST',
    url: `/api/a/${token}/submit`,
    authorization: owner,
    ...json({ note: 'changed' }),
  });
  await get(200, formPath, owner);
  await send(201, {
    method: 'POST',
    url: `${formPath}/submit`,
    authorization: owner,
    ...json({ startTime: '2027-01-03T08:00:00Z' }),
  });
  await send(400, {
    method: 'POST',
    url: `${formPath}/submit`,
    authorization: owner,
    ...json({ note: 'no start' }),
  });

  // The public report form, reached with its link alone.
  const report = reportFormLink(platform.context).slice(BASE.length);
  await get(200, report);
  await get(200, report.replace('/api/r/', '/api/a/'));
  await get(404, `${report}x`);
  const reportForm = await get(200, report);
  const reportSubmit = reportForm
    .json<{ _links: { submit: { href: string } } }>()
    ._links.submit.href.slice(BASE.length);
  await send(201, {
    method: 'POST',
    url: reportSubmit,
    ...json({ message: 'It broke', appVersion: '1.0' }),
  });

  // Attachments and avatars.
  const signed = await get(
    200,
    '/api/attachments/signedUrl?fileName=walk.txt&fileType=text%2Fplain',
    owner,
  );
  await get(200, '/storage/signedUrl?fileName=walk2.txt&fileType=text%2Fplain', owner);
  await get(400, '/api/attachments/signedUrl?fileName=..%2Fup', owner);
  const upload = signed.json<{ uploadURL: string }>().uploadURL.slice(BASE.length);
  await send(200, {
    method: 'PUT',
    url: upload,
    headers: { 'content-type': 'text/plain' },
    payload: 'hello',
  });
  // Another user's file of the same name is not replaced.
  const taken = await get(
    200,
    '/api/attachments/signedUrl?fileName=walk.txt&fileType=text%2Fplain',
    bobAuth,
  );
  await send(409, {
    method: 'PUT',
    url: taken.json<{ uploadURL: string }>().uploadURL.slice(BASE.length),
    headers: { 'content-type': 'text/plain' },
    payload: 'hello',
  });
  await get(200, '/storage/walk.txt');
  await get(404, '/storage/missing.txt');
  const me = (await get(200, '/api/users/me', owner)).json<{ id: string }>();
  await get(403, `/avatars/${me.id}.jpg`);
  await send(204, {
    method: 'PUT',
    url: '/api/users/me/avatar',
    authorization: owner,
    headers: { 'content-type': 'image/jpeg' },
    payload: Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  });
  await send(415, {
    method: 'PUT',
    url: '/api/users/me/avatar',
    authorization: owner,
    headers: { 'content-type': 'image/png' },
    payload: Buffer.from([1, 2, 3]),
  });
  await get(200, `/avatars/${me.id}.jpg`);

  // Reminders and their devices.
  await get(200, '/api/users/me/reminders', owner);
  await send(200, {
    method: 'PUT',
    url: '/api/users/me/reminders',
    authorization: owner,
    ...json({ longRunningHours: 8, endOfDay: '18:00' }),
  });
  const device = push.device();
  await send(204, {
    method: 'PUT',
    url: '/api/users/me/push-subscriptions',
    authorization: owner,
    ...json({ ...device.subscription, language: 'en', timeZone: 'Europe/Berlin' }),
  });
  await send(400, {
    method: 'PUT',
    url: '/api/users/me/push-subscriptions',
    authorization: owner,
    ...json({ ...device.subscription, language: 'en', timeZone: 'Mars/Olympus' }),
  });
  await send(204, {
    method: 'DELETE',
    url: `/api/users/me/push-subscriptions?endpoint=${encodeURIComponent(device.subscription.endpoint)}`,
    authorization: owner,
  });

  // Usage events and the developer's pages.
  await send(204, { method: 'POST', url: '/analytics/events', ...json({ name: 'walked' }) });
  await send(400, { method: 'POST', url: '/analytics/events', ...json({ name: '' }) });
  for (const url of ['/dev/reports', '/dev/mail.json', '/dev/analytics.json', '/dev/mail']) {
    await get(200, url);
  }

  // The maps service.
  const key = platform.context.options.mapsApiKey;
  await get(200, `/maps/api/place/queryautocomplete/json?input=Berl&key=${key}`);
  await get(200, `/maps/api/place/queryautocomplete/json?input=zzzzqqq&key=${key}`);
  const predictions = (
    await get(200, `/maps/api/place/queryautocomplete/json?input=Berlin&key=${key}`)
  ).json<{ predictions: { place_id: string }[] }>().predictions;
  await get(
    200,
    `/maps/api/place/details/json?placeid=${predictions[0]?.place_id ?? ''}&key=${key}`,
  );
  await get(404, `/maps/api/place/details/json?placeid=nowhere&key=${key}`);
  await get(200, `/maps/api/geocode/json?latlng=52.52,13.40&key=${key}`);
  await get(400, `/maps/api/geocode/json?latlng=north&key=${key}`);
  await get(400, `/maps/api/geocode/json?key=${key}`);
  await get(403, '/maps/api/geocode/json?latlng=1,2');

  // The team console.
  const visitor = new Visitor(platform);
  for (const asset of ['console.css', 'console.js']) await visitor.get(`/console/assets/${asset}`);
  await visitor.get('/console/');
  await visitor.get('/console/sign-in');
  await visitor.post('/console/sign-in', { email: ann, password: 'wrong-password' });
  await visitor.signIn(ann, PASSWORD);
  await visitor.get('/console/spaces');
  await visitor.get(`/console/spaces/${spaceId}`);
  await visitor.get('/console/spaces/unknown');
  await visitor.post(`/console/spaces/${spaceId}/members`, {
    email: 'carl@example.com',
    role: 'reader',
  });
  await visitor.post(`/console/spaces/${spaceId}/members/role`, {
    email: 'carl@example.com',
    role: 'writer',
  });
  await visitor.post(`/console/spaces/${spaceId}/members/remove`, { email: 'carl@example.com' });
  await visitor.get(`/console/spaces/${spaceId}/grids/${times.id}`);
  await visitor.get(`/console/spaces/${spaceId}/grids/${times.id}/csv`);
  await visitor.post('/console/sign-out', {}, { withToken: false });
  await visitor.post('/console/sign-out', {});

  // A row removed, and an account deleted.
  await send(204, { method: 'DELETE', url: entry, authorization: owner });
  await send(404, { method: 'DELETE', url: entry, authorization: owner });
  await send(204, { method: 'DELETE', url: `${auth}/users/me`, authorization: bobAuth });
  await get(401, '/api/users/me', bobAuth);

  // The change stream: it ends when the sign-in does, at the next change it would tell of.
  const stream = get(200, `${grid}/events`, owner);
  while (platform.context.changeFeed.listening(me.id).length === 0) {
    await new Promise(setImmediate);
  }
  await platform.context.tokens.endAllSessions(me.id);
  const user = await platform.context.users.byId(me.id);
  const again = user === undefined ? undefined : await platform.context.tokens.issue(user, 'app');
  await send(201, {
    method: 'POST',
    url: `${grid}/entities`,
    authorization: `Bearer ${again?.access_token ?? ''}`,
    ...json({ startTime: '2027-01-04T11:00:00Z' }),
  });
  await stream;
}
