import { SignJWT } from 'jose';
import { describe, expect, it, vi } from 'vitest';
import { MemorySecureStore, type SecureStore } from '../../ports/secureStore';
import { localRefreshLock, noSignInPage, type RefreshLock } from '../clientServices';
import { TabloraAuthenticationOptions } from '../authenticationOptions';
import { HttpConnection } from '../httpConnection';
import { TabloraOptions } from '../options';
import { quietConsole } from '../console.fixture';
import { RecordingFetch, routes, type Responder } from '../recordingFetch.fixture';
import { settled } from '../settled.fixture';
import { TabloraSignedOutError } from './authenticationError';
import { credentialStorageKey, TabloraAuthenticator } from './authenticator';
import { credentialFromToken, writeCredential } from './credential';
import { providerMetadata } from './providerMetadata';

const production = 'https://prod.tablora.test';
const beta = 'https://beta.tablora.test';
const realm = 'timetracker';
const tokenPath = `/auth/${realm}/token`;
const startMs = 1_800_000_000_000;

function options(persistCredentials = true, environment: 'beta' | 'production' = 'production') {
  return new TabloraOptions({
    environment,
    environmentUrls: { alpha: 'https://alpha.tablora.test', beta, production },
    authenticationOptions: new TabloraAuthenticationOptions({ realm, persistCredentials }),
  });
}

const refreshed: Responder = () => ({
  body: { access_token: 'fresh', token_type: 'Bearer', refresh_token: 'r2', expires_in: 300 },
});

function setUp(
  fetch: RecordingFetch,
  {
    store,
    persist = true,
    lock = localRefreshLock(),
    clock = { ms: startMs },
  }: { store?: SecureStore; persist?: boolean; lock?: RefreshLock; clock?: { ms: number } } = {},
) {
  store ??= new MemorySecureStore();
  let notifications = 0;
  const authenticator = new TabloraAuthenticator(
    { options: options(persist) },
    {
      connection: new HttpConnection(fetch.fetch),
      secureStore: store,
      signInBrowser: noSignInPage,
      refreshLock: lock,
      now: () => clock.ms,
    },
    () => {
      notifications += 1;
    },
  );
  return { authenticator, clock, store, notifications: () => notifications };
}

function storedCredential(baseUrl: string, token: object): string {
  return writeCredential(
    credentialFromToken(providerMetadata(baseUrl, realm), {
      access_token: 'stored-access-secret',
      token_type: 'Bearer',
      refresh_token: 'stored-refresh-secret',
      ...token,
    }),
  );
}

describe('TabloraAuthenticator', () => {
  it('installs a user token at once and stores it with its expiry in the fixed shape', async () => {
    const fetch = new RecordingFetch();
    const { authenticator, store, notifications } = setUp(fetch);
    await authenticator.isAuthenticated();

    authenticator.setUserToken({ access_token: 'abc', token_type: 'Bearer', expires_in: 300 });

    expect(authenticator.header).toBe('Bearer abc');
    await expect.poll(() => store.read(credentialStorageKey)).toBeDefined();
    const stored = JSON.parse((await store.read(credentialStorageKey)) ?? '') as Record<
      string,
      Record<string, unknown>
    >;
    expect(Object.keys(stored)).toEqual(['issuer', 'client_id', 'client_secret', 'token', 'nonce']);
    expect(stored).toMatchObject({ client_id: 'web', client_secret: '', nonce: null });
    expect(stored.token).toEqual({
      access_token: 'abc',
      token_type: 'Bearer',
      expires_in: 300,
      expires_at: startMs / 1000 + 300,
    });
    expect(stored.issuer?.token_endpoint).toBe(`${production}${tokenPath}`);
    expect(notifications()).toBe(1);
    expect(fetch.requests).toEqual([]);
  });

  const refreshCases = [
    { secondsLeft: 69, refreshes: true },
    { secondsLeft: 70, refreshes: false },
    { secondsLeft: undefined, refreshes: true },
  ];
  it.each(refreshCases)(
    'with $secondsLeft s left, refreshes: $refreshes',
    async ({ secondsLeft, refreshes }) => {
      const fetch = new RecordingFetch(routes({ [`POST ${tokenPath}`]: refreshed }));
      const { authenticator } = setUp(fetch, { persist: false });
      const token = { access_token: 'old', token_type: 'Bearer', refresh_token: 'r1' };
      authenticator.setUserToken(
        secondsLeft === undefined ? token : { ...token, expires_at: startMs / 1000 + secondsLeft },
      );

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
      .setIssuer(`${production}/auth/${realm}`)
      .setAudience('web')
      .setSubject('user-1')
      .setIssuedAt(now)
      .setExpirationTime(now + 300)
      .sign(new TextEncoder().encode('a key of thirty-two bytes or more!'));
    const fetch = new RecordingFetch(
      routes({
        [`POST ${tokenPath}`]: () => ({
          body: { access_token: 'fresh', token_type: 'Bearer', id_token: idToken, expires_in: 300 },
        }),
      }),
    );
    const { authenticator } = setUp(fetch, { persist: false });
    authenticator.setUserToken({ access_token: 'old', token_type: 'Bearer', refresh_token: 'r1' });

    await authenticator.checkAuthentication();

    expect(authenticator.header).toBe('Bearer fresh');
  });

  it('restores a stored credential of its environment by refreshing it', async () => {
    const fetch = new RecordingFetch(routes({ [`POST ${tokenPath}`]: refreshed }));
    const store = new MemorySecureStore();
    await store.write(credentialStorageKey, storedCredential(production, { expires_in: 10 }));

    const { authenticator } = setUp(fetch, { store });

    expect(await authenticator.isAuthenticated()).toBe(true);
    expect(authenticator.header).toBe('Bearer fresh');
    const stored = JSON.parse((await store.read(credentialStorageKey)) ?? '') as {
      token: { access_token: string };
    };
    expect(stored.token.access_token).toBe('fresh');
  });

  const failedRestores = [
    {
      name: 'a credential of another environment is deleted without a request',
      stored: storedCredential(beta, {}),
      reply: undefined,
      kept: false,
    },
    {
      name: 'a refresh the provider refuses deletes the credential',
      stored: storedCredential(production, {}),
      reply: { status: 400, body: { error: 'invalid_grant' } },
      kept: false,
    },
    {
      name: 'an unreachable provider keeps the credential for later',
      stored: storedCredential(production, {}),
      reply: 'network down',
      kept: true,
    },
  ];
  it.each(failedRestores)('$name', async ({ stored, reply, kept }) => {
    const fetch = new RecordingFetch(
      routes({
        [`POST ${tokenPath}`]: () => {
          if (reply === undefined) throw new Error('no request expected');
          if (typeof reply === 'string') throw new TypeError(reply);
          return reply;
        },
      }),
    );
    const store = new MemorySecureStore();
    await store.write(credentialStorageKey, stored);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);

    const { authenticator } = setUp(fetch, { store });

    expect(await authenticator.isAuthenticated()).toBe(false);
    expect(authenticator.header).toBeUndefined();
    expect(fetch.requests.length).toBe(reply === undefined ? 0 : 1);
    expect(await store.read(credentialStorageKey)).toBe(kept ? stored : undefined);
    const lines = debug.mock.calls.map((call) => call.map(String).join(' '));
    debug.mockRestore();
    expect(lines.some((line) => /refresh/i.test(line))).toBe(reply !== undefined);
    expect(lines.filter((line) => line.includes('secret'))).toEqual([]);
  });

  it('a blocked sign-in window ends the attempt with nothing; setup never opens one', async () => {
    let opened = 0;
    const blocked = {
      redirectUri: 'https://app.test/sign-in-callback.html',
      open: () => {
        opened += 1;
        return undefined;
      },
      onRedirect: () => () => undefined,
    };
    const authenticator = new TabloraAuthenticator(
      {
        options: new TabloraOptions({
          environmentUrls: { alpha: beta, beta, production },
          authenticationOptions: new TabloraAuthenticationOptions({
            realm,
            autoAuthenticate: true,
            persistCredentials: true,
          }),
        }),
      },
      {
        connection: new HttpConnection(new RecordingFetch().fetch),
        secureStore: new MemorySecureStore(),
        signInBrowser: blocked,
        refreshLock: localRefreshLock(),
        now: () => startMs,
      },
      () => undefined,
    );
    expect(await authenticator.isAuthenticated()).toBe(false);
    expect(opened).toBe(0);

    await authenticator.checkAuthentication();

    expect(opened).toBe(1);
    expect(authenticator.header).toBeUndefined();
  });

  it('keeps a sign-in it could not renew while the platform is out of reach, and opens no window', async () => {
    const debug = quietConsole('debug');
    let opened = 0;
    const store = new MemorySecureStore();
    await store.write(credentialStorageKey, storedCredential(beta, { expires_in: 30 }));
    const authenticator = new TabloraAuthenticator(
      {
        options: new TabloraOptions({
          environmentUrls: { alpha: beta, beta, production: beta },
          authenticationOptions: new TabloraAuthenticationOptions({
            realm,
            autoAuthenticate: true,
            persistCredentials: true,
          }),
        }),
      },
      {
        connection: new HttpConnection(() => Promise.reject(new TypeError('Failed to fetch'))),
        secureStore: store,
        refreshLock: localRefreshLock(),
        signInBrowser: { ...noSignInPage, open: () => ((opened += 1), undefined) },
        now: () => startMs,
      },
      () => undefined,
    );
    expect(await authenticator.isAuthenticated()).toBe(false);
    expect(await authenticator.hasKeptSignIn()).toBe(true);

    await authenticator.checkAuthentication();

    expect(opened).toBe(0);
    // The failed renewal goes to the debug log, which an error report attaches.
    expect(debug).toHaveBeenCalledWith('Error refreshing token: TypeError: Failed to fetch');
    expect(await store.read(credentialStorageKey)).toBeDefined();
  });

  it('logout after a start that could not renew deletes the stored credential', async () => {
    quietConsole('debug');
    const network = { online: false };
    const fetch = new RecordingFetch(
      routes({
        [`POST ${tokenPath}`]: (request) => {
          if (!network.online) throw new TypeError('Failed to fetch');
          return refreshed(request);
        },
      }),
    );
    const store = new MemorySecureStore();
    await store.write(credentialStorageKey, storedCredential(production, { expires_in: 10 }));
    const offlineStart = setUp(fetch, { store }).authenticator;
    expect(await offlineStart.isAuthenticated()).toBe(false);
    expect(await offlineStart.hasKeptSignIn()).toBe(true);

    expect(await offlineStart.logout()).toBeUndefined();

    expect(await offlineStart.hasKeptSignIn()).toBe(false);
    expect(await store.read(credentialStorageKey)).toBeUndefined();
    // The next start, online again, finds nobody signed in.
    network.online = true;
    const nextStart = setUp(fetch, { store }).authenticator;
    expect(await nextStart.isAuthenticated()).toBe(false);
    expect(fetch.requests.length).toBe(1);
  });

  it('without persistence never touches the store, not even at sign-out', async () => {
    const untouchable: SecureStore = {
      read: () => Promise.reject(new Error('read')),
      write: () => Promise.reject(new Error('write')),
    };
    const fetch = new RecordingFetch(() => ({ status: 200 }));
    const { authenticator } = setUp(fetch, { store: untouchable, persist: false });
    expect(await authenticator.isAuthenticated()).toBe(false);
    authenticator.setUserToken({ access_token: 'a', token_type: 'Bearer', id_token: 'id' });
    await authenticator.logout();
    expect(authenticator.header).toBeUndefined();
  });

  it('logout while signed out sends nothing and gives nothing', async () => {
    const fetch = new RecordingFetch();
    const { authenticator, notifications } = setUp(fetch);
    await authenticator.isAuthenticated();
    expect(await authenticator.logout()).toBeUndefined();
    expect(fetch.requests).toEqual([]);
    expect(notifications()).toBe(0);
  });

  it('logout ends the session with the id token hint and deletes the credential', async () => {
    const fetch = new RecordingFetch(
      routes({ [`GET /auth/${realm}/logout`]: () => ({ status: 204 }) }),
    );
    const { authenticator, store } = setUp(fetch);
    await authenticator.isAuthenticated();
    authenticator.setUserToken({
      access_token: 'abc',
      token_type: 'Bearer',
      id_token: 'id.token.x',
    });
    await expect.poll(() => store.read(credentialStorageKey)).toBeDefined();

    const response = await authenticator.logout();

    expect(response?.status).toBe(204);
    expect(fetch.last.url.href).toBe(`${production}/auth/${realm}/logout?id_token_hint=id.token.x`);
    expect(fetch.last.headers).toEqual({ authorization: 'Bearer abc' });
    expect(authenticator.header).toBeUndefined();
    expect(await store.read(credentialStorageKey)).toBeUndefined();
  });
  it('logout sends the token only to its own environment, never to a stored foreign end-session address', async () => {
    const fetch = new RecordingFetch(() => ({ status: 204 }));
    const store = new MemorySecureStore();
    const metadata = providerMetadata(production, realm);
    await store.write(
      credentialStorageKey,
      writeCredential(
        credentialFromToken(
          { ...metadata, end_session_endpoint: 'https://evil.example/logout' },
          {
            access_token: 'stored-access-secret',
            token_type: 'Bearer',
            id_token: 'id.token.x',
            expires_at: startMs / 1000 + 300,
          },
        ),
      ),
    );
    const { authenticator } = setUp(fetch, { store });
    expect(await authenticator.isAuthenticated()).toBe(true);

    expect(await authenticator.logout()).toBeUndefined();

    expect(fetch.requests).toEqual([]);
    expect(authenticator.header).toBeUndefined();
    expect(await store.read(credentialStorageKey)).toBeUndefined();
  });

  describe('one refresh at a time', () => {
    /**
     * The platform's rule: a refresh token works once; its second use ends the whole sign-in.
     * An answer comes only once every caller has run as far as it can without one, so that
     * parallel callers overlap.
     */
    function rotatingPlatform() {
      const used = new Set<string>();
      let issued = 0;
      const responder: Responder = async (request) => {
        await settled();
        const presented = new URLSearchParams(String(request.body)).get('refresh_token') ?? '';
        if (used.has(presented)) {
          return { status: 400, body: { error: 'invalid_grant' } };
        }
        used.add(presented);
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
      return new RecordingFetch(routes({ [`POST ${tokenPath}`]: responder }));
    }

    const nearExpiry = storedCredential(production, { expires_at: startMs / 1000 + 30 });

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
      await expect.poll(() => store.read(credentialStorageKey)).toBeDefined();
      clock.ms += 250_000;
    }

    it('parallel callers near expiry share one refresh request, under one taking of the lock', async () => {
      const fetch = rotatingPlatform();
      const store = new MemorySecureStore();
      const local = localRefreshLock();
      let taken = 0;
      const lock: RefreshLock = {
        run: (name, task) => {
          taken += 1;
          return local.run(name, task);
        },
      };
      const { authenticator, clock } = setUp(fetch, { store, lock });
      await signInNearExpiry(authenticator, clock, store);

      await Promise.all([
        authenticator.checkAuthentication(),
        authenticator.checkAuthentication(),
        authenticator.checkAuthentication(),
      ]);

      expect(fetch.requests.length).toBe(1);
      expect(taken).toBe(1);
      expect(authenticator.header).toBe('Bearer access-1');
    });

    it('two tabs near expiry refresh once: the second takes the lock and reads the new credential', async () => {
      const fetch = rotatingPlatform();
      const store = new MemorySecureStore();
      const lock = localRefreshLock();
      const clock = { ms: startMs };
      await store.write(credentialStorageKey, nearExpiry);
      // Both tabs start while the stored token is still fresh, then wait until it nears expiry.
      clock.ms -= 60_000;
      const first = setUp(fetch, { store, lock, clock }).authenticator;
      const second = setUp(fetch, { store, lock, clock }).authenticator;
      expect(await first.isAuthenticated()).toBe(true);
      expect(await second.isAuthenticated()).toBe(true);
      expect(fetch.requests).toEqual([]);
      clock.ms += 60_000;

      await Promise.all([first.checkAuthentication(), second.checkAuthentication()]);

      expect(fetch.requests.length).toBe(1);
      expect(first.header).toBe('Bearer access-1');
      expect(second.header).toBe('Bearer access-1');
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

      const tabs = [setUp(fetch, { store, lock }), setUp(fetch, { store, lock })];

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

    it('a stored access token that is still fresh is used at start without a request', async () => {
      const fetch = new RecordingFetch();
      const store = new MemorySecureStore();
      await store.write(
        credentialStorageKey,
        storedCredential(production, { expires_at: startMs / 1000 + 200 }),
      );

      const { authenticator } = setUp(fetch, { store });

      expect(await authenticator.isAuthenticated()).toBe(true);
      expect(authenticator.header).toBe('Bearer stored-access-secret');
      expect(fetch.requests).toEqual([]);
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
            [`POST ${tokenPath}`]: () => {
              if (reply === undefined) throw new Error('no request expected');
              return reply;
            },
          }),
        );
        const store = new MemorySecureStore();
        const { authenticator, clock, notifications } = setUp(fetch, { store });
        await signInNearExpiry(authenticator, clock, store);
        if (signOutElsewhere) await store.write(credentialStorageKey, undefined);
        const before = notifications();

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
});
