import { describe, expect, it } from 'vitest';
import { TabloraAuthenticationOptions } from './authenticationOptions';
import { TabloraClient } from './client';
import { EqualsFilter, LoggedInUser, TabloraSorting } from './entityQuery';
import { TabloraConnectionClosedError } from './httpConnection';
import { TabloraHttpError } from './httpError';
import { TabloraLink } from './model/index';
import { TabloraOptions } from './options';
import { TabloraSignedOutError } from './authentication/authenticationError';
import { RecordingFetch, routes, type Reply } from './recordingFetch.fixture';

const urls = {
  alpha: 'https://alpha.tablora.test',
  beta: 'http://127.0.0.1:8081',
  production: 'https://prod.tablora.test',
};

function clientWith(fetch: RecordingFetch, environment: 'beta' | 'production' = 'production') {
  return new TabloraClient(new TabloraOptions({ environment, environmentUrls: urls }), {
    fetch: fetch.fetch,
  });
}

const ok: Reply = { status: 200, body: 'done' };
const text = (response: { body: string }) => response.body;

interface RewriteCase {
  name: string;
  environment: 'beta' | 'production';
  link: string;
  query?: Record<string, string>;
  expected: string;
}

describe('TabloraClient link requests', () => {
  const rewrites: RewriteCase[] = [
    {
      name: 'a foreign host goes to the environment host',
      environment: 'production',
      link: 'https://evil.example/api/grids/1#top',
      expected: 'https://prod.tablora.test/api/grids/1#top',
    },
    {
      name: 'a link port is replaced by the environment port and scheme',
      environment: 'beta',
      link: 'https://tablora.cloud:9443/api/spaces/7',
      expected: 'http://127.0.0.1:8081/api/spaces/7',
    },
    {
      name: 'the link query stays without an override',
      environment: 'production',
      link: 'https://tablora.cloud/api/x?a=1&b=2',
      expected: 'https://prod.tablora.test/api/x?a=1&b=2',
    },
    {
      name: 'an override replaces the whole query',
      environment: 'production',
      link: 'https://tablora.cloud/api/x?a=1&b=2',
      query: { layout: 'keyAndField' },
      expected: 'https://prod.tablora.test/api/x?layout=keyAndField',
    },
    {
      name: 'a path that looks like a host stays a path',
      environment: 'production',
      link: 'https://tablora.cloud//evil.example/x',
      expected: 'https://prod.tablora.test//evil.example/x',
    },
  ];

  it.each(rewrites)('$name', async ({ environment, link, query, expected }) => {
    const fetch = new RecordingFetch(() => ok);
    const client = clientWith(fetch, environment);
    await client.performTabloraLink(new TabloraLink(link, 'get'), text, { queryParameters: query });
    expect(fetch.last.url.href).toBe(expected);
  });

  it('sends the method word, a JSON body for any method and the headers as named', async () => {
    const fetch = new RecordingFetch(() => ok);
    const client = clientWith(fetch);

    await client.performTabloraLink(new TabloraLink('https://x/api/a', 'patch'), text, {
      body: { endTime: '2026-01-01T00:00:00Z' },
      halVersion: 'v2',
    });
    expect(fetch.last).toMatchObject({
      method: 'PATCH',
      body: '{"endTime":"2026-01-01T00:00:00Z"}',
      headers: {
        'content-type': 'application/json',
        Accept: 'application/vnd.tablora.hal;version=2',
      },
    });

    await client.setUserToken({ access_token: 'tok', token_type: 'Bearer' });
    await client.performTabloraLink(new TabloraLink('https://x/api/a', 'delete'), text);
    expect(fetch.last.method).toBe('DELETE');
    expect(fetch.last.headers).toEqual({
      authorization: 'Bearer tok',
      'content-type': 'application/json',
    });
  });

  const retries = [
    {
      name: '401 then 200 succeeds with the second answer',
      replies: [401, 200],
      sent: 2,
      fails: undefined,
    },
    {
      name: '401 then 401 fails with the second answer',
      replies: [401, 401],
      sent: 2,
      fails: 'second',
    },
    { name: '403 is never repeated', replies: [403], sent: 1, fails: 'first' },
    { name: '404 is never repeated', replies: [404], sent: 1, fails: 'first' },
  ];
  it.each(retries)('$name', async ({ replies, sent, fails }) => {
    const fetch = new RecordingFetch(
      ...replies.map((status, index) => (): Reply => ({
        status,
        body: index === 0 ? 'first' : 'second',
      })),
    );
    const client = clientWith(fetch);
    const call = client.performTabloraLink(new TabloraLink('https://x/api/a'), text);
    if (fails === undefined) {
      await expect(call).resolves.toBe('second');
    } else {
      const error: unknown = await call.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TabloraHttpError);
      expect(error).toMatchObject({ status: replies.at(-1), body: fails });
    }
    expect(fetch.requests.length).toBe(sent);
  });

  it('gets an entity with exactly the keyAndField layout and returns its text', async () => {
    const fetch = new RecordingFetch(() => ({ body: '{"_id":"e1"}' }));
    const client = clientWith(fetch);
    const body = await client.getEntity('https://x/api/entities/e1?layout=indexed&x=1', 'v2');
    expect(body).toBe('{"_id":"e1"}');
    expect([...fetch.last.url.searchParams]).toEqual([['layout', 'keyAndField']]);
    expect(fetch.last.headers.Accept).toBe('application/vnd.tablora.hal;version=2');
  });

  it('loads entities with the query keys in order and reads the page', async () => {
    const fetch = new RecordingFetch(() => ({
      body: { items: [{ _id: 'r' }], numberOfItems: 1, numberOfPages: 1, size: 20, page: 0 },
    }));
    const client = clientWith(fetch);
    const page = await client.loadEntities('https://x/api/grids/g/entities?old=1', {
      sorting: [new TabloraSorting('startTime', 'desc')],
      filter: new EqualsFilter('user', new LoggedInUser()),
      pageIndex: 0,
      pageSize: 20,
      halVersion: 'v2',
    });
    expect(page.items).toEqual([{ _id: 'r' }]);
    expect(page.pageMetaData?.numberOfItems).toBe(1);
    expect(fetch.last.url.search).toBe(
      '?layout=indexed&sorting=%5B%7B%22startTime%22%3A%22descending%22%7D%5D' +
        '&filter=%7B%22user%22%3A%7B%22%24eq%22%3A%22%7B%7B+loggedInUser%28%29+%7D%7D%22%7D%7D' +
        '&pageIndex=0&pageSize=20',
    );
  });

  it.each([
    { name: 'an "items" object', body: { items: [{ n: 1 }, { n: 2 }] } },
    { name: 'a bare list', body: [{ n: 1 }, { n: 2 }] },
  ])('reads a typed list from $name', async ({ body }) => {
    const fetch = new RecordingFetch(() => ({ body }));
    const client = clientWith(fetch);
    const read = (json: unknown) => (json as { n: number }[]).map((item) => item.n);
    expect(
      await client.performTabloraLinkForTabloraObject(new TabloraLink('https://x/api/l'), read),
    ).toEqual([1, 2]);
    expect(fetch.last.headers.Accept).toBe('application/vnd.tablora.hal;version=2');
  });
});

describe('TabloraClient options and lifecycle', () => {
  it('keeps the sign-in when the environment does not change', async () => {
    const fetch = new RecordingFetch();
    const client = clientWith(fetch);
    await client.setUserToken({ access_token: 'tok', token_type: 'Bearer', id_token: 'i' });

    await client.updateEnvironment('production');
    await client.setOptions(
      new TabloraOptions({
        environmentUrls: urls,
        authenticationOptions: new TabloraAuthenticationOptions({ realm: 'timetracker' }),
      }),
    );

    expect(client.authenticator.header).toBe('Bearer tok');
    expect(client.options.authenticationOptions.realm).toBe('timetracker');
    expect(fetch.requests).toEqual([]);
  });

  it('signs out on an environment switch and notifies its listeners', async () => {
    const fetch = new RecordingFetch(() => ({ status: 204 }));
    const client = clientWith(fetch);
    let notified = 0;
    client.subscribe(() => {
      notified += 1;
    });
    await client.setUserToken({ access_token: 'tok', token_type: 'Bearer', id_token: 'i' });

    await client.updateEnvironment('beta');

    expect(client.options.environment).toBe('beta');
    expect(client.authenticator.header).toBeUndefined();
    expect(fetch.last.url.origin).toBe('https://prod.tablora.test');
    expect(notified).toBe(2);
  });

  it('fails every request after dispose', async () => {
    const fetch = new RecordingFetch(() => ok);
    const client = clientWith(fetch);
    client.dispose();
    await expect(
      client.performTabloraLink(new TabloraLink('https://x/a'), text),
    ).rejects.toBeInstanceOf(TabloraConnectionClosedError);
    expect(fetch.requests).toEqual([]);
  });
});

describe('TabloraClient when the platform refuses a token that looks fresh here', () => {
  // The device clock is behind the platform's: by the device's time the token has minutes left.
  const deviceNow = () => Date.parse('2026-03-02T08:00:00Z');
  const renewed = { access_token: 'b', token_type: 'Bearer', refresh_token: 'r2', expires_in: 300 };

  async function skewedClient({ acceptsRenewed }: { acceptsRenewed: boolean }) {
    const fetch = new RecordingFetch(
      routes({
        'GET /api/a': (request) =>
          acceptsRenewed && request.headers.authorization === 'Bearer b'
            ? ok
            : { status: 401, body: 'expired' },
        'POST /auth/timetracker/token': () => ({ status: 200, body: renewed }),
      }),
    );
    const client = new TabloraClient(
      new TabloraOptions({
        environmentUrls: urls,
        authenticationOptions: new TabloraAuthenticationOptions({ realm: 'timetracker' }),
      }),
      { fetch: fetch.fetch, now: deviceNow },
    );
    await client.setUserToken({
      access_token: 'a',
      token_type: 'Bearer',
      refresh_token: 'r1',
      expires_in: 300,
    });
    const sent = () =>
      fetch.requests.map((r) =>
        r.method === 'POST'
          ? `refresh with ${new URLSearchParams(String(r.body)).get('refresh_token') ?? '-'}`
          : `GET ${r.headers.authorization}`,
      );
    return { client, sent };
  }
  const get = (client: TabloraClient) =>
    client.performTabloraLink(new TabloraLink(`${urls.production}/api/a`), text);

  it.each([1, 3])(
    'renews the token once for %i refused requests and repeats each with the new one',
    async (count) => {
      const { client, sent } = await skewedClient({ acceptsRenewed: true });

      const answers = await Promise.all(Array.from({ length: count }, () => get(client)));

      expect(answers).toEqual(Array<string>(count).fill('done'));
      const requests = sent();
      expect(requests.filter((r) => r.startsWith('refresh'))).toEqual(['refresh with r1']);
      expect(requests.filter((r) => r === 'GET Bearer a')).toHaveLength(count);
      expect(requests.filter((r) => r === 'GET Bearer b')).toHaveLength(count);
      expect(client.authenticator.header).toBe('Bearer b');
    },
  );

  it('repeats a request only once when the renewed token is refused too', async () => {
    const { client, sent } = await skewedClient({ acceptsRenewed: false });

    const error: unknown = await get(client).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(TabloraHttpError);
    expect(error).toMatchObject({ status: 401 });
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
        environmentUrls: urls,
        authenticationOptions: new TabloraAuthenticationOptions({
          realm: 'timetracker',
          autoAuthenticate: true,
        }),
      }),
      {
        fetch: fetch.fetch,
        signInBrowser: {
          redirectUri: 'https://app.test/cb',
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
      new TabloraLink(`${urls.production}/api/first`, 'get'),
      text,
    );
    const second = client.performTabloraLink(
      new TabloraLink(`${urls.production}/api/second`, 'get'),
      text,
    );
    await expect(first).rejects.toBeInstanceOf(TabloraSignedOutError);
    firstSettled();
    await expect(second).rejects.toBeInstanceOf(TabloraSignedOutError);

    expect(opened).toBe(0);
    expect(client.authenticator.header).toBeUndefined();
  });
});

describe('TabloraClient with a token it knows to be expired', () => {
  const receivedMs = Date.parse('2026-03-02T08:00:00Z');
  const renewed = { access_token: 'b', token_type: 'Bearer', refresh_token: 'r2', expires_in: 300 };

  async function idleClient(token: Record<string, unknown>) {
    const fetch = new RecordingFetch(
      routes({
        // The platform refuses the old token: a request sent with it would cost a round trip.
        'GET /api/a': (request) =>
          request.headers.authorization === 'Bearer a' ? { status: 401, body: 'expired' } : ok,
        'POST /auth/timetracker/token': () => ({ status: 200, body: renewed }),
      }),
    );
    const clock = { ms: receivedMs };
    const client = new TabloraClient(
      new TabloraOptions({
        environmentUrls: urls,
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
    const sent = () =>
      fetch.requests.map((r) =>
        r.method === 'POST'
          ? `refresh with ${new URLSearchParams(String(r.body)).get('refresh_token') ?? '-'}`
          : `GET ${r.headers.authorization}`,
      );
    return { client, clock, sent };
  }
  const get = (client: TabloraClient) =>
    client.performTabloraLink(new TabloraLink(`${urls.production}/api/a`), text);

  it('renews before sending, once for all requests waiting, and never sends the old token', async () => {
    const { client, clock, sent } = await idleClient({ expires_in: 300 });
    // Five idle minutes.
    clock.ms += 301_000;

    const answers = await Promise.all([get(client), get(client), get(client)]);

    expect(answers).toEqual(['done', 'done', 'done']);
    expect(sent()).toEqual(['refresh with r1', 'GET Bearer b', 'GET Bearer b', 'GET Bearer b']);
  });

  const sentAsItIs = [
    { name: 'a token with a second left', token: { expires_in: 300 }, idleMs: 299_000 },
    { name: 'a token without a known expiry', token: {}, idleMs: 3_600_000 },
  ];
  it.each(sentAsItIs)('sends $name as it is (a 401 would renew it)', async ({ token, idleMs }) => {
    const { client, clock, sent } = await idleClient(token);
    clock.ms += idleMs;

    await get(client);

    expect(sent()).toEqual(['GET Bearer a', 'refresh with r1', 'GET Bearer b']);
  });
});
