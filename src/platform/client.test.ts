/*
 * Runs a real client over a fetch that answers from a script and records what it was sent, so the
 * tests can check requests as well as results. The first group covers link requests: the address
 * after its move to the environment's host, the method, headers and body, the single repeat after
 * a 401, and the reading of entities and lists. The second covers option changes, environment
 * switches and disposal. Each test builds its own client and recorder, so no token or count
 * carries over.
 */
import { describe, expect, it } from 'vitest';
import { TabloraAuthenticationOptions } from './authenticationOptions';
import { TabloraClient } from './client';
import { EqualsFilter, LoggedInUser, TabloraSorting } from './entityQuery';
import { TabloraConnectionClosedError } from './httpConnection';
import { TabloraHttpError } from './httpError';
import { TabloraLink } from './model/index';
import { TabloraOptions } from './options';
import { RecordingFetch, type Reply } from './recordingFetch.fixture';

/**
 * Three different origins, so the host in a recorded address tells which environment was used.
 * Beta alone has http and a port, which lets a case show that both are replaced along with the
 * host.
 */
const urls = {
  alpha: 'https://alpha.tablora.test',
  beta: 'http://127.0.0.1:8081',
  production: 'https://prod.tablora.test',
};

/**
 * Replaces nothing but fetch; the other services take the client's defaults. No token is set, so
 * requests carry no authorization header until a test calls setUserToken.
 */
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
    // Comparing the whole href also covers the fragment and the double slash: //evil.example/x has
    // to stay in the path and must not be taken for a new host.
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
    // toEqual leaves no room for extra headers: without a halVersion there is no Accept, while
    // content-type goes out even though this request has no body.
    expect(fetch.last.headers).toEqual({
      authorization: 'Bearer tok',
      'content-type': 'application/json',
    });
  });

  // No token is set in these cases and no refresh request adds to the count: 2 stands for the
  // original and its repeat, 1 for a status that allows no repeat.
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
    // Each body names its reply's position, so the test can tell whose answer reached the caller.
    // For 401 then 401 the error must carry the body "second".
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
      // Turns the rejection into a value whose fields can be checked; had the call succeeded, the
      // value would be a string and fail the instance check.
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
    // Spreading the parameters gives pairs, so a leftover x=1 or a second layout would show.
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
    // The link's old=1 is dropped, "desc" is sent as "descending", and spaces in the filter become
    // plus signs. A pageIndex of 0 must still be sent and not be treated as absent.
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
    // Gets a list in both cases: the client takes "items" out of the object before calling this
    // reader and passes a bare list on unchanged.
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
    // No environment is given, so this rests on the default being production, the current one;
    // updateEnvironment then returns before it signs out.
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
    // Subscribed before the token is set, so the final count of 2 takes in the sign-in as well as
    // the switch.
    client.subscribe(() => {
      notified += 1;
    });
    await client.setUserToken({ access_token: 'tok', token_type: 'Bearer', id_token: 'i' });

    await client.updateEnvironment('beta');

    expect(client.options.environment).toBe('beta');
    expect(client.authenticator.header).toBeUndefined();
    // The sign-out went to the old host because updateEnvironment logs out while the production
    // options are still in place. With the order reversed it would be addressed to beta.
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
    // The closed connection rejects the call before fetch is reached.
    expect(fetch.requests).toEqual([]);
  });
});
