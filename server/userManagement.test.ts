/*
 * Exercises the account life cycle over HTTP requests: registering, confirming by mail link,
 * signing in, resetting a password, reading the own user and deleting it. Each test gets a fresh
 * platform, so accounts, mails and counted failures do not leak from one test into the next.
 * Within a test the steps build on each other: a request causes a mail, the link in it is the way
 * to the next request, and a later sign-in proves what the earlier steps changed. Where a response
 * cannot show the effect, the test looks into the stores of `platform.context`.
 */
import { SignJWT } from 'jose';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BASE, basic, testPlatform, type TestPlatform } from './testApp';

let platform: TestPlatform;
beforeEach(async () => {
  // The low limit lets the blocking test reach it with three wrong passwords; other tests must
  // stay below three failures per account before they expect a successful sign-in.
  platform = await testPlatform({ loginAttempts: 3 });
});
afterEach(async () => {
  await platform.close();
});

const register = (body: Record<string, unknown>) =>
  platform.request({ method: 'POST', url: '/auth/timetracker/users', payload: body });
const login = (email: string, password: string) =>
  platform.request({
    method: 'GET',
    url: '/auth/timetracker/login?clientId=app',
    headers: { authorization: basic(email, password), 'content-type': 'application/json' },
  });
/**
 * The defaults form a valid registration, so a test that overrides one value knows which one
 * caused the answer.
 */
const person = (email: string, password = 'Secret-Pass-1') => ({
  firstName: 'Ann',
  lastName: 'Lee',
  email,
  password,
});

describe('registration and confirmation', () => {
  it('creates an account that signs in only after its mail link was opened', async () => {
    const created = await register(person('ann@example.com'));
    expect(created.statusCode).toBe(201);

    // The password is right but the address is unconfirmed: 403, as distinct from the 401 for
    // wrong credentials.
    expect((await login('ann@example.com', 'Secret-Pass-1')).statusCode).toBe(403);

    const mails = (await platform.request({ method: 'GET', url: '/dev/mail.json' })).json<
      { to: string; subject: string; text: string; links: string[]; sentAt: string }[]
    >();
    // Exactly one mail: the refused sign-in before this must not send another.
    expect(mails).toHaveLength(1);
    // Comparing the key list as an array fixes the order of the members too, not just their names.
    expect(Object.keys(mails[0] ?? {})).toEqual(['to', 'subject', 'text', 'links', 'sentAt']);
    const link = mails[0]?.links[0] ?? '';
    // The token is 43 characters that need no escaping in a path. A missing mail leaves `link`
    // empty and fails here.
    expect(link).toMatch(new RegExp(`^${BASE}/auth/timetracker/confirm/[A-Za-z0-9_-]{43}$`));

    // The mailed link is absolute; cutting off `BASE` leaves the path, from
    // "/auth/timetracker/confirm/" on.
    const confirmed = await platform.request({ method: 'GET', url: link.slice(BASE.length) });
    expect(confirmed.statusCode).toBe(200);
    // Confirming uses the link up. A second opening answers with the same opening words as a token
    // that never existed.
    const again = await platform.request({ method: 'GET', url: link.slice(BASE.length) });
    expect(again.statusCode).toBe(404);
    expect(again.body.startsWith('No registration found')).toBe(true);
    const unknown = await platform.request({
      method: 'GET',
      url: '/auth/timetracker/confirm/nothing',
    });
    expect(unknown.body.startsWith('No registration found')).toBe(true);

    const signedIn = await login('ANN@example.com', 'Secret-Pass-1');
    expect(signedIn.statusCode).toBe(200);
    const token = signedIn.json<Record<string, unknown>>();
    expect(token).toMatchObject({ token_type: 'Bearer', expires_in: 300 });
    // Token values differ from run to run, so only their presence as strings is checked.
    for (const member of ['access_token', 'refresh_token', 'id_token'])
      expect(typeof token[member]).toBe('string');
  });

  it('answers 200 for an account outside the group, keeps its password, and 409 once it is in', async () => {
    // An account that exists but never confirmed counts as not yet in the group.
    await register(person('bob@example.com', 'First-Pass-1'));
    // The second registration brings another password. If it replaced the first, anyone knowing
    // the address could take over an unconfirmed account; the two sign-ins below prove that the
    // first one stays.
    const existing = await register(person('bob@example.com', 'Other-Pass-2'));
    expect(existing.statusCode).toBe(200);
    await platform.request({ method: 'GET', url: platform.mailLink('bob@example.com', 'confirm') });
    expect((await login('bob@example.com', 'First-Pass-1')).statusCode).toBe(200);
    expect((await login('bob@example.com', 'Other-Pass-2')).statusCode).toBe(401);
    // Once confirmed, the same request that gave 200 before is a conflict.
    const conflict = await register(person('bob@example.com'));
    expect(conflict.statusCode).toBe(409);
    expect(conflict.json()).toEqual({ error: expect.any(String) as string });
  });

  interface BadCase {
    name: string;
    body: unknown;
  }
  // Each body is refused for its own reason: a leading dot in the address, a password of five
  // characters, absent names, a wrong type, and a valid person wrapped in a list.
  const badCases: BadCase[] = [
    { name: 'an invalid e-mail', body: person('.ann@example.com') },
    { name: 'a password under 8 characters', body: person('cy@example.com', 'short') },
    { name: 'a missing member', body: { email: 'cy@example.com', password: 'Secret-Pass-1' } },
    { name: 'a number as name', body: { ...person('cy@example.com'), firstName: 7 } },
    { name: 'a list as body', body: [person('cy@example.com')] },
  ];
  it.each(badCases)('refuses $name with 400 and creates nothing', async ({ body }) => {
    // The cast only satisfies the compiler; the list and the number reach the endpoint unchanged.
    const response = await register(body as Record<string, unknown>);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: expect.any(String) as string });
    expect(platform.context.users.byEmail('cy@example.com')).toBeUndefined();
  });

  it('answers a body that is not JSON with 400 and no stack', async () => {
    // The payload is a raw string, so the truncated JSON arrives as written, and the header
    // declares it as JSON.
    const response = await platform.request({
      method: 'POST',
      url: '/auth/timetracker/users',
      headers: { 'content-type': 'application/json' },
      payload: '{"email": ',
    });
    expect(response.statusCode).toBe(400);
    // The pattern matches stack frames such as "at handler (app.ts", which would reveal the
    // server's internals.
    expect(response.body).not.toMatch(/at .*\.ts/);
    expect(Object.keys(response.json())).toEqual(['error']);
  });
});

describe('sign-in', () => {
  it('refuses wrong credentials with 401 and blocks the account after repeated failures', async () => {
    await platform.signUp('dan@example.com', 'Right-Pass-1');
    // The requests start together as the array is built. Only the first counts against dan:
    // failure one of three.
    const cases = [
      login('dan@example.com', 'wrong'),
      login('nobody@example.com', 'Right-Pass-1'),
      platform.request({ method: 'GET', url: '/auth/timetracker/login?clientId=app' }),
    ];
    for (const response of await Promise.all(cases)) expect(response.statusCode).toBe(401);
    // Failures two and three bring dan to the limit, so the correct password afterwards gets 429
    // instead of 200.
    await login('dan@example.com', 'wrong');
    await login('dan@example.com', 'wrong');
    const blocked = await login('dan@example.com', 'Right-Pass-1');
    expect(blocked.statusCode).toBe(429);
    // Another address still gets the ordinary 401, so the block does not extend to every sign-in.
    expect((await login('nobody@example.com', 'x')).statusCode).toBe(401);
  });

  it('signs in with a password outside ASCII and an e-mail with a colon-free name', async () => {
    // "ä" and "ö" exist in Latin-1 but "€" does not, so the password must survive the Basic header
    // in a wider encoding.
    await platform.signUp('eve@example.com', 'Pässwörd-€-1');
    expect((await login('eve@example.com', 'Pässwörd-€-1')).statusCode).toBe(200);
  });

  it('stores only a scrypt hash of the password', async () => {
    await platform.signUp('fay@example.com', 'Plain-Text-1');
    const hash = platform.context.users.byEmail('fay@example.com')?.passwordHash ?? '';
    // The stored value names its scheme and three parameters before the rest; changing a parameter
    // fails this check.
    expect(hash).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(hash).not.toContain('Plain-Text-1');
  });
});

describe('password reset', () => {
  it('answers 404 for an unknown e-mail and resets once through the mailed link', async () => {
    await platform.signUp('gus@example.com', 'Old-Password-1');
    const unknown = await platform.request({
      method: 'POST',
      url: '/auth/timetracker/forgotPassword',
      payload: { email: 'nobody@example.com' },
    });
    expect(unknown.statusCode).toBe(404);
    const asked = await platform.request({
      method: 'POST',
      url: '/auth/timetracker/forgotPassword',
      payload: { email: 'gus@example.com' },
    });
    expect(asked.statusCode).toBe(200);
    const link = platform.mailLink('gus@example.com', 'resetPassword');
    // A refused password must not use up the link: the same link succeeds in the next request.
    const short = await platform.request({
      method: 'PUT',
      url: link,
      payload: { newPassword: 'short' },
    });
    expect(short.statusCode).toBe(400);
    const reset = await platform.request({
      method: 'PUT',
      url: link,
      payload: { newPassword: 'New-Password-2' },
    });
    expect(reset.statusCode).toBe(200);
    // "Third-Pass-3" is long enough, so the 404 comes from the used link and not from the
    // password.
    const reused = await platform.request({
      method: 'PUT',
      url: link,
      payload: { newPassword: 'Third-Pass-3' },
    });
    expect(reused.statusCode).toBe(404);
    expect((await login('gus@example.com', 'Old-Password-1')).statusCode).toBe(401);
    expect((await login('gus@example.com', 'New-Password-2')).statusCode).toBe(200);
  });
});

describe('the signed-in user', () => {
  it('answers /api/users/me with the user, its links and its spaces', async () => {
    const authorization = await platform.signUp('hal@example.com');
    const me = await platform.request({
      method: 'GET',
      url: '/api/users/me',
      headers: { authorization },
    });
    expect(me.statusCode).toBe(200);
    const id = platform.context.users.byEmail('hal@example.com')?.id ?? '';
    // The whole body is compared, so an additional member, such as a password hash, would fail the
    // test.
    expect(me.json()).toEqual({
      email: 'hal@example.com',
      lastName: 'Last',
      firstName: 'First',
      id,
      _links: {
        self: { href: `${BASE}/api/users/me`, method: 'get' },
        spaces: { href: `${BASE}/api/users/${id}/spaces`, method: 'get' },
      },
      _embedded: { spaces: [] },
    });
  });

  it('refuses missing, forged and foreign tokens with 401', async () => {
    // The issuer matches and the token is valid for five minutes, but the key is made up here and
    // not the platform's.
    const forged = await new SignJWT({ typ: 'access' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('someone')
      .setIssuer(`${BASE}/auth/timetracker`)
      .setExpirationTime('5m')
      .sign(new Uint8Array(32));
    for (const authorization of [undefined, 'Bearer nonsense', `Bearer ${forged}`, 'Basic abc']) {
      const response = await platform.request({
        method: 'GET',
        url: '/api/users/me',
        headers: authorization === undefined ? {} : { authorization },
      });
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ error: expect.any(String) as string });
    }
  });

  it('refuses a token with 401 once it has expired, also after it was accepted before', async () => {
    // Short-lived tokens need a platform of their own. `afterEach` closes only the shared one,
    // hence the `finally`.
    const short = await testPlatform({ accessTokenSeconds: 2 });
    try {
      const authorization = await short.signUp('ivy@example.com');
      const fresh = await short.request({
        method: 'GET',
        url: '/api/users/me',
        headers: { authorization },
      });
      expect(fresh.statusCode).toBe(200);
      // Waits 100 ms beyond the two-second lifetime. The successful request before it matters: an
      // accepted token must not stay accepted because it was checked once.
      await new Promise((resolve) => setTimeout(resolve, 2100));
      const response = await short.request({
        method: 'GET',
        url: '/api/users/me',
        headers: { authorization },
      });
      expect(response.statusCode).toBe(401);
    } finally {
      await short.close();
    }
  });

  it('deletes the account and what it owns', async () => {
    const authorization = await platform.signUp('jo@example.com');
    const id = platform.context.users.byEmail('jo@example.com')?.id ?? '';
    // Created directly in the store, so that the deletion has something owned to remove.
    platform.context.spaces.create({
      ownerId: id,
      name: 'Mine',
      key: null,
      belongsTo: 'timetracking',
      color: null,
      icon: null,
      iconset: null,
      public: false,
    });
    const deleted = await platform.request({
      method: 'DELETE',
      url: '/auth/timetracker/users/me',
      headers: { authorization, 'content-type': 'application/json' },
    });
    expect(deleted.statusCode).toBeLessThan(300);
    expect(platform.context.spaces.ownedBy(id)).toEqual([]);
    // The token itself has not been revoked by the test or run out; it fails because its account
    // is gone.
    expect(
      (await platform.request({ method: 'GET', url: '/api/users/me', headers: { authorization } }))
        .statusCode,
    ).toBe(401);
    expect((await login('jo@example.com', 'Correct-Horse-9')).statusCode).toBe(401);
    const unsigned = await platform.request({
      method: 'DELETE',
      url: '/auth/timetracker/users/me',
    });
    expect(unsigned.statusCode).toBe(401);
  });
});
