/*
 * Checks how requests are tied to a user: a valid token gets the user's own data, while a missing,
 * malformed, forged or expired one gets 401. The authorization value comes from signUp and is sent
 * unchanged with each request for that user. The expiry case builds a platform of its own with a
 * short token life and a stopped clock, and the other cases use the fixture's platform. The last
 * case also shows that a token ends with its account.
 */
import { SignJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import { BASE, testPlatform } from '../testing/testPlatform.fixture';
import { platform, freshPlatformEachTest, login } from './accountRoutes.fixture';

freshPlatformEachTest();

describe('the signed-in user', () => {
  it('answers /api/users/me with the user, its links and its spaces', async () => {
    const authorization = await platform.signUp('hal@example.com');
    const me = await platform.request({
      method: 'GET',
      url: '/api/users/me',
      headers: { authorization },
    });
    expect(me.statusCode).toBe(200);
    const id = (await platform.context.users.byEmail('hal@example.com'))?.id ?? '';
    // The whole body is compared, so an extra member in the answer, such as a password hash, would
    // fail here too.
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
    // Algorithm, issuer, type, subject and lifetime all have the form that Tokens.checkAccess asks
    // for, so the claims alone give it no reason to refuse.
    const forged = await new SignJWT({ typ: 'access' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('someone')
      .setIssuer(`${BASE}/auth/timetracker`)
      .setExpirationTime('5m')
      .sign(new Uint8Array(32));
    // In order: no header at all, text that is no token, the forged token, and another scheme than
    // Bearer.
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
    const short = await testPlatform({ accessTokenSeconds: 2 });
    // Only the test moves the clock: a slow sign-up must not carry the token past its life.
    short.clock.stop();
    // The shared hooks do not know this platform, so the finally block closes it even when an
    // expectation fails.
    try {
      const authorization = await short.signUp('ivy@example.com');
      const fresh = await short.request({
        method: 'GET',
        url: '/api/users/me',
        headers: { authorization },
      });
      expect(fresh.statusCode).toBe(200);
      short.clock.advance(1000);
      const before = await short.request({
        method: 'GET',
        url: '/api/users/me',
        headers: { authorization },
      });
      expect(before.statusCode).toBe(200);
      // Expiry counts from the whole second of issue: issued at 100.4 s, the token ends at 102. It
      // holds at 101.4 and is refused at 102.4, although its claims were kept after the first
      // check.
      short.clock.advance(1000);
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
    const id = (await platform.context.users.byEmail('jo@example.com'))?.id ?? '';
    // Gives the account something to own, or the empty list after the deletion would prove
    // nothing.
    await platform.context.spaces.create({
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
    expect(await platform.context.spaces.ownedBy(id)).toEqual([]);
    // The token has not expired by the clock; it is refused because its account is gone.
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
