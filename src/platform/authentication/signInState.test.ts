/*
 * Follows an authenticator from a start with a nearly expired stored token through unreachable,
 * refused and successful renewals. `startedWith` stores the credential and starts against a
 * provider whose answer a test can switch later; the tests then call checkAuthentication and look
 * at the header, the store and the number of windows asked for. The moment of a refusal matters:
 * at start the sign-in is dropped and a later check asks for a window, whereas after an
 * unreachable start it counts as ended and checks reject.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../ports/secureStore';
import { noSignInPage, type SignInPageOpener } from '../clientServices';
import { quietConsole } from '../console.fixture';
import { RecordingFetch, routes, type Reply } from '../recordingFetch.fixture';
import { TabloraSignedOutError } from './authenticationError';
import { authenticatorOn, storedCredential, testProvider } from './authenticator.fixture';
import { credentialStorageKey } from './credentialStorage';

/** A sign-in page the browser blocks, counting how often it was asked for. */
function blockedSignInPage(): SignInPageOpener & { opened: () => number } {
  let opened = 0;
  return {
    ...noSignInPage,
    // Placed after the spread so that it replaces the `open` that came with it.
    open: () => {
      opened += 1;
      return undefined;
    },
    // A function, because a plain number copied into the object would stay at 0.
    opened: () => opened,
  };
}

/** A token endpoint that is out of reach, refuses, or answers, as the test sets it. */
function switchableProvider() {
  // An object rather than a plain value, so that a test can change the answer after the fetch is
  // built; the route reads it at each request.
  const provider: { answer: 'unreachable' | 'refused' | 'renewed' } = { answer: 'unreachable' };
  const fetch = new RecordingFetch(
    routes({
      [`POST ${testProvider.tokenPath}`]: (request): Reply => {
        // The two failures differ in kind. The thrown TypeError is a transport failure, while the
        // 400 with an OAuth error body is an answer, which the sign-in library reports as a
        // protocol error.
        if (provider.answer === 'unreachable') throw new TypeError('Failed to fetch');
        if (provider.answer === 'refused') return { status: 400, body: { error: 'invalid_grant' } };
        return testProvider.refreshed(request) as Reply;
      },
    }),
  );
  return { provider, fetch };
}

/** A start with a stored sign-in that needs renewing, while the provider answers `answer`. */
async function startedWith(answer: 'unreachable' | 'refused') {
  const debug = quietConsole('debug');
  const { provider, fetch } = switchableProvider();
  // Must be set before the authenticator is made, because its start already tries to renew.
  provider.answer = answer;
  const store = new MemorySecureStore();
  // Ten seconds of remaining life are few enough for the start to want a renewal.
  const stored = storedCredential(testProvider.url, { expires_in: 10 });
  await store.write(credentialStorageKey, stored);
  const signInPage = blockedSignInPage();
  const { authenticator } = authenticatorOn(fetch, {
    store,
    autoAuthenticate: true,
    signInBrowser: signInPage,
  });
  // Waits for the start to finish. The result is false for both answers, so it takes hasKeptSignIn
  // to tell a kept sign-in from a refused one.
  expect(await authenticator.isAuthenticated()).toBe(false);
  return { authenticator, provider, fetch, store, stored, signInPage, debug };
}

const startedOffline = () => startedWith('unreachable');

describe('TabloraAuthenticator: where the sign-in stands', () => {
  it('keeps a sign-in it could not renew while the platform is out of reach, and opens no window', async () => {
    const { authenticator, store, stored, signInPage, debug } = await startedOffline();
    expect(await authenticator.hasKeptSignIn()).toBe(true);

    await authenticator.checkAuthentication();

    expect(signInPage.opened()).toBe(0);
    // The failed renewal goes to the debug log, which an error report attaches.
    expect(debug).toHaveBeenCalledWith('Error refreshing token: TypeError: Failed to fetch');
    // Compares with the exact text written before the start: a failed renewal must leave the
    // stored credential as it was, or there would be nothing to renew from later.
    expect(await store.read(credentialStorageKey)).toBe(stored);
    expect(await authenticator.hasKeptSignIn()).toBe(true);
  });

  it('a kept sign-in renews once the platform is back', async () => {
    const { authenticator, provider } = await startedOffline();
    provider.answer = 'renewed';

    await authenticator.checkAuthentication();

    expect(authenticator.header).toBe('Bearer fresh');
    expect(await authenticator.isAuthenticated()).toBe(true);
  });

  it('a kept sign-in the platform then refuses has ended: no longer kept, requests fail signed out', async () => {
    const { authenticator, provider, store, signInPage } = await startedOffline();
    provider.answer = 'refused';

    // The refusal comes after the start, so the check rejects instead of asking for a sign-in
    // window.
    await expect(authenticator.checkAuthentication()).rejects.toBeInstanceOf(TabloraSignedOutError);

    expect(await authenticator.hasKeptSignIn()).toBe(false);
    expect(await store.read(credentialStorageKey)).toBeUndefined();
    // Every later background request fails the same way, without a sign-in window.
    await expect(authenticator.checkAuthentication()).rejects.toBeInstanceOf(TabloraSignedOutError);
    expect(signInPage.opened()).toBe(0);
  });

  it('an ended sign-in is over once the user signs in again', async () => {
    const { authenticator, provider, fetch } = await startedOffline();
    provider.answer = 'refused';
    await expect(authenticator.checkAuthentication()).rejects.toThrow(TabloraSignedOutError);
    // Counted after the refusal, so that the last line can show that the new token, with 300
    // seconds to live, is used without any further request.
    const requests = fetch.requests.length;

    authenticator.setUserToken({ access_token: 'new', token_type: 'Bearer', expires_in: 300 });
    await authenticator.checkAuthentication();

    expect(authenticator.header).toBe('Bearer new');
    // True for a token that is held as well, not only for a sign-in waiting to be renewed.
    expect(await authenticator.hasKeptSignIn()).toBe(true);
    expect(fetch.requests.length).toBe(requests);
  });

  it('a stored sign-in refused at start is no sign-in: a later check offers the sign-in', async () => {
    const { authenticator, signInPage } = await startedWith('refused');
    expect(await authenticator.hasKeptSignIn()).toBe(false);

    // Resolves, unlike the check after a refusal that follows an unreachable start. The window it
    // asks for is blocked, so there is still no header afterwards.
    await authenticator.checkAuthentication();

    expect(signInPage.opened()).toBe(1);
    expect(authenticator.header).toBeUndefined();
  });
});
