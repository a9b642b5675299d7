/*
 * Checks what logout sends, returns and leaves behind, using an authenticator on a recorded fetch.
 * Each case awaits isAuthenticated before logging out, then looks at the header and, where they
 * matter, the recorded requests and the stored credential. The cases range from a held token,
 * through a renewal that failed at start, to nobody signed in.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore, type SecureStore } from '../../ports/secureStore';
import { quietConsole } from '../console.fixture';
import { RecordingFetch, routes } from '../recordingFetch.fixture';
import { authenticatorOn, startMs, storedCredential, testProvider } from './authenticator.fixture';
import { credentialFromToken, writeCredential } from './credential';
import { credentialStorageKey } from './credentialStorage';
import { providerMetadata } from './providerMetadata';

describe('TabloraAuthenticator: logout', () => {
  it('ends the session with the id token hint and deletes the credential', async () => {
    const fetch = new RecordingFetch(
      routes({ [`GET /auth/${testProvider.realm}/logout`]: () => ({ status: 204 }) }),
    );
    const { authenticator, store } = authenticatorOn(fetch);
    await authenticator.isAuthenticated();
    authenticator.setUserToken({
      access_token: 'abc',
      token_type: 'Bearer',
      id_token: 'id.token.x',
    });
    // setUserToken is not awaited and the credential reaches the store later. Without this wait
    // the final check for an empty store could pass although nothing had been saved yet.
    await expect.poll(() => store.read(credentialStorageKey)).toBeDefined();

    const response = await authenticator.logout();

    expect(response?.status).toBe(204);
    expect(fetch.last.url.href).toBe(
      `${testProvider.url}/auth/${testProvider.realm}/logout?id_token_hint=id.token.x`,
    );
    // The access token travels in the header and the id token in the query. toEqual also fails on
    // any additional header.
    expect(fetch.last.headers).toEqual({ authorization: 'Bearer abc' });
    expect(authenticator.header).toBeUndefined();
    expect(await store.read(credentialStorageKey)).toBeUndefined();
  });

  it('sends the token only to its own environment, never to a stored foreign end-session address', async () => {
    // Answers every request with success, so a request sent by mistake would not fail by itself;
    // the empty request list below is the proof.
    const fetch = new RecordingFetch(() => ({ status: 204 }));
    const store = new MemorySecureStore();
    const metadata = providerMetadata(testProvider.url, testProvider.realm);
    // Written before the authenticator exists, so that its start finds it. Only the end-session
    // address differs from the environment's metadata. `expires_at` counts in seconds, hence
    // startMs / 1000, and 300 seconds of remaining life let the start go without a renewal
    // request.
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
    const { authenticator } = authenticatorOn(fetch, { store });
    expect(await authenticator.isAuthenticated()).toBe(true);

    // No response comes back because no request went out, yet the header and the stored credential
    // are still removed.
    expect(await authenticator.logout()).toBeUndefined();

    expect(fetch.requests).toEqual([]);
    expect(authenticator.header).toBeUndefined();
    expect(await store.read(credentialStorageKey)).toBeUndefined();
  });

  it('after a start that could not renew deletes the stored credential', async () => {
    quietConsole('debug');
    // The route reads this object at each request, so one fetch can serve both the offline and the
    // online start.
    const network = { online: false };
    const fetch = new RecordingFetch(
      routes({
        [`POST ${testProvider.tokenPath}`]: (request) => {
          // fetch rejects with a TypeError when the network fails; an HTTP error status would
          // count as an answer from the platform.
          if (!network.online) throw new TypeError('Failed to fetch');
          return testProvider.refreshed(request);
        },
      }),
    );
    const store = new MemorySecureStore();
    // Ten seconds of remaining life make the start try to renew the token.
    await store.write(credentialStorageKey, storedCredential(testProvider.url, { expires_in: 10 }));
    const offlineStart = authenticatorOn(fetch, { store }).authenticator;
    expect(await offlineStart.isAuthenticated()).toBe(false);
    expect(await offlineStart.hasKeptSignIn()).toBe(true);

    // No token is held after the failed renewal, so there is no response to give, but the kept
    // credential must go all the same.
    expect(await offlineStart.logout()).toBeUndefined();

    expect(await offlineStart.hasKeptSignIn()).toBe(false);
    expect(await store.read(credentialStorageKey)).toBeUndefined();
    // The next start, online again, finds nobody signed in.
    network.online = true;
    const nextStart = authenticatorOn(fetch, { store }).authenticator;
    expect(await nextStart.isAuthenticated()).toBe(false);
    // The one request is the first start's failed renewal. Had the credential survived the logout,
    // the second start would have added another.
    expect(fetch.requests.length).toBe(1);
  });

  it('without persistence never touches the store', async () => {
    // Both methods reject, so a store call that is awaited and not caught fails the test.
    const untouchable: SecureStore = {
      read: () => Promise.reject(new Error('read')),
      write: () => Promise.reject(new Error('write')),
    };
    const fetch = new RecordingFetch(() => ({ status: 200 }));
    const { authenticator } = authenticatorOn(fetch, { store: untouchable, persist: false });
    expect(await authenticator.isAuthenticated()).toBe(false);
    authenticator.setUserToken({ access_token: 'a', token_type: 'Bearer', id_token: 'id' });
    await authenticator.logout();
    expect(authenticator.header).toBeUndefined();
  });

  it('while signed out sends nothing and gives nothing', async () => {
    const fetch = new RecordingFetch();
    const { authenticator, notifications } = authenticatorOn(fetch);
    await authenticator.isAuthenticated();
    expect(await authenticator.logout()).toBeUndefined();
    expect(fetch.requests).toEqual([]);
    // Ending nothing changes nothing, so the count stays at 0 too.
    expect(notifications()).toBe(0);
  });
});
