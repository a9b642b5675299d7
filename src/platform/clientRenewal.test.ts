/*
 * Checks when the client renews its access token and what becomes of the requests caught up in it.
 * A scripted platform accepts or refuses requests, and a clock the tests can move decides whether
 * the client itself takes the token for expired. The cases are a refusal the client could not
 * foresee, a refused refresh that ends the sign-in, and an expiry noticed before sending. The list
 * of sent requests matters as much as the answers, since a needless refresh would not show in a
 * result.
 */
import { describe, expect, it } from 'vitest';
import { TabloraSignedOutError } from './authentication/authenticationError';
import { TabloraAuthenticationOptions } from './authenticationOptions';
import { TabloraClient } from './client';
import { TabloraHttpError } from './httpError';
import { TabloraLink } from './model/index';
import { TabloraOptions } from './options';
import { RecordingFetch, routes, type Reply, type Responder } from './recordingFetch.fixture';

const production = 'https://prod.tablora.test';
const environmentUrls = { alpha: production, beta: production, production };
const ok: Reply = { status: 200, body: 'done' };
const text = (response: { body: string }) => response.body;
/**
 * Both tokens differ from the first pair, so the log tells old from new, and a second renewal
 * would read "refresh with r2".
 */
const renewed = { access_token: 'b', token_type: 'Bearer', refresh_token: 'r2', expires_in: 300 };

/**
 * A client holding token "a" (refresh token "r1", with `token`'s members) on a platform whose
 * `/api/a` answers as `api` says and whose token endpoint renews to "b". `sent()` lists what went
 * out, in order.
 */
async function signedInClient(api: Responder, token: Record<string, unknown>) {
  const fetch = new RecordingFetch(
    routes({
      'GET /api/a': api,
      'POST /auth/timetracker/token': () => ({ status: 200, body: renewed }),
    }),
  );
  // Held in an object so that a test can move time after the client is built: the now service
  // reads ms afresh on each call.
  const clock = { ms: Date.parse('2026-03-02T08:00:00Z') };
  const client = new TabloraClient(
    new TabloraOptions({
      environmentUrls,
      authenticationOptions: new TabloraAuthenticationOptions({ realm: 'timetracker' }),
    }),
    { fetch: fetch.fetch, now: () => clock.ms },
  );
  await client.setUserToken({
    access_token: 'a',
    token_type: 'Bearer',
    refresh_token: 'r1',
    ...token,
  });
  // Built from the records at the time of the call, so call it once the requests have settled. The
  // refresh token is read from the form-encoded POST body.
  const sent = () =>
    fetch.requests.map((r) =>
      r.method === 'POST'
        ? `refresh with ${new URLSearchParams(String(r.body)).get('refresh_token') ?? '-'}`
        : `GET ${r.headers.authorization}`,
    );
  const get = () => client.performTabloraLink(new TabloraLink(`${production}/api/a`), text);
  return { client, clock, sent, get };
}

describe('TabloraClient when the platform refuses a token that looks fresh here', () => {
  // The device clock is behind the platform's: by the device's time the token has minutes left.
  const skewedClient = ({ acceptsRenewed }: { acceptsRenewed: boolean }) =>
    signedInClient(
      (request) =>
        acceptsRenewed && request.headers.authorization === 'Bearer b'
          ? ok
          : { status: 401, body: 'expired' },
      { expires_in: 300 },
    );

  it.each([1, 3])(
    'renews the token once for %i refused requests and repeats each with the new one',
    async (count) => {
      const { client, sent, get } = await skewedClient({ acceptsRenewed: true });

      // The calls start together, so each goes out with token "a" and is refused. A count of 3
      // makes seven requests: three refused, one refresh, three repeats.
      const answers = await Promise.all(Array.from({ length: count }, () => get()));

      expect(answers).toEqual(Array<string>(count).fill('done'));
      const requests = sent();
      expect(requests.filter((r) => r.startsWith('refresh'))).toEqual(['refresh with r1']);
      expect(requests.filter((r) => r === 'GET Bearer a')).toHaveLength(count);
      expect(requests.filter((r) => r === 'GET Bearer b')).toHaveLength(count);
      expect(client.authenticator.header).toBe('Bearer b');
    },
  );

  it('repeats a request only once when the renewed token is refused too', async () => {
    const { sent, get } = await skewedClient({ acceptsRenewed: false });

    const error: unknown = await get().catch((e: unknown) => e);

    expect(error).toBeInstanceOf(TabloraHttpError);
    expect(error).toMatchObject({ status: 401 });
    // The refresh itself succeeded, so the second 401 reaches the caller as an HTTP error, with no
    // further refresh that could start a loop.
    expect(sent()).toEqual(['GET Bearer a', 'refresh with r1', 'GET Bearer b']);
  });
});

describe('TabloraClient when the platform ends the sign-in', () => {
  it('fails requests that were sent signed in with a TabloraSignedOutError and opens no sign-in', async () => {
    let firstSettled: () => void = () => undefined;
    const settled = new Promise<void>((resolve) => {
      firstSettled = resolve;
    });
    const fetch = new RecordingFetch(
      routes({
        'GET /api/first': () => ({ status: 401, body: 'expired' }),
        // Its answer arrives after the refused refresh has signed the client out.
        'GET /api/second': async () => {
          await settled;
          return { status: 401, body: 'expired' };
        },
        'POST /auth/timetracker/token': () => ({ status: 400, body: { error: 'invalid_grant' } }),
      }),
    );
    let opened = 0;
    const client = new TabloraClient(
      new TabloraOptions({
        environmentUrls,
        authenticationOptions: new TabloraAuthenticationOptions({
          realm: 'timetracker',
          autoAuthenticate: true,
        }),
      }),
      {
        fetch: fetch.fetch,
        signInBrowser: {
          redirectUri: 'https://app.test/cb',
          // A page is available and autoAuthenticate is on, so a count of 0 at the end means the
          // client held back from opening one.
          open: () => {
            opened += 1;
            return undefined;
          },
          onRedirect: () => () => undefined,
        },
      },
    );
    await client.isAuthenticatedWithToken();
    await client.setUserToken({ access_token: 'a', token_type: 'Bearer', refresh_token: 'r' });

    const first = client.performTabloraLink(
      new TabloraLink(`${production}/api/first`, 'get'),
      text,
    );
    // Started before the first refusal, so it too goes out with token "a"; its own 401 is held
    // back until the sign-out is over.
    const second = client.performTabloraLink(
      new TabloraLink(`${production}/api/second`, 'get'),
      text,
    );
    await expect(first).rejects.toBeInstanceOf(TabloraSignedOutError);
    // Released only after the first call has failed. No token is left by then, yet the second call
    // must still report the ended sign-in and not a plain 401, because it was sent signed in.
    firstSettled();
    await expect(second).rejects.toBeInstanceOf(TabloraSignedOutError);

    expect(opened).toBe(0);
    expect(client.authenticator.header).toBeUndefined();
  });
});

describe('TabloraClient with a token it knows to be expired', () => {
  const idleClient = (token: Record<string, unknown>) =>
    signedInClient(
      // The platform refuses the old token: a request sent with it would cost a round trip.
      (request) =>
        request.headers.authorization === 'Bearer a' ? { status: 401, body: 'expired' } : ok,
      token,
    );

  it('renews before sending, once for all requests waiting, and never sends the old token', async () => {
    const { clock, sent, get } = await idleClient({ expires_in: 300 });
    // Five idle minutes.
    clock.ms += 301_000;

    const answers = await Promise.all([get(), get(), get()]);

    expect(answers).toEqual(['done', 'done', 'done']);
    // The token lasts 300 seconds and 301 have passed, so the client sees the expiry itself. The
    // exact list proves that one refresh comes first and serves all three calls.
    expect(sent()).toEqual(['refresh with r1', 'GET Bearer b', 'GET Bearer b', 'GET Bearer b']);
  });

  // After 299 of 300 seconds the token still counts as valid; without expires_in even an hour
  // tells the client nothing, so it learns of the expiry from the 401.
  const sentAsItIs = [
    { name: 'a token with a second left', token: { expires_in: 300 }, idleMs: 299_000 },
    { name: 'a token without a known expiry', token: {}, idleMs: 3_600_000 },
  ];
  it.each(sentAsItIs)('sends $name as it is (a 401 would renew it)', async ({ token, idleMs }) => {
    const { clock, sent, get } = await idleClient(token);
    clock.ms += idleMs;

    await get();

    expect(sent()).toEqual(['GET Bearer a', 'refresh with r1', 'GET Bearer b']);
  });
});
