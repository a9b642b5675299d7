/*
 * Tests the OpenID Connect routes from the outside: the authorize page, the sign-in form, the
 * token exchange and logout. Most tests follow the browser's path: `codeRequest` builds the query,
 * the page gives a request id, posting it with credentials gives a redirect with a code, and
 * `token` trades that code for tokens. They share one platform, so its accounts, attempt counters
 * and clock carry over from test to test. Tests that need other limits or a clock of their own
 * start a second platform and close it in `finally`.
 */
import { createHash, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BASE, basic, testPlatform, type TestPlatform } from '../testing/testPlatform.fixture';

let platform: TestPlatform;
const REDIRECT = `${BASE}/sign-in-callback.html`;
const ISSUER = `${BASE}/auth/timetracker`;
/**
 * Given to the platform as an extra redirect address, whereas `REDIRECT` is accepted without being
 * configured here.
 */
const CONFIGURED = 'https://app.example/callback';
beforeAll(async () => {
  // Three attempts per account is low enough to reach in a test. Since the platform lives for the
  // whole file, wrong passwords left on Ann's account would count against later tests, so the test
  // that uses up the limit signs up somebody else.
  platform = await testPlatform({ redirectUris: [CONFIGURED], loginAttempts: 3 });
  await platform.signUp('ann@example.com', 'Secret-Pass-1');
});
afterAll(async () => {
  await platform.close();
});

const verifier = () => randomBytes(32).toString('base64url');
/**
 * The S256 form of PKCE: the page request carries only this hash, and the token request later
 * shows the verifier it was made from.
 */
const challenge = (v: string) => createHash('sha256').update(v).digest('base64url');
/**
 * Meant to be spread into a request. It brings its own `headers`, so a `headers` field placed
 * before the spread would be replaced, not merged.
 */
const form = (fields: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
});

const authorize = (query: Record<string, string>) =>
  platform.request({
    method: 'GET',
    url: `/auth/timetracker/authorize?${new URLSearchParams(query).toString()}`,
  });
/**
 * Because `extra` comes last, one changed field turns a valid request into the case under test
 * while the rest stays valid.
 */
const codeRequest = (codeVerifier: string, extra: Record<string, string> = {}) => ({
  response_type: 'code',
  client_id: 'web',
  redirect_uri: REDIRECT,
  state: 'st-1',
  code_challenge: challenge(codeVerifier),
  code_challenge_method: 'S256',
  ...extra,
});

/** Runs the page to its redirect and gives the code. */
async function signIn(codeVerifier: string, password = 'Secret-Pass-1') {
  const pageResponse = await authorize(codeRequest(codeVerifier));
  expect(pageResponse.statusCode).toBe(200);
  // The request id ties the posted form to the pending sign-in that opening the page created. The
  // response returned below is not yet the code: that has to be taken from its `location` header
  // with `codeOf`.
  const requestId = /name="request" value="([^"]+)"/.exec(pageResponse.body)?.[1] ?? '';
  return platform.request({
    method: 'POST',
    url: '/auth/timetracker/authorize',
    ...form({ request: requestId, email: 'ann@example.com', password }),
  });
}
const requestIdOf = (body: string) => /name="request" value="([^"]+)"/.exec(body)?.[1] ?? '';
/**
 * Takes the platform as an argument, unlike `signIn`, because some tests post to a platform of
 * their own.
 */
const postForm = (target: TestPlatform, requestId: string, email: string, password: string) =>
  target.request({
    method: 'POST',
    url: '/auth/timetracker/authorize',
    ...form({ request: requestId, email, password }),
  });
/**
 * The client is `web` unless `fields` names another, as the later spread wins.
 */
const token = (fields: Record<string, string>) =>
  platform.request({
    method: 'POST',
    url: '/auth/timetracker/token',
    ...form({ client_id: 'web', ...fields }),
  });
const codeOf = (location: string) => new URL(location).searchParams.get('code') ?? '';

describe('authorize', () => {
  interface Refused {
    name: string;
    extra: Record<string, string>;
    error: string;
  }
  // In each of these the client and redirect address are still the valid defaults, which is why
  // the error may travel back to the app by redirect. Requests where either of those is wrong are
  // tested separately below.
  const refused: Refused[] = [
    {
      name: 'no PKCE',
      extra: { code_challenge_method: '', code_challenge: '' },
      error: 'invalid_request',
    },
    {
      name: 'the plain method',
      extra: { code_challenge_method: 'plain' },
      error: 'invalid_request',
    },
    {
      name: 'another response type',
      extra: { response_type: 'token' },
      error: 'unsupported_response_type',
    },
    // Nobody is ever signed in to the platform's pages, so a silent sign-in cannot succeed.
    { name: 'a silent sign-in', extra: { prompt: 'none' }, error: 'login_required' },
  ];
  it.each(refused)('sends $name back to the app as an error', async ({ extra, error }) => {
    const response = await authorize(codeRequest(verifier(), extra));
    expect(response.statusCode).toBe(302);
    const location = new URL(String(response.headers.location));
    expect(location.searchParams.get('error')).toBe(error);
    // An error carries `state` and `iss` like a success would, so the app can match the answer to
    // its request and to the issuer.
    expect(location.searchParams.get('state')).toBe('st-1');
    expect(location.searchParams.get('iss')).toBe(ISSUER);
  });

  // Addresses are compared as a whole: an added query, a fragment, another letter case or a longer
  // path each make a different address. The answer must be a plain 400 without a `location`, since
  // even an error redirect would send the browser to an address the client has not registered.
  it.each<{ name: string; query: Record<string, string> }>([
    { name: 'another host', query: { redirect_uri: 'https://evil.example/cb' } },
    { name: 'an uploaded page', query: { redirect_uri: `${BASE}/storage/page.html` } },
    { name: 'another page of the platform', query: { redirect_uri: `${BASE}/` } },
    { name: 'an added query', query: { redirect_uri: `${REDIRECT}?next=1` } },
    { name: 'an added fragment', query: { redirect_uri: `${REDIRECT}#x` } },
    { name: 'another letter case', query: { redirect_uri: `${BASE}/Sign-in-callback.html` } },
    { name: 'a longer path', query: { redirect_uri: `${CONFIGURED}/more` } },
    { name: 'an unknown client', query: { client_id: 'other' } },
  ])('never redirects to $name', async ({ query }) => {
    const response = await authorize(codeRequest(verifier(), query));
    expect(response.statusCode).toBe(400);
    expect(response.headers.location).toBeUndefined();
  });

  it.each([REDIRECT, CONFIGURED])('shows the page for the registered address %s', async (uri) => {
    const response = await authorize(codeRequest(verifier(), { redirect_uri: uri }));
    expect(response.statusCode).toBe(200);
  });

  it('shows the page again on a wrong password and redirects with code and state on the right one', async () => {
    // This wrong guess takes one of Ann's three attempts. The right password that follows clears
    // the counter for her address, so later tests start with all three.
    const wrong = await signIn(verifier(), 'wrong');
    expect(wrong.statusCode).toBe(401);
    expect(wrong.body).toContain('Wrong e-mail or password');
    const right = await signIn(verifier());
    expect(right.statusCode).toBe(302);
    const location = new URL(String(right.headers.location));
    expect(location.origin + location.pathname).toBe(REDIRECT);
    expect(location.searchParams.get('state')).toBe('st-1');
    // 43 characters are 32 bytes in base64url without padding: 256 bits at 6 bits a character make
    // 42.67, rounded up.
    expect(location.searchParams.get('code')).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });
});

describe('the sign-in form', () => {
  it('counts each attempt before checking it, so parallel guesses stop at the limit', async () => {
    await platform.signUp('pat@example.com', 'Right-Pass-1');
    // All the guesses post the same request id, so a wrong password must not use up the pending
    // sign-in. Otherwise the later posts would fail for that reason instead of reaching the limit.
    const requestId = requestIdOf((await authorize(codeRequest(verifier()))).body);
    const guesses = Array.from({ length: 10 }, (_, index) =>
      postForm(platform, requestId, 'pat@example.com', `x${index}`),
    );
    // In whatever order the database takes them, only three are checked.
    const statuses = (await Promise.all(guesses)).map((answer) => answer.statusCode).sort();
    // Sorting makes the result independent of which guesses got through: three of the ten take a
    // slot and are found wrong, and the other seven are turned away unchecked.
    expect(statuses).toEqual([401, 401, 401, ...Array.from({ length: 7 }, () => 429)]);
    // Wrong passwords keep their slots, so even the right one is now the fourth attempt or later
    // and is refused before it is checked.
    const right = await postForm(platform, requestId, 'pat@example.com', 'Right-Pass-1');
    expect(right.statusCode).toBe(429);
  });
});

describe('pending browser sign-ins', () => {
  it('keeps at most the configured number and forgets the oldest first', async () => {
    // A clock that stands still: the three requests share one expiry time, so only the order
    // they came in can tell the oldest.
    const frozen = Date.now();
    // With the limit at 2, the third page finds two held, and 2 - 2 + 1 = 1 has to go. Each value
    // is stored to expire at least one millisecond after the latest one held, so on a frozen clock
    // the expiry times still rise in order of arrival and the first page is the one removed.
    const small = await testPlatform({ pendingSignInLimit: 2, now: () => frozen });
    try {
      await small.signUp('ray@example.com', 'Right-Pass-1');
      const open = async () =>
        requestIdOf(
          (
            await small.request({
              method: 'GET',
              url: `/auth/timetracker/authorize?${new URLSearchParams(codeRequest(verifier())).toString()}`,
            })
          ).body,
        );
      // The pages are opened one after the other, as the names depend on their order of arrival.
      // `Promise.all` would leave that order open.
      const [oldest, middle, newest] = [await open(), await open(), await open()];
      const forgotten = await postForm(small, oldest, 'ray@example.com', 'Right-Pass-1');
      expect(forgotten.statusCode).toBe(400);
      expect(forgotten.body).toContain('Sign-in expired');
      expect((await postForm(small, middle, 'ray@example.com', 'Right-Pass-1')).statusCode).toBe(
        302,
      );
      expect((await postForm(small, newest, 'ray@example.com', 'Right-Pass-1')).statusCode).toBe(
        302,
      );
    } finally {
      await small.close();
    }
  });

  it("keeps a client's flood to its own share, so that another's sign-in page still works", async () => {
    // The client share of 3 is well below the total of 10, so the two limits can be told apart.
    // The request rate is raised so that the flood of 50 meets the share of pending sign-ins and
    // not the rate limit.
    const small = await testPlatform({
      pendingSignInLimit: 10,
      pendingSignInsPerClient: 3,
      signInRequestsPerMinute: 1000,
    });
    try {
      await small.signUp('sue@example.com', 'Right-Pass-1');
      const open = async (remoteAddress: string) =>
        requestIdOf(
          (
            await small.request({
              method: 'GET',
              url: `/auth/timetracker/authorize?${new URLSearchParams(codeRequest(verifier())).toString()}`,
              remoteAddress,
            })
          ).body,
        );
      // Opened before the flood, so it is the oldest page of all and would be the first to go if
      // only the total limit applied.
      const mine = await open('198.51.100.20');
      const flood = [];
      for (let n = 0; n < 50; n++) flood.push(await open('203.0.113.66'));
      const held = await small.context.db.get<{ n: number }>(
        "SELECT COUNT(*) AS n FROM expiring_values WHERE kind = 'sign-in request'",
      );
      // One page of the first client and three of the flooding one. From the fourth flood page on,
      // that client holds 3, so 3 - 3 + 1 = 1 of its own is dropped each time, and the total never
      // gets near 10.
      expect(held?.n).toBe(4);
      const signedIn = await small.request({
        method: 'POST',
        url: '/auth/timetracker/authorize',
        ...form({ request: mine, email: 'sue@example.com', password: 'Right-Pass-1' }),
        remoteAddress: '198.51.100.20',
      });
      expect(signedIn.statusCode).toBe(302);
      // The flooding client lost its own oldest pages.
      const early = await postForm(small, flood[0] ?? '', 'sue@example.com', 'Right-Pass-1');
      expect(early.body).toContain('Sign-in expired');
      // The last three pages, 47 to 49, are the ones kept, so the newest still signs in.
      expect(
        (await postForm(small, flood[49] ?? '', 'sue@example.com', 'Right-Pass-1')).statusCode,
      ).toBe(302);
    } finally {
      await small.close();
    }
  });

  it('forgets a pending sign-in after ten minutes', async () => {
    const requestId = requestIdOf((await authorize(codeRequest(verifier()))).body);
    // One second beyond the ten minutes, so the test does not hang on the exact boundary. The
    // shared clock stays ahead for the tests that follow.
    platform.clock.advance(10 * 60 * 1000 + 1000);
    // The password is right, which leaves the age of the request as the reason for the refusal.
    const late = await postForm(platform, requestId, 'ann@example.com', 'Secret-Pass-1');
    expect(late.statusCode).toBe(400);
    expect(late.body).toContain('Sign-in expired');
  });
});

describe('token', () => {
  it('trades a code once, and only with its verifier', async () => {
    const v = verifier();
    const code = codeOf(String((await signIn(v)).headers.location));
    // A new random verifier does not hash to the challenge stored with the code.
    const wrongVerifier = await token({
      grant_type: 'authorization_code',
      code,
      redirect_uri: REDIRECT,
      code_verifier: verifier(),
    });
    expect(wrongVerifier.statusCode).toBe(400);
    expect(wrongVerifier.json()).toEqual({ error: 'invalid_grant' });

    // A second sign-in gives a new code, so the successful exchange does not depend on what the
    // failed one did to the first.
    const v2 = verifier();
    const code2 = codeOf(String((await signIn(v2)).headers.location));
    const ok = await token({
      grant_type: 'authorization_code',
      code: code2,
      redirect_uri: REDIRECT,
      code_verifier: v2,
    });
    expect(ok.statusCode).toBe(200);
    const tokens = ok.json<{ access_token: string; id_token: string; refresh_token: string }>();
    // The middle of the three dot-separated parts of a JWT holds the claims. They are only decoded
    // here; the signature is not checked.
    const [, payload] = tokens.id_token.split('.');
    expect(JSON.parse(Buffer.from(payload ?? '', 'base64url').toString())).toMatchObject({
      iss: `${BASE}/auth/timetracker`,
      aud: 'web',
      email: 'ann@example.com',
    });
    const me = await platform.request({
      method: 'GET',
      url: '/api/users/me',
      headers: { authorization: `Bearer ${tokens.access_token}` },
    });
    expect(me.statusCode).toBe(200);
    // The same request as the successful one, verifier included, so only the earlier use of the
    // code can make it fail.
    const again = await token({
      grant_type: 'authorization_code',
      code: code2,
      redirect_uri: REDIRECT,
      code_verifier: v2,
    });
    expect(again.statusCode).toBe(400);
  });

  it('ends the sign-in of a code that comes back a second time', async () => {
    const v = verifier();
    const code = codeOf(String((await signIn(v)).headers.location));
    // Both calls send identical fields, so the second is a true replay of the first.
    const exchange = () =>
      token({ grant_type: 'authorization_code', code, redirect_uri: REDIRECT, code_verifier: v });
    const first = await exchange();
    expect(first.statusCode).toBe(200);
    const given = first.json<{ access_token: string; refresh_token: string }>();
    expect((await exchange()).statusCode).toBe(400);
    // The replay does more than fail: the access token and the refresh token handed out by the
    // first exchange must stop working too, as two parties may have held the code.
    const me = await platform.request({
      method: 'GET',
      url: '/api/users/me',
      headers: { authorization: `Bearer ${given.access_token}` },
    });
    expect(me.statusCode).toBe(401);
    expect(
      (await token({ grant_type: 'refresh_token', refresh_token: given.refresh_token })).statusCode,
    ).toBe(400);
  });

  it('renews a refresh token only for the client it was given to', async () => {
    const v = verifier();
    const code = codeOf(String((await signIn(v)).headers.location));
    const given = (
      await token({
        grant_type: 'authorization_code',
        code,
        redirect_uri: REDIRECT,
        code_verifier: v,
      })
    ).json<{ refresh_token: string }>();
    // `client_id` overrides the default `web` of `token`, so the refresh token is presented by a
    // client other than the one that got it.
    const asOther = await token({
      client_id: 'app',
      grant_type: 'refresh_token',
      refresh_token: given.refresh_token,
    });
    expect(asOther.statusCode).toBe(400);
    expect(asOther.json()).toEqual({ error: 'invalid_grant' });
    // The refused try must leave the token usable: the right client can still renew with it
    // afterwards.
    const asOwn = await token({ grant_type: 'refresh_token', refresh_token: given.refresh_token });
    expect(asOwn.statusCode).toBe(200);
  });

  it('rotates refresh tokens and ends the sign-in when a used one comes back', async () => {
    const login = await platform.request({
      method: 'GET',
      url: '/auth/timetracker/login?clientId=app',
      headers: { authorization: basic('ann@example.com', 'Secret-Pass-1') },
    });
    const first = login.json<{ refresh_token: string; access_token: string }>();
    const renewed = await token({
      grant_type: 'refresh_token',
      refresh_token: first.refresh_token,
    });
    expect(renewed.statusCode).toBe(200);
    const second = renewed.json<{ refresh_token: string; access_token: string }>();
    // Renewing hands out a new refresh token, and the first one counts as used from here on.
    expect(second.refresh_token).not.toBe(first.refresh_token);

    // Past the grace in which a lost answer may be asked for again.
    platform.clock.advance(30_000);
    const replayed = await token({
      grant_type: 'refresh_token',
      refresh_token: first.refresh_token,
    });
    expect(replayed.statusCode).toBe(400);
    // This newer token has not been used itself. It is refused because the replay of its
    // predecessor ended the whole sign-in, which also turns the newer access token into a 401
    // below.
    expect(
      (await token({ grant_type: 'refresh_token', refresh_token: second.refresh_token }))
        .statusCode,
    ).toBe(400);
    const me = await platform.request({
      method: 'GET',
      url: '/api/users/me',
      headers: { authorization: `Bearer ${second.access_token}` },
    });
    expect(me.statusCode).toBe(401);
    // Separate from the rotation: a grant type the route does not offer is answered with 400.
    expect((await token({ grant_type: 'password' })).statusCode).toBe(400);
  });
});

describe('logout', () => {
  it('sends the browser back to a registered address with its state', async () => {
    const login = await platform.request({
      method: 'GET',
      url: '/auth/timetracker/login?clientId=app',
      headers: { authorization: basic('ann@example.com', 'Secret-Pass-1') },
    });
    const { id_token: hint } = login.json<{ id_token: string }>();
    const out = await platform.request({
      method: 'GET',
      url: `/auth/timetracker/logout?${new URLSearchParams({ id_token_hint: hint, post_logout_redirect_uri: REDIRECT, state: 'bye-1' }).toString()}`,
    });
    expect(out.statusCode).toBe(302);
    const location = new URL(String(out.headers.location));
    expect(location.origin + location.pathname).toBe(REDIRECT);
    expect(location.searchParams.get('state')).toBe('bye-1');

    // The same hint with an address that is not registered: logout still answers 200, but stays on
    // the platform and sends no `location`.
    const elsewhere = await platform.request({
      method: 'GET',
      url: `/auth/timetracker/logout?${new URLSearchParams({ id_token_hint: hint, post_logout_redirect_uri: `${BASE}/storage/page.html` }).toString()}`,
    });
    expect(elsewhere.statusCode).toBe(200);
    expect(elsewhere.headers.location).toBeUndefined();
  });

  it('ends the sign-in named by the id token hint', async () => {
    const login = await platform.request({
      method: 'GET',
      url: '/auth/timetracker/login?clientId=app',
      headers: { authorization: basic('ann@example.com', 'Secret-Pass-1') },
    });
    const tokens = login.json<{ refresh_token: string; access_token: string; id_token: string }>();
    const authorization = `Bearer ${tokens.access_token}`;
    // Shows that the token works before logout, so the 401 afterwards can be put down to the
    // logout.
    expect(
      (await platform.request({ method: 'GET', url: '/api/users/me', headers: { authorization } }))
        .statusCode,
    ).toBe(200);
    // The id token can go into the URL unescaped, as a JWT consists of base64url characters and
    // dots.
    const out = await platform.request({
      method: 'GET',
      url: `/auth/timetracker/logout?id_token_hint=${tokens.id_token}`,
      headers: { authorization },
    });
    expect(out.statusCode).toBe(200);
    expect(
      (await platform.request({ method: 'GET', url: '/api/users/me', headers: { authorization } }))
        .statusCode,
    ).toBe(401);
    // The refresh token has to end as well, or the app could renew its way back into the sign-in.
    expect(
      (await token({ grant_type: 'refresh_token', refresh_token: tokens.refresh_token }))
        .statusCode,
    ).toBe(400);
    // A hint that is no valid token is not an error to the browser: it gets the same 200 as a real
    // logout.
    expect(
      (
        await platform.request({
          method: 'GET',
          url: '/auth/timetracker/logout?id_token_hint=forged',
        })
      ).statusCode,
    ).toBe(200);
  });
});
