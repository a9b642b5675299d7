/*
 * Checks the requests the user-management client sends, the credentials it remembers between calls
 * and how it reports refusals, all without a network. Most tests build their parts with `setUp`: a
 * fake platform client that stores tokens, a recorder that plays back answers in order, and the
 * client under test between them. The last test uses a real `TabloraClient` instead, because token
 * renewal happens there. Remembered credentials are private, so the tests observe them through
 * `loginAfterConfirmation`.
 */
import { describe, expect, it } from 'vitest';
import { TabloraHttpError } from '../platform/index';
import type { JsonObject, TabloraResponse } from '../platform/model/index';
import { TabloraAuthenticationOptions } from '../platform/authenticationOptions';
import { TabloraClient } from '../platform/client';
import { TabloraOptions } from '../platform/options';
import { RecordingFetch, routes, type Reply } from '../platform/recordingFetch.fixture';
import type { UserManagementPlatformClient } from './tabloraUserManagementClient';
import { TabloraUserManagementClient } from './tabloraUserManagementClient';

class FakePlatformClient implements UserManagementPlatformClient {
  /**
   * Not readonly, so a test can switch the environment after the client was built.
   */
  options = { baseUrl: 'https://prod.example' };
  signedIn = true;
  /**
   * Counts the calls of `checkAuthentication`, which leave no trace among the recorded requests.
   */
  checks = 0;
  readonly tokens: JsonObject[] = [];
  readonly authenticator = {
    isAuthenticatedWithToken: () => Promise.resolve(this.signedIn),
    checkAuthentication: () => {
      this.checks += 1;
      return Promise.resolve(true);
    },
    // Sends once with a fixed header and never renews; a 401 would come back as it is.
    sendSignedIn: (send: (authorization: string) => Promise<TabloraResponse>) =>
      send('Bearer access-1'),
  };
  setUserToken(token: JsonObject): Promise<void> {
    this.tokens.push(token);
    return Promise.resolve();
  }
}

const tokenBody = JSON.stringify({ access_token: 'a', refresh_token: 'r', token_type: 'Bearer' });

/** Answers the requests in turn (the last answer repeats); an error stands for no network. */
function setUp(...answers: (Reply | Error)[]) {
  const platform = new FakePlatformClient();
  // Each answer becomes a function, so the rejection for an `Error` is created when the request
  // arrives. Created during set-up, it could be reported as unhandled before the client awaits it.
  const http = new RecordingFetch(
    ...answers.map((answer) => () => (answer instanceof Error ? Promise.reject(answer) : answer)),
  );
  const client = new TabloraUserManagementClient('timetracker', 'app', platform, http.fetch);
  return { platform, http, client };
}

/**
 * Reverses the header: `atob` gives one character per byte, and these bytes are then read as
 * UTF-8. Without the byte step `ö`, sent as two bytes, would come back as two characters. A
 * missing header decodes to an empty text, so the comparison fails instead of the helper.
 */
const decodeBasic = (header: string | undefined): string => {
  const bytes = Uint8Array.from(atob((header ?? '').replace(/^Basic /, '')), (c) =>
    c.charCodeAt(0),
  );
  return new TextDecoder().decode(bytes);
};

describe('TabloraUserManagementClient sign-in', () => {
  // The euro sign lies above U+00FF, where `btoa` on the plain text would throw, so the second row
  // needs the UTF-8 step. The third row shows that an empty password still keeps the colon after
  // the e-mail.
  const credentials = [
    { email: 'ana@example.com', password: 'plain', expectedBase64: 'YW5hQGV4YW1wbGUuY29tOnBsYWlu' },
    { email: 'jörg@example.com', password: 'Grüße€', expectedBase64: undefined },
    { email: 'empty@example.com', password: '', expectedBase64: 'ZW1wdHlAZXhhbXBsZS5jb206' },
  ];

  it.each(credentials)(
    'sends the UTF-8 bytes of "$email:$password" as Basic credentials',
    async ({ email, password, expectedBase64 }) => {
      const { http, client, platform } = setUp({ status: 200, body: tokenBody });
      const response = await client.login(email, password);
      const [request] = http.requests;
      expect(request?.url.href).toBe('https://prod.example/auth/timetracker/login?clientId=app');
      expect(request?.method).toBe('GET');
      // Names are compared with their case: the recorder used here keeps the spelling the client
      // sent.
      expect(request?.headers['Content-Type']).toBe('application/json');
      expect(decodeBasic(request?.headers.Authorization)).toBe(`${email}:${password}`);
      if (expectedBase64 !== undefined) {
        expect(request?.headers.Authorization).toBe(`Basic ${expectedBase64}`);
      }
      expect(response.status).toBe(200);
      expect(platform.tokens).toEqual([JSON.parse(tokenBody)]);
    },
  );

  it('fails with the response on a refusal and then has nothing to sign in with', async () => {
    const { http, client, platform } = setUp(
      { status: 201 },
      { status: 401, body: '{"error":"bad credentials"}' },
    );
    // Registering first gives the client credentials to remember; otherwise the final `false`
    // would prove nothing about the refused sign-in.
    await client.register('ana@example.com', 'Ana', 'Lu', 'secret-1');
    const refusal = await client.login('ana@example.com', 'wrong').catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(TabloraHttpError);
    expect((refusal as TabloraHttpError).status).toBe(401);
    expect(platform.tokens).toEqual([]);
    expect(await client.loginAfterConfirmation()).toBe(false);
    // The last answer repeats, so a third request would get 401 and also end in `false`. Only this
    // count shows that nothing was sent.
    expect(http.requests).toHaveLength(2);
  });

  it('follows the environment of the platform client', async () => {
    const { http, client, platform } = setUp({ status: 200, body: 'OK' });
    // Changed after the client was built: the address must come from `options` at request time,
    // not from a copy taken in the constructor.
    platform.options = { baseUrl: 'https://beta.example' };
    await client.requestResetPassword('ana@example.com');
    expect(http.requests[0]?.url.href).toBe('https://beta.example/auth/timetracker/forgotPassword');
  });
});

describe('TabloraUserManagementClient registration, confirmation and reset', () => {
  it('signs in after registration and confirmation with the registered e-mail and password', async () => {
    const { http, client, platform } = setUp(
      { status: 201 },
      { status: 200, body: 'confirmed' },
      { status: 200, body: tokenBody },
    );
    await client.register('ana@example.com', '', '', 'pässword');
    await client.confirmAccount('https://prod.example/auth/timetracker/confirm/abc');
    expect(await client.loginAfterConfirmation()).toBe(true);

    const [register, confirm, login] = http.requests;
    expect(register?.method).toBe('POST');
    expect(register?.url.href).toBe('https://prod.example/auth/timetracker/users');
    expect(register?.body).toBe(
      '{"firstName":"","lastName":"","email":"ana@example.com","password":"pässword"}',
    );
    // The mailed link is called as it stands, with no JSON header and no sign-in.
    expect(confirm).toMatchObject({ method: 'GET', headers: {} });
    expect(decodeBasic(login?.headers.Authorization)).toBe('ana@example.com:pässword');
    expect(platform.tokens).toHaveLength(1);
    // The remembered credentials are used once only.
    expect(await client.loginAfterConfirmation()).toBe(false);
  });

  it('turns an unknown address of a reset request into 200 "OK" and remembers nothing', async () => {
    // The 404 returns before the e-mail is remembered. The reset that follows stores only the new
    // password, and half of the credentials is not enough to sign in.
    const { client } = setUp({ status: 404, body: '{"error":"unknown"}' }, { status: 204 });
    const answer = await client.requestResetPassword('nobody@example.com');
    expect([answer.status, answer.body]).toEqual([200, 'OK']);
    await client.resetPassword('new-pass', 'https://prod.example/auth/timetracker/reset/k1');
    expect(await client.loginAfterConfirmation()).toBe(false);
  });

  // The two halves come from different calls: the e-mail from the reset request, the password from
  // the reset itself.
  it('signs in with the requested e-mail and the new password after a reset', async () => {
    const { http, client } = setUp(
      { status: 200 },
      { status: 204 },
      { status: 200, body: tokenBody },
    );
    await client.requestResetPassword('ana@example.com');
    // The link is passed as a `URL` here and as a string elsewhere; both are turned into text
    // before sending.
    await client.resetPassword('n3w', new URL('https://prod.example/auth/timetracker/reset/k1'));
    expect(await client.loginAfterConfirmation()).toBe(true);
    const [, reset, login] = http.requests;
    expect(reset).toMatchObject({ method: 'PUT', body: '{"newPassword":"n3w"}' });
    expect(reset?.url.href).toBe('https://prod.example/auth/timetracker/reset/k1');
    expect(decodeBasic(login?.headers.Authorization)).toBe('ana@example.com:n3w');
  });

  // Each entry holds a function, so the call starts only once its test has a client of its own.
  // The reset request needs a status other than 404, which it would turn into a success.
  const refusals = [
    {
      name: 'register',
      call: (c: TabloraUserManagementClient) => c.register('a@b.c', 'A', 'B', 'p'),
    },
    {
      name: 'reset request (500)',
      call: (c: TabloraUserManagementClient) => c.requestResetPassword('a@b.c'),
    },
    {
      name: 'reset',
      call: (c: TabloraUserManagementClient) => c.resetPassword('p', 'https://x.example/r'),
    },
    {
      name: 'confirmation',
      call: (c: TabloraUserManagementClient) => c.confirmAccount('https://x.example/c'),
    },
  ];

  // The error carries status and body of the answer, so a caller can tell refusals apart.
  it.each(refusals)('$name fails with the refused response', async ({ call }) => {
    const { client } = setUp({ status: 500, body: 'no' });
    await expect(call(client)).rejects.toMatchObject({ status: 500, body: 'no' });
  });

  // A network failure rejects inside `login` instead of giving a response.
  // `loginAfterConfirmation` catches both kinds and answers `false`.
  it('answers false when the sign-in after confirmation cannot reach the platform', async () => {
    const { client } = setUp({ status: 201 }, new TypeError('network down'));
    await client.register('ana@example.com', 'A', 'L', 'p');
    expect(await client.loginAfterConfirmation()).toBe(false);
  });
});

describe('TabloraUserManagementClient account deletion', () => {
  const base = 'https://prod.example';
  it('answers false and sends nothing while signed out', async () => {
    const { http, client, platform } = setUp();
    // Signed out, the client returns before the check and before any request, so no answer is
    // planned.
    platform.signedIn = false;
    expect(await client.deleteAccount()).toBe(false);
    expect(http.requests).toEqual([]);
  });

  it('checks the sign-in, then deletes with the sign-in header', async () => {
    const { http, client, platform } = setUp({ status: 204 });
    expect(await client.deleteAccount()).toBe(true);
    // The check must run once before sending; the fake counts it because it makes no request.
    expect(platform.checks).toBe(1);
    expect(http.requests[0]?.url.href).toBe('https://prod.example/auth/timetracker/users/me');
    // These names are lower case because the deletion takes its headers from `jsonRequestHeaders`,
    // not from the client's own table.
    expect(http.requests[0]).toMatchObject({
      method: 'DELETE',
      headers: { authorization: 'Bearer access-1', 'content-type': 'application/json' },
    });
  });

  it('fails with the response when the platform refuses', async () => {
    const { client } = setUp({ status: 403, body: 'forbidden' });
    await expect(client.deleteAccount()).rejects.toBeInstanceOf(TabloraHttpError);
  });

  it('renews a token the platform refuses although it looks fresh here, and deletes once', async () => {
    // Answers depend on the request, not on its turn: only `Bearer b` may delete, and the token
    // endpoint hands out `b`. A fixed queue would accept the second deletion even with the old
    // token.
    const http = new RecordingFetch(
      routes({
        'DELETE /auth/timetracker/users/me': (request) =>
          request.headers.authorization === 'Bearer b' ? { status: 204 } : { status: 401 },
        'POST /auth/timetracker/token': () => ({
          body: { access_token: 'b', token_type: 'Bearer', refresh_token: 'r2', expires_in: 300 },
        }),
      }),
    );
    // All environments share one base, so the routes match whichever of them is current.
    const platform = new TabloraClient(
      new TabloraOptions({
        environmentUrls: { alpha: base, beta: base, production: base },
        authenticationOptions: new TabloraAuthenticationOptions({ realm: 'timetracker' }),
      }),
      { fetch: http.fetch },
    );
    // With 300 seconds to live the token counts as fresh on this side, so only the 401 can trigger
    // the renewal.
    await platform.setUserToken({
      access_token: 'a',
      token_type: 'Bearer',
      refresh_token: 'r1',
      expires_in: 300,
    });
    // Both clients share one recorder, which puts deletions and renewal into a single ordered
    // list.
    const client = new TabloraUserManagementClient('timetracker', 'app', platform, http.fetch);

    expect(await client.deleteAccount()).toBe(true);
    // The refused deletion, the renewal without an authorization header (`-`), then the repeat
    // with the new token. A second renewal or a third deletion would lengthen the list.
    expect(http.requests.map((r) => `${r.method} ${r.headers.authorization ?? '-'}`)).toEqual([
      'DELETE Bearer a',
      'POST -',
      'DELETE Bearer b',
    ]);
  });
});
