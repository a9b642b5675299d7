/*
 * Walks through the pages open to everyone, the account routes and the browser sign-in of a test
 * platform, giving the expected status as the first argument of each call. The order is fixed,
 * since steps feed later ones: mails supply the confirmation and reset links, the sign-in page
 * supplies the request id, the redirect supplies the code, and the code is exchanged for the
 * tokens used to refresh and to sign out. The authorization returned comes from the password
 * login, not from the browser sign-in.
 */
import { codeRequest } from '../auth/accounts.fixture';
import { BASE, basic } from '../testing/testPlatform.fixture';
import { ANN, form, json, PASSWORD, type Walk } from './walkSteps.fixture';

/**
 * The walk's first part: what answers without a sign-in, the account routes and the browser
 * sign-in. Gives the signed-in owner's authorization.
 */
export async function walkAccounts({ platform, send, get, auth }: Walk): Promise<string> {
  // What runs without a sign-in.
  for (const url of ['/healthz', '/readyz', '/config.json', '/app-settings.json']) {
    await get(200, url);
  }
  for (const url of ['/privacy', '/legal', '/contact', '/info-pages.css', '/robots.txt']) {
    await get(200, url);
  }
  const start = await get(200, '/');
  // Sending back the ETag just received must give a 304, for the document here and for an asset
  // below.
  await get(304, '/index.html', undefined, { 'if-none-match': start.headers.etag });
  const file = await get(200, '/assets/app-1a2b.js');
  await get(304, '/assets/app-1a2b.js', undefined, { 'if-none-match': file.headers.etag });
  // A path inside the app is answered with the app's document, while an unknown path under "/api"
  // must stay a 404.
  await get(200, '/times/today');
  await get(404, '/api/nothing-here');

  // Registration, confirmation, password sign-in and reset.
  const ann = ANN;
  await send(201, {
    method: 'POST',
    url: `${auth}/users`,
    ...json({ firstName: 'Ann', lastName: 'Lee', email: ann, password: PASSWORD }),
  });
  const confirm = await platform.mailLink(ann, 'confirm');
  await get(200, confirm, undefined, { accept: 'text/html' });
  // The link was already opened once above, so opening it again must not fail.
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
  // The address already has an account, so the answer is 200 instead of the 201 for a new one.
  await send(200, {
    method: 'POST',
    url: `${auth}/users`,
    ...json({ firstName: 'W', lastName: 'W', email: waiting.email, password: PASSWORD }),
  });
  await send(200, { method: 'POST', url: `${auth}/forgotPassword`, ...json({ email: ann }) });
  const reset = await platform.mailLink(ann, 'resetPassword');
  await get(200, reset, undefined, { accept: 'text/html' });
  // Without the HTML accept header the link answers 404. The PUT that follows still succeeds, so
  // opening the link does not use it up; setting the password does, and the second PUT gets a 404.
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
  // The verifier is kept until the token request, where PKCE checks it against the challenge sent
  // at the start.
  const { verifier, query: authorize } = codeRequest(redirect, 'walk');
  const page = await get(200, `${auth}/authorize?${authorize.toString()}`);
  await get(400, `${auth}/authorize?client_id=unknown`);
  await get(400, `${auth}/authorize?client_id=a&client_id=b`);
  // Turning "code&" into "token&" changes the response type asked for. The answer is still a
  // redirect, unlike the 400 for an unknown or repeated client id.
  await send(302, {
    method: 'GET',
    url: `${auth}/authorize?${authorize.toString().replace('code&', 'token&')}`,
  });
  // The page carries the id of this sign-in in a form field. It is posted with the password, and
  // the wrong password below does not use it up, as the next post succeeds with the same id.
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
  // The code comes back in the query of the redirect address. It is exchanged together with the
  // same redirect address and the verifier from the start.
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
  // With the id token and a return address, signing out redirects; without them it answers with a
  // plain 200.
  const logout = new URLSearchParams({
    id_token_hint: issued.id_token,
    post_logout_redirect_uri: redirect,
  });
  await get(302, `${auth}/logout?${logout.toString()}`);
  await get(200, `${auth}/logout`);
  return owner;
}
