/*
 * Drives PopupSignIn with a fake sign-in window, real OpenIdClients and a recorded token endpoint.
 * The window helper plays the browser, `attempt` starts a run on it, and `shownState` waits for
 * the authorize address and reads the state that a matching redirect must carry. The tests then
 * deliver redirects, close the window or block it, and check the outcome, the accepted tokens and
 * the requests sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppLinkSource, SignInPageOpener } from '../clientServices';
import { HttpConnection } from '../httpConnection';
import { RecordingFetch, routes } from '../recordingFetch.fixture';
import { settled } from '../settled.fixture';
import { authenticatorOn, startMs, testProvider } from './authenticator.fixture';
import { OpenIdClients } from './openIdClients';
import { PopupSignIn } from './popupSignIn';
import { providerMetadata } from './providerMetadata';
import type { TokenResponse } from './tokenResponse';

const redirectUri = 'https://app.test/sign-in-callback.html';

/** A sign-in window the test closes, and the redirect listeners of its callback page. */
function signInWindow() {
  // Handed out with the window so that the dispose test can count who is still subscribed.
  const listeners = new Set<(query: URLSearchParams) => void>();
  const shown: { url?: string; closed: boolean; close?: () => void } = { closed: false };
  const browser: SignInPageOpener = {
    redirectUri,
    open: (url) => {
      // The address arrives as a promise, after the window has opened, so `shown.url` stays
      // undefined for a while and tests have to poll for it.
      void url.then((href) => {
        shown.url = href;
      });
      // Two different closings: `shown.close` lets the test act as the user closing the window,
      // which resolves `gone`, while `shown.closed` records that the code under test closed it.
      const gone = new Promise<void>((resolve) => {
        shown.close = resolve;
      });
      return {
        gone,
        close: () => {
          shown.closed = true;
        },
      };
    },
    onRedirect: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const redirect = (query: Record<string, string>) => {
    // Each listener gets every query; picking the right attempt by its state is left to
    // PopupSignIn.
    for (const listener of listeners) listener(new URLSearchParams(query));
  };
  return { browser, shown, redirect, listeners };
}

function attempt(browser: SignInPageOpener, appLinks?: AppLinkSource) {
  const fetch = new RecordingFetch(
    routes({
      [`POST ${testProvider.tokenPath}`]: () => ({
        body: { access_token: 'signed-in', token_type: 'Bearer', expires_in: 300 },
      }),
    }),
  );
  const clients = new OpenIdClients(
    () => providerMetadata(testProvider.url, testProvider.realm),
    new HttpConnection(fetch.fetch),
    () => startMs,
  );
  const signIn = new PopupSignIn(browser, clients);
  signIn.followAppLinks(appLinks, () => 'tempyra');
  const accepted: TokenResponse[] = [];
  // The run is not awaited here. Its promise is returned as `outcome`, so a test can send
  // redirects or close the window while the attempt is waiting.
  const outcome = signIn.run((token) => {
    accepted.push(token);
    return Promise.resolve();
  });
  return { signIn, fetch, accepted, outcome };
}

/** Waits until the window shows the authorize page, and gives the attempt's "state". */
async function shownState(shown: { url?: string }): Promise<string> {
  // The address needs the client code to load and the challenge digest to be computed, both
  // asynchronous.
  await expect.poll(() => shown.url).toBeDefined();
  const url = new URL(shown.url ?? '');
  expect(`${url.origin}${url.pathname}`).toBe(
    `${testProvider.url}/auth/${testProvider.realm}/authorize`,
  );
  expect(url.searchParams.get('code_challenge_method')).toBe('S256');
  expect(url.searchParams.get('redirect_uri')).toBe(redirectUri);
  return url.searchParams.get('state') ?? '';
}

describe('PopupSignIn', () => {
  afterEach(() => {
    // Runs even when a test fails, so faked timers cannot carry over into the next one.
    vi.useRealTimers();
  });

  it('takes only the redirect of its own attempt, exchanges its code and then closes the window', async () => {
    const { browser, shown, redirect } = signInWindow();
    const { fetch, accepted, outcome } = attempt(browser);
    const state = await shownState(shown);

    // No attempt waits under this state, so the query is dropped without an error and the real
    // attempt goes on waiting. Letting pending work settle gives a wrong exchange time to show up.
    redirect({ state: 'another attempt', code: 'foreign' });
    await settled();
    expect(fetch.requests).toEqual([]);

    redirect({ state, code: 'the-code' });

    expect(await outcome).toBe(true);
    expect(accepted.map((token) => token.access_token)).toEqual(['signed-in']);
    const body = new URLSearchParams(String(fetch.last.body));
    expect(body.get('grant_type')).toBe('authorization_code');
    expect(body.get('code')).toBe('the-code');
    // A PKCE verifier has at least 43 characters.
    expect(body.get('code_verifier')).toMatch(/^[\w-]{43,}$/);
    expect(shown.closed).toBe(true);
  });

  const appLinkCases = [
    { scheme: 'tempyra', taken: true },
    { scheme: 'other', taken: false },
  ];
  it.each(appLinkCases)(
    'a redirect arriving as an app link of "$scheme" is taken: $taken',
    async ({ scheme, taken }) => {
      const { browser, shown } = signInWindow();
      // Does nothing until `attempt` subscribes to the app links, which happens before it returns,
      // so the call further down reaches the real listener.
      let deliver: (link: URL) => void = () => undefined;
      const appLinks: AppLinkSource = {
        subscribe: (listener) => {
          deliver = listener;
          return () => undefined;
        },
      };
      const { fetch } = attempt(browser, appLinks);
      const state = await shownState(shown);

      // Both links carry the right state, so only the scheme decides: "tempyra:" equals the
      // followed scheme plus a colon, "other:" does not.
      deliver(new URL(`${scheme}://sign-in?state=${state}&code=linked`));
      await settled();

      if (taken) {
        await expect.poll(() => fetch.requests.length).toBe(1);
      } else {
        expect(fetch.requests).toEqual([]);
      }
    },
  );

  it('a closed window ends the attempt with nothing once its late redirect can no longer come', async () => {
    // Only the timer functions are faked, since the wait after a closed window runs on setTimeout.
    // They must be in place before that wait begins.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { browser, shown } = signInWindow();
    const { fetch, accepted, outcome } = attempt(browser);
    await shownState(shown);
    // Shows whether the run has ended without awaiting it, which would block while it is still
    // pending.
    let ended = false;
    void outcome.then(() => {
      ended = true;
    });

    shown.close?.();
    // A closed window leaves 1500 ms for a late redirect: after 1499 ms the run is still open, and
    // one more millisecond ends it. The async variant also lets promise callbacks run, which is
    // needed because the timer is set only in a callback on `gone`.
    await vi.advanceTimersByTimeAsync(1499);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);

    expect(await outcome).toBe(false);
    expect(accepted).toEqual([]);
    expect(fetch.requests).toEqual([]);
    expect(shown.closed).toBe(true);
  });

  it('a blocked window ends the attempt with nothing; the authenticator never opens one at setup', async () => {
    let opened = 0;
    const blocked: SignInPageOpener = {
      redirectUri,
      open: () => {
        opened += 1;
        // An undefined window is how a blocked popup is reported; the run then ends at once with
        // false instead of waiting for a redirect.
        return undefined;
      },
      onRedirect: () => () => undefined,
    };
    const fetch = new RecordingFetch();
    const { authenticator } = authenticatorOn(fetch, {
      autoAuthenticate: true,
      signInBrowser: blocked,
    });
    expect(await authenticator.isAuthenticated()).toBe(false);
    // Automatic sign-in is switched on, yet the start asks for no window; the explicit
    // authenticate below does.
    expect(opened).toBe(0);

    expect(await authenticator.authenticate()).toBeUndefined();

    expect(opened).toBe(1);
    expect(authenticator.header).toBeUndefined();
    expect(fetch.requests).toEqual([]);
  });

  it('dispose stops listening for redirects', () => {
    const { browser, listeners } = signInWindow();
    const signIn = new PopupSignIn(
      browser,
      new OpenIdClients(
        () => providerMetadata(testProvider.url, testProvider.realm),
        new HttpConnection(new RecordingFetch().fetch),
        () => startMs,
      ),
    );
    // The constructor subscribes by itself, before any run.
    expect(listeners.size).toBe(1);

    signIn.dispose();

    expect(listeners.size).toBe(0);
  });
});
