/*
 * Exercises how tokens are issued, renewed and ended, by sending requests to the shared test
 * platform. Some tests begin with a browser sign-in, take the code from the redirect's location
 * header and exchange it with the verifier that sign-in started from; others use the e-mail login,
 * which returns tokens directly. Whether a sign-in has ended is observed from outside: a bearer
 * request to /api/users/me gets 401 and a refresh gets 400. Each test makes its own sign-in,
 * because codes and refresh tokens are used up along the way.
 */
import { describe, expect, it } from 'vitest';
import { BASE, basic } from '../testing/testPlatform.fixture';
import {
  platform,
  REDIRECT,
  withAnnSignedUp,
  verifier,
  signIn,
  token,
  codeOf,
} from './browserSignIn.fixture';

withAnnSignedUp();

describe('token', () => {
  it('trades a code once, and only with its verifier', async () => {
    const v = verifier();
    const code = codeOf(String((await signIn(v)).headers.location));
    // The code and redirect address are right here and only the verifier is foreign to the
    // sign-in, so the refusal can come from nothing else.
    const wrongVerifier = await token({
      grant_type: 'authorization_code',
      code,
      redirect_uri: REDIRECT,
      code_verifier: verifier(),
    });
    expect(wrongVerifier.statusCode).toBe(400);
    expect(wrongVerifier.json()).toEqual({ error: 'invalid_grant' });

    // A second sign-in supplies a new code, so the successful exchange does not depend on what the
    // failed one did to the first code.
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
    // An id token has three parts joined by dots, and the middle one is the base64url JSON
    // payload. The signature is not checked here, only the claims.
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
    // This repeats the successful request exactly; the one thing that differs is that the code has
    // been spent.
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
    // Both exchanges go through this closure, so the second carries the same code and the same
    // correct verifier as the first.
    const exchange = () =>
      token({ grant_type: 'authorization_code', code, redirect_uri: REDIRECT, code_verifier: v });
    const first = await exchange();
    expect(first.statusCode).toBe(200);
    const given = first.json<{ access_token: string; refresh_token: string }>();
    expect((await exchange()).statusCode).toBe(400);
    // The access token came from the valid first exchange. It is refused all the same, because a
    // code coming back may mean that two parties hold it, and nobody can tell which one got the
    // tokens.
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
    // The client_id given here is the only deviation from the renewal by the token's own client
    // further down.
    const asOther = await token({
      client_id: 'app',
      grant_type: 'refresh_token',
      refresh_token: given.refresh_token,
    });
    expect(asOther.statusCode).toBe(400);
    expect(asOther.json()).toEqual({ error: 'invalid_grant' });
    // The refused try by the other client must not use up the token or end the sign-in: its own
    // client can still renew it. This holds for a token not renewed before; one already renewed is
    // treated more strictly.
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
    expect(second.refresh_token).not.toBe(first.refresh_token);

    // Past the grace in which a lost answer may be asked for again.
    platform.clock.advance(30_000);
    // The clock has moved 30,000 ms, which is 30 s. The grace covers 29 s but not 30 s, so this
    // counts as reuse and not as a repeated request.
    const replayed = await token({
      grant_type: 'refresh_token',
      refresh_token: first.refresh_token,
    });
    expect(replayed.statusCode).toBe(400);
    // The second refresh token was never used, so its refusal shows that the reuse ended the whole
    // sign-in and not just the old token.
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
    // Separate from the rotation above: a grant type that the endpoint does not serve is answered
    // with 400.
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
    // URLSearchParams escapes the redirect address, which has colons and slashes of its own, so
    // that it arrives as one parameter.
    const out = await platform.request({
      method: 'GET',
      url: `/auth/timetracker/logout?${new URLSearchParams({ id_token_hint: hint, post_logout_redirect_uri: REDIRECT, state: 'bye-1' }).toString()}`,
    });
    expect(out.statusCode).toBe(302);
    const location = new URL(String(out.headers.location));
    // Origin and path are compared without the query, since the state is added there.
    expect(location.origin + location.pathname).toBe(REDIRECT);
    expect(location.searchParams.get('state')).toBe('bye-1');

    // The hint is still the valid one, but the address is not registered. Lying under the
    // platform's own base address does not help it: the answer is a plain 200 without a location
    // header.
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
    // Shows that the access token works before the logout; without this, the 401 afterwards could
    // have another cause.
    expect(
      (await platform.request({ method: 'GET', url: '/api/users/me', headers: { authorization } }))
        .statusCode,
    ).toBe(200);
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
    expect(
      (await token({ grant_type: 'refresh_token', refresh_token: tokens.refresh_token }))
        .statusCode,
    ).toBe(400);
    // A hint that cannot be read as an id token still gets 200, so logging out does not fail for
    // the browser.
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
