/*
 * Runs the authenticator against a recorded fetch and a clock fixed at `startMs`, and checks the
 * header, the requests and the stored text after a token is installed, renewed or restored. Every
 * test builds its own authenticator through `authenticatorOn`. With persistence on, the
 * constructor starts restoring at once, so a test that needs a stored credential writes it first
 * and then awaits `isAuthenticated()`, which waits for that restore.
 */
import { SignJWT } from 'jose';
import { describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../../ports/secureStore';
import { RecordingFetch, routes } from '../recordingFetch.fixture';
import {
  authenticatorOn,
  beta,
  startMs,
  storedCredential,
  testProvider,
} from './authenticator.fixture';
import { credentialStorageKey } from './credentialStorage';

describe('TabloraAuthenticator: tokens', () => {
  it('installs a user token at once and stores it with its expiry in the fixed shape', async () => {
    const fetch = new RecordingFetch();
    const { authenticator, store, notifications } = authenticatorOn(fetch);
    // Lets the restore finish on the empty store, so that it cannot pick up the entry written for
    // the token below.
    await authenticator.isAuthenticated();

    authenticator.setUserToken({ access_token: 'abc', token_type: 'Bearer', expires_in: 300 });

    // No await is needed before this: `setToken` changes the state before its first await.
    expect(authenticator.header).toBe('Bearer abc');
    // `setUserToken` returns nothing to wait for while the save still runs, hence the polling.
    await expect.poll(() => store.read(credentialStorageKey)).toBeDefined();
    const stored = JSON.parse((await store.read(credentialStorageKey)) ?? '') as Record<
      string,
      Record<string, unknown>
    >;
    // Comparing the key list pins the order of the members too, which `toMatchObject` would let
    // pass.
    expect(Object.keys(stored)).toEqual(['issuer', 'client_id', 'client_secret', 'token', 'nonce']);
    expect(stored).toMatchObject({ client_id: 'web', client_secret: '', nonce: null });
    // `expires_at` is worked out from the clock in seconds: 1,800,000,000 + 300 = 1,800,000,300.
    expect(stored.token).toEqual({
      access_token: 'abc',
      token_type: 'Bearer',
      expires_in: 300,
      expires_at: startMs / 1000 + 300,
    });
    expect(stored.issuer?.token_endpoint).toBe(`${testProvider.url}${testProvider.tokenPath}`);
    expect(notifications()).toBe(1);
    expect(fetch.requests).toEqual([]);
  });

  // Pins the edge of freshness: 70 seconds left is still fresh, 69 is not. A token without a known
  // expiry counts as not fresh here, although `usableHeader` would send it as it is.
  const refreshCases = [
    { secondsLeft: 69, refreshes: true },
    { secondsLeft: 70, refreshes: false },
    { secondsLeft: undefined, refreshes: true },
  ];
  it.each(refreshCases)(
    'with $secondsLeft s left, refreshes: $refreshes',
    async ({ secondsLeft, refreshes }) => {
      const fetch = new RecordingFetch(
        routes({ [`POST ${testProvider.tokenPath}`]: testProvider.refreshed }),
      );
      const { authenticator } = authenticatorOn(fetch, { persist: false });
      const token = { access_token: 'old', token_type: 'Bearer', refresh_token: 'r1' };
      authenticator.setUserToken(
        secondsLeft === undefined ? token : { ...token, expires_at: startMs / 1000 + secondsLeft },
      );

      // The token may still be being stored at this point; `keepFresh` waits for that, because a
      // renewal needs the credential set at its end.
      await authenticator.checkAuthentication();

      expect(fetch.requests.length).toBe(refreshes ? 1 : 0);
      expect(authenticator.header).toBe(refreshes ? 'Bearer fresh' : 'Bearer old');
      if (refreshes) {
        const body = new URLSearchParams(String(fetch.last.body));
        expect(body.get('grant_type')).toBe('refresh_token');
        expect(body.get('refresh_token')).toBe('r1');
        expect(body.get('client_id')).toBe('web');
      }
    },
  );

  it('accepts a refreshed token whose id token is signed with HS256', async () => {
    const now = Math.trunc(Date.now() / 1000);
    const idToken = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuer(`${testProvider.url}/auth/${testProvider.realm}`)
      .setAudience('web')
      .setSubject('user-1')
      .setIssuedAt(now)
      .setExpirationTime(now + 300)
      .sign(new TextEncoder().encode('a key of thirty-two bytes or more!'));
    const fetch = new RecordingFetch(
      routes({
        [`POST ${testProvider.tokenPath}`]: () => ({
          body: { access_token: 'fresh', token_type: 'Bearer', id_token: idToken, expires_in: 300 },
        }),
      }),
    );
    const { authenticator } = authenticatorOn(fetch, { persist: false });
    // Without an expiry the token is not fresh, so the check below has to go to the token
    // endpoint.
    authenticator.setUserToken({ access_token: 'old', token_type: 'Bearer', refresh_token: 'r1' });

    await authenticator.checkAuthentication();

    expect(authenticator.header).toBe('Bearer fresh');
  });
});

describe('TabloraAuthenticator: restoring the stored sign-in', () => {
  it('restores a stored credential of its environment by refreshing it', async () => {
    const fetch = new RecordingFetch(
      routes({ [`POST ${testProvider.tokenPath}`]: testProvider.refreshed }),
    );
    const store = new MemorySecureStore();
    // Ten seconds is below the 70 needed, so the restore has to renew this token.
    await store.write(credentialStorageKey, storedCredential(testProvider.url, { expires_in: 10 }));

    const { authenticator } = authenticatorOn(fetch, { store });

    expect(await authenticator.isAuthenticated()).toBe(true);
    expect(authenticator.header).toBe('Bearer fresh');
    const stored = JSON.parse((await store.read(credentialStorageKey)) ?? '') as {
      token: { access_token: string };
    };
    // The renewal also replaces the stored entry, so a later start reads the new token.
    expect(stored.token.access_token).toBe('fresh');
  });

  it('a stored access token that is still fresh is used at start without a request', async () => {
    const fetch = new RecordingFetch();
    const store = new MemorySecureStore();
    // 200 seconds left is above the limit of 70, so the stored token is used as it is.
    await store.write(
      credentialStorageKey,
      storedCredential(testProvider.url, { expires_at: startMs / 1000 + 200 }),
    );

    const { authenticator } = authenticatorOn(fetch, { store });

    expect(await authenticator.isAuthenticated()).toBe(true);
    expect(authenticator.header).toBe('Bearer stored-access-secret');
    expect(fetch.requests).toEqual([]);
  });

  // `reply` selects the provider's behaviour: undefined expects no request, an object is an HTTP
  // answer, and a string is the message of a network failure.
  const failedRestores = [
    {
      name: 'a credential of another environment is deleted without a request',
      stored: storedCredential(beta, {}),
      reply: undefined,
      kept: false,
    },
    {
      name: 'a refresh the provider refuses deletes the credential',
      stored: storedCredential(testProvider.url, {}),
      reply: { status: 400, body: { error: 'invalid_grant' } },
      kept: false,
    },
    {
      name: 'an unreachable provider keeps the credential for later',
      stored: storedCredential(testProvider.url, {}),
      reply: 'network down',
      kept: true,
    },
  ];
  it.each(failedRestores)('$name', async ({ stored, reply, kept }) => {
    const fetch = new RecordingFetch(
      routes({
        [`POST ${testProvider.tokenPath}`]: () => {
          // The restore catches and logs this error, so it is the request count below that fails
          // the test.
          if (reply === undefined) throw new Error('no request expected');
          // `fetch` rejects with a TypeError when the network fails.
          if (typeof reply === 'string') throw new TypeError(reply);
          return reply;
        },
      }),
    );
    const store = new MemorySecureStore();
    await store.write(credentialStorageKey, stored);
    // Set before the authenticator is built, as its constructor already starts the restore that
    // logs.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);

    const { authenticator } = authenticatorOn(fetch, { store });

    expect(await authenticator.isAuthenticated()).toBe(false);
    expect(authenticator.header).toBeUndefined();
    expect(fetch.requests.length).toBe(reply === undefined ? 0 : 1);
    expect(await store.read(credentialStorageKey)).toBe(kept ? stored : undefined);
    // Copied out first, because `mockRestore` also clears the recorded calls.
    const lines = debug.mock.calls.map((call) => call.map(String).join(' '));
    debug.mockRestore();
    // A credential of another environment is dropped without a log line; both renewal failures log
    // one.
    expect(lines.some((line) => /refresh/i.test(line))).toBe(reply !== undefined);
    // Both stored tokens contain the word "secret", so a token that reached the log would be found
    // here.
    expect(lines.filter((line) => line.includes('secret'))).toEqual([]);
  });
});
