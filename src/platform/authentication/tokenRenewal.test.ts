/*
 * Checks that an access token is renewed once, however many callers or tabs ask, and that a
 * sign-in ends only when it should. The first group drives TokenRenewal directly against a
 * recorded provider and lists what it reports to the sign-in. The second group goes through whole
 * authenticators, where tabs are modelled as authenticators sharing one store, one lock and one
 * fetch. Time is a number the tests set or move, so freshness follows from the 70-second margin
 * without waiting. A request count accompanies most results, since a second use of a refresh token
 * would end the sign-in.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore, type SecureStore } from '../../ports/secureStore';
import { localRefreshLock, type RefreshLock } from '../clientServices';
import { HttpConnection } from '../httpConnection';
import { RecordingFetch, routes, type Responder } from '../recordingFetch.fixture';
import { settled } from '../settled.fixture';
import { TabloraSignedOutError } from './authenticationError';
import type { TabloraAuthenticator } from './authenticator';
import { authenticatorOn, startMs, storedCredential, testProvider } from './authenticator.fixture';
import { readCredential, writeCredential, type Credential } from './credential';
import { credentialStorageKey, SecureCredentialStorage } from './credentialStorage';
import { OpenIdClients } from './openIdClients';
import { providerMetadata } from './providerMetadata';
import { TokenRenewal, type RenewedSignIn } from './tokenRenewal';
import type { TokenResponse } from './tokenResponse';

/** A renewal of `held` with the given provider, recording what it reports to the sign-in. */
function renewalOf(held: Credential | undefined, provider: Responder, store: SecureStore) {
  // Only the token endpoint gets a responder, so a recorded request here is a refresh.
  const fetch = new RecordingFetch(routes({ [`POST ${testProvider.tokenPath}`]: provider }));
  const reported: string[] = [];
  // Adopting replaces this value, as a real sign-in would, so a later `held()` returns the adopted
  // credential. A renewed token is only logged and leaves it unchanged.
  let current = held;
  const signIn: RenewedSignIn = {
    held: () => current,
    adopt: (credential) => {
      current = credential;
      reported.push(`adopted ${credential.token.access_token}`);
    },
    renewed: (token: TokenResponse) => {
      reported.push(`renewed ${token.access_token}`);
      return Promise.resolve();
    },
    ended: () => {
      reported.push('ended');
      return Promise.resolve();
    },
  };
  // The clock is frozen at `startMs` for both the renewal and the clients, so a token's remaining
  // seconds cannot shift during a test.
  const renewal = new TokenRenewal(
    {
      lock: localRefreshLock(),
      clients: new OpenIdClients(
        () => providerMetadata(testProvider.url, testProvider.realm),
        new HttpConnection(fetch.fetch),
        () => startMs,
      ),
      storage: () => new SecureCredentialStorage(store),
      now: () => startMs,
    },
    signIn,
  );
  return { renewal, fetch, reported };
}

describe('TokenRenewal', () => {
  // Ten seconds left is under the 70-second margin, so this credential is due for renewal in each
  // test that holds it.
  const held = readCredential(
    storedCredential(testProvider.url, { access_token: 'expiring', expires_in: 10 }),
    startMs,
  );

  // The stored text differs from the held credential, so the renewal adopts it. With 300 seconds
  // left it passes the margin, and no refused header was given, so the renewal returns before it
  // reaches the provider.
  it('takes over a fresh credential another tab stored, without a request', async () => {
    const store = new MemorySecureStore();
    await store.write(
      credentialStorageKey,
      storedCredential(testProvider.url, { access_token: 'other-tab', expires_in: 300 }),
    );
    const { renewal, fetch, reported } = renewalOf(held, testProvider.refreshed, store);

    await renewal.renew();

    expect(reported).toEqual(['adopted other-tab']);
    expect(fetch.requests).toEqual([]);
  });

  const outcomes = [
    { name: 'a new token is reported', reply: 'token', reported: ['renewed fresh'] },
    { name: 'a refusal ends the sign-in', reply: 'refused', reported: ['ended'] },
    { name: 'an unreachable provider changes nothing', reply: 'unreachable', reported: [] },
  ] as const;
  it.each(outcomes)('$name', async ({ reply, reported: expected }) => {
    const store = new MemorySecureStore();
    // Storing exactly what `writeCredential` gives for the held credential makes the renewal keep
    // the held object. Nothing is adopted, and the stale token goes on to the provider.
    await store.write(credentialStorageKey, writeCredential(held));
    const { renewal, fetch, reported } = renewalOf(
      held,
      (request) => {
        // A `TypeError` is how fetch signals a network failure. It is no protocol answer, so the
        // renewal rethrows it as it is and leaves the sign-in alone, whereas `invalid_grant` ends
        // it.
        if (reply === 'unreachable') throw new TypeError('Failed to fetch');
        if (reply === 'refused') return { status: 400, body: { error: 'invalid_grant' } };
        return testProvider.refreshed(request);
      },
      store,
    );

    // Left unawaited because two of the three cases reject; the matching assertion below takes the
    // promise over at once.
    const outcome = renewal.renew();

    if (reply === 'token') await expect(outcome).resolves.toBeUndefined();
    if (reply === 'refused') await expect(outcome).rejects.toBeInstanceOf(TabloraSignedOutError);
    if (reply === 'unreachable') await expect(outcome).rejects.toBeInstanceOf(TypeError);
    expect(reported).toEqual(expected);
    // Checked in all three cases: even a refused or failed renewal must have presented the refresh
    // token of the stored credential.
    expect(new URLSearchParams(String(fetch.last.body)).get('refresh_token')).toBe(
      'stored-refresh-secret',
    );
  });

  it('a credential of another environment in the store counts as a sign-out elsewhere', async () => {
    const store = new MemorySecureStore();
    // The token endpoint of this issuer differs from that of the current environment, so the
    // stored credential is treated like an empty store. Sending its refresh token to the current
    // provider would be wrong, hence no request is expected.
    await store.write(credentialStorageKey, storedCredential('https://beta.tablora.test', {}));
    const { renewal, fetch, reported } = renewalOf(held, testProvider.refreshed, store);

    await expect(renewal.renew()).rejects.toBeInstanceOf(TabloraSignedOutError);

    expect(reported).toEqual(['ended']);
    expect(fetch.requests).toEqual([]);
  });
});

describe('TabloraAuthenticator: one refresh at a time', () => {
  /**
   * The platform's rule: a refresh token works once; its second use ends the whole sign-in.
   * An answer comes only once every caller has run as far as it can without one, so that
   * parallel callers overlap.
   */
  function rotatingPlatform() {
    // This state belongs to one fetch, so tabs given the same fetch are judged against the same
    // set of used refresh tokens.
    const used = new Set<string>();
    let issued = 0;
    const responder: Responder = async (request) => {
      await settled();
      const presented = new URLSearchParams(String(request.body)).get('refresh_token') ?? '';
      if (used.has(presented)) {
        return { status: 400, body: { error: 'invalid_grant' } };
      }
      used.add(presented);
      // Numbering the answers shows which refresh a caller ended up with: `access-1` can only come
      // from the first successful one.
      issued += 1;
      return {
        body: {
          access_token: `access-${String(issued)}`,
          token_type: 'Bearer',
          refresh_token: `refresh-${String(issued)}`,
          expires_in: 300,
        },
      };
    };
    return new RecordingFetch(routes({ [`POST ${testProvider.tokenPath}`]: responder }));
  }

  // Thirty seconds left at `startMs` is below the margin. Seen from 60 seconds earlier it is 90
  // seconds, which still counts as fresh.
  const nearExpiry = storedCredential(testProvider.url, { expires_at: startMs / 1000 + 30 });

  /** An e-mail sign-in with a five-minute token, stored, and then 50 s before its expiry. */
  async function signInNearExpiry(
    authenticator: TabloraAuthenticator,
    clock: { ms: number },
    store: SecureStore,
  ) {
    await authenticator.isAuthenticated();
    authenticator.setUserToken({
      access_token: 'old',
      token_type: 'Bearer',
      refresh_token: 'r1',
      expires_in: 300,
    });
    // The test does not move on until the credential is stored, because a renewal that finds the
    // store empty takes it for a sign-out.
    await expect.poll(() => store.read(credentialStorageKey)).toBeDefined();
    // 250 of the 300 seconds pass. The remaining 50 are below the margin of 70, though the token
    // has not expired yet.
    clock.ms += 250_000;
  }

  it('parallel callers near expiry share one refresh request, under one taking of the lock', async () => {
    const fetch = rotatingPlatform();
    const store = new MemorySecureStore();
    const local = localRefreshLock();
    let taken = 0;
    const lock: RefreshLock = {
      // Counts each taking and hands the work to the real local lock, so the serialising behaviour
      // stays the same.
      run: (name, task) => {
        taken += 1;
        return local.run(name, task);
      },
    };
    const { authenticator, clock } = authenticatorOn(fetch, { store, lock });
    await signInNearExpiry(authenticator, clock, store);

    await Promise.all([
      authenticator.checkAuthentication(),
      authenticator.checkAuthentication(),
      authenticator.checkAuthentication(),
    ]);

    expect(fetch.requests.length).toBe(1);
    // The request count alone would not prove sharing: callers queueing one by one could find the
    // fresh token in the store and send nothing. One taking shows that they joined the same
    // promise in flight.
    expect(taken).toBe(1);
    expect(authenticator.header).toBe('Bearer access-1');
  });

  it('two tabs near expiry refresh once: the second takes the lock and reads the new credential', async () => {
    const fetch = rotatingPlatform();
    const store = new MemorySecureStore();
    const lock = localRefreshLock();
    // One clock object serves both tabs, so moving it ages the token for both at the same moment.
    const clock = { ms: startMs };
    await store.write(credentialStorageKey, nearExpiry);
    // Both tabs start while the stored token is still fresh, then wait until it nears expiry.
    clock.ms -= 60_000;
    const first = authenticatorOn(fetch, { store, lock, clock }).authenticator;
    const second = authenticatorOn(fetch, { store, lock, clock }).authenticator;
    expect(await first.isAuthenticated()).toBe(true);
    expect(await second.isAuthenticated()).toBe(true);
    expect(fetch.requests).toEqual([]);
    clock.ms += 60_000;

    // Each tab has its own promise in flight, so only the lock keeps them apart. The tab that
    // comes second rereads the store, finds `access-1` with 300 seconds left and adopts it instead
    // of presenting the used refresh token.
    await Promise.all([first.checkAuthentication(), second.checkAuthentication()]);

    expect(fetch.requests.length).toBe(1);
    expect(first.header).toBe('Bearer access-1');
    expect(second.header).toBe('Bearer access-1');
    // The rotated refresh token must reach the store as well, or the next renewal would present
    // one that is already used.
    const stored = JSON.parse((await store.read(credentialStorageKey)) ?? '') as {
      token: { refresh_token: string };
    };
    expect(stored.token.refresh_token).toBe('refresh-1');
  });

  it('two tabs restoring an expired credential at once both stay signed in', async () => {
    const fetch = rotatingPlatform();
    const store = new MemorySecureStore();
    const lock = localRefreshLock();
    await store.write(credentialStorageKey, nearExpiry);

    // No token is fresh here, unlike in the test above, so the renewal already falls within the
    // restore at start.
    const tabs = [authenticatorOn(fetch, { store, lock }), authenticatorOn(fetch, { store, lock })];

    expect(await Promise.all(tabs.map((tab) => tab.authenticator.isAuthenticated()))).toEqual([
      true,
      true,
    ]);
    expect(fetch.requests.length).toBe(1);
    expect(tabs.map((tab) => tab.authenticator.header)).toEqual([
      'Bearer access-1',
      'Bearer access-1',
    ]);
  });

  const endings = [
    {
      name: 'a refused refresh',
      reply: { status: 400, body: { error: 'invalid_grant' } },
      signOutElsewhere: false,
      requests: 1,
    },
    {
      name: 'a sign-out in another tab',
      reply: undefined,
      signOutElsewhere: true,
      requests: 0,
    },
  ];
  it.each(endings)(
    '$name signs out with a TabloraSignedOutError and deletes the credential',
    async ({ reply, signOutElsewhere, requests }) => {
      const fetch = new RecordingFetch(
        routes({
          [`POST ${testProvider.tokenPath}`]: () => {
            // In the sign-out case the renewal must stop at the empty store, so reaching the
            // provider at all is an error.
            if (reply === undefined) throw new Error('no request expected');
            return reply;
          },
        }),
      );
      const store = new MemorySecureStore();
      const { authenticator, clock, notifications } = authenticatorOn(fetch, { store });
      await signInNearExpiry(authenticator, clock, store);
      // Clearing the store behind the authenticator's back leaves it holding its credential. Only
      // the reread under the lock can reveal the sign-out.
      if (signOutElsewhere) await store.write(credentialStorageKey, undefined);
      // Signing in may have notified already, so the later check compares with this count instead
      // of with zero.
      const before = notifications();

      // One call is kept and asserted twice, since a second call would start from a sign-in that
      // has already ended.
      const failure = authenticator.checkAuthentication();

      await expect(failure).rejects.toBeInstanceOf(TabloraSignedOutError);
      await expect(failure).rejects.toMatchObject({ code: 'signed-out' });
      expect(fetch.requests.length).toBe(requests);
      expect(authenticator.header).toBeUndefined();
      expect(await authenticator.isAuthenticated()).toBe(false);
      expect(await store.read(credentialStorageKey)).toBeUndefined();
      expect(notifications()).toBeGreaterThan(before);
    },
  );
});
