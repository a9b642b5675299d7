/*
 * Builds a fully equipped platform and sends it one long, ordered series of requests, so that a
 * test can record an answer from each route. Accounts and spaces come first, because the later
 * steps use their sign-ins, ids and addresses. Steps that destroy something come last: a row, an
 * account and finally the owner's sessions. Each step relies on the state left by those before it,
 * so moving one can change the status of another.
 */
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Visitor } from '../console/visitor.fixture';
import type { PushService } from '../reminders/pushService.fixture';
import { BASE, testPlatform, type TestPlatform } from '../testing/testPlatform.fixture';
import { walkAccounts } from './walkAccounts.fixture';
import { walkSpaces } from './walkSpaces.fixture';
import { ANN, json, PASSWORD, walkOn } from './walkSteps.fixture';

/** An app folder with a start page and one built file, so that the platform serves the app's document. */
export async function appFolder(): Promise<string> {
  // A new folder with a random ending per call, so that platforms running side by side do not
  // share files.
  const dir = await mkdtemp(join(tmpdir(), 'tablora-app-'));
  await writeFile(
    join(dir, 'index.html'),
    '<!doctype html><html><head></head><body></body></html>',
  );
  // The folder must exist first, as writing a file does not create its parent.
  await mkdir(join(dir, 'assets'));
  await writeFile(join(dir, 'assets', 'app-1a2b.js'), 'console.log("app");\n');
  return dir;
}

/** A platform with every optional route on: the app's document, the mailbox, reminders. */
export async function walkablePlatform(push: PushService): Promise<TestPlatform> {
  // The push service has to be running already, since its origin becomes part of the platform's
  // options.
  return testPlatform({
    devMailbox: true,
    appDir: await appFolder(),
    pushServiceOrigins: [push.origin],
  });
}

/**
 * Drives every route of the platform the way the app, a browser and an operator use them: the
 * main answers of each route and its usual refusals. Every step must answer with the status it
 * names, so a walk that goes astray stops where it does.
 */
export async function walkEveryRoute(platform: TestPlatform, push: PushService): Promise<void> {
  const walk = walkOn(platform);
  const { send, get, auth } = walk;
  // The owner's authorization is needed to create the spaces; the grid and the entry that come
  // back are used until the last step.
  const owner = await walkAccounts(walk);
  const { bobAuth, spaceId, times, grid, entry } = await walkSpaces(walk, owner);

  // Attachments and avatars.
  const signed = await get(
    200,
    '/api/attachments/signedUrl?fileName=walk.txt&fileType=text%2Fplain',
    owner,
  );
  await get(200, '/storage/signedUrl?fileName=walk2.txt&fileType=text%2Fplain', owner);
  // The name decodes to "../up", which would point outside its folder.
  await get(400, '/api/attachments/signedUrl?fileName=..%2Fup', owner);
  // The answer holds an absolute address; cutting off the base leaves the path that requests are
  // sent to.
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
  // Bob is still given a signed address for the name; the conflict shows only when he uploads to
  // it.
  await send(409, {
    method: 'PUT',
    url: taken.json<{ uploadURL: string }>().uploadURL.slice(BASE.length),
    headers: { 'content-type': 'text/plain' },
    payload: 'hello',
  });
  await get(200, '/storage/walk.txt');
  await get(404, '/storage/missing.txt');
  const me = (await get(200, '/api/users/me', owner)).json<{ id: string }>();
  // Must come before the upload: the same request, again without a sign-in, gets 200 once the
  // picture is there.
  await get(403, `/avatars/${me.id}.jpg`);
  await send(204, {
    method: 'PUT',
    url: '/api/users/me/avatar',
    authorization: owner,
    headers: { 'content-type': 'image/jpeg' },
    payload: Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  });
  // The refused picture leaves the first one in place, as the next request shows.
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
  // One device serves all three requests, so the removal below names the subscription that was
  // stored here.
  const device = push.device();
  await send(204, {
    method: 'PUT',
    url: '/api/users/me/push-subscriptions',
    authorization: owner,
    ...json({ ...device.subscription, language: 'en', timeZone: 'Europe/Berlin' }),
  });
  // Differs from the accepted request only in its time zone, which exists in no zone database.
  await send(400, {
    method: 'PUT',
    url: '/api/users/me/push-subscriptions',
    authorization: owner,
    ...json({ ...device.subscription, language: 'en', timeZone: 'Mars/Olympus' }),
  });
  // The endpoint is itself a URL; unencoded, any "?" or "&" in it would be read as part of this
  // request's query.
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
  // A search that finds nothing is still a success, so it must match the same schema with an empty
  // list.
  await get(200, `/maps/api/place/queryautocomplete/json?input=zzzzqqq&key=${key}`);
  // The details are asked for with an id the service has just given out, so the walk does not
  // depend on fixed ids.
  const predictions = (
    await get(200, `/maps/api/place/queryautocomplete/json?input=Berlin&key=${key}`)
  ).json<{ predictions: { place_id: string }[] }>().predictions;
  await get(
    200,
    `/maps/api/place/details/json?placeid=${predictions[0]?.place_id ?? ''}&key=${key}`,
  );
  await get(404, `/maps/api/place/details/json?placeid=nowhere&key=${key}`);
  await get(200, `/maps/api/geocode/json?latlng=52.52,13.40&key=${key}`);
  // Two different bad requests: coordinates that are no numbers, and no coordinates at all.
  await get(400, `/maps/api/geocode/json?latlng=north&key=${key}`);
  await get(400, `/maps/api/geocode/json?key=${key}`);
  // The coordinates are well-formed, so the missing key is what gets this refused.
  await get(403, '/maps/api/geocode/json?latlng=1,2');

  // The team console.
  const visitor = new Visitor(platform);
  // The visitor's calls name no status, so an unexpected one does not stop the walk here; the
  // recorded answers show it.
  for (const asset of ['console.css', 'console.js']) await visitor.get(`/console/assets/${asset}`);
  await visitor.get('/console/');
  await visitor.get('/console/sign-in');
  // The failed attempt comes before the real sign-in, while the visitor has no session yet.
  await visitor.post('/console/sign-in', { email: ANN, password: 'wrong-password' });
  await visitor.signIn(ANN, PASSWORD);
  await visitor.get('/console/spaces');
  await visitor.get(`/console/spaces/${spaceId}`);
  await visitor.get('/console/spaces/unknown');
  // Add, change role, remove: the later two need the member that this step creates.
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
  // First without the form token, then with it; the other way round, the session would already be
  // over when the token is missed.
  await visitor.post('/console/sign-out', {}, { withToken: false });
  await visitor.post('/console/sign-out', {});

  // A row removed, and an account deleted.
  await send(204, { method: 'DELETE', url: entry, authorization: owner });
  // The same request a second time finds the row gone.
  await send(404, { method: 'DELETE', url: entry, authorization: owner });
  // Bob's sign-in is not needed after this, and the next request shows that his token ended with
  // the account.
  await send(204, { method: 'DELETE', url: `${auth}/users/me`, authorization: bobAuth });
  await get(401, '/api/users/me', bobAuth);

  // The change stream: it ends when the sign-in does, at the next change it would tell of.
  const stream = get(200, `${grid}/events`, owner);
  // The stream request is left unawaited, as it settles only when the stream ends. Its listener
  // must be registered before the sessions are ended, or the request could be refused instead of
  // opened; each setImmediate lets the server get on with it.
  while (platform.context.changeFeed.listening(me.id).length === 0) {
    await new Promise(setImmediate);
  }
  // This ends the owner's earlier token as well, but the open stream notices only when a change
  // arrives.
  await platform.context.tokens.endAllSessions(me.id);
  const user = await platform.context.users.byId(me.id);
  // Issued after the sessions ended, so this token is valid and can make the change that the
  // stream is waiting for.
  const again = user === undefined ? undefined : await platform.context.tokens.issue(user, 'app');
  // The new entry is that change: the platform finds the stream's sign-in ended and closes it.
  await send(201, {
    method: 'POST',
    url: `${grid}/entities`,
    authorization: `Bearer ${again?.access_token ?? ''}`,
    ...json({ startTime: '2027-01-04T11:00:00Z' }),
  });
  // Settles now that the stream is closed; without the change above it would wait for good.
  await stream;
}
