/*
 * Runs the client end to end over HTTP against platforms started by the tests themselves. Two
 * platforms are shared by the group, and each test signs in users of its own, so tests do not meet
 * in each other's data. Tests that move time start a separate platform with a `TestClock` and
 * close it in a `finally`, which keeps the shared ones at the normal time. Where requests matter,
 * a wrapped fetch records them and then passes them on, so both the result and the traffic can be
 * checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlatform, type RunningPlatform } from '../../server/index';
import { createSignedInUser } from '../../server/auth/accounts.fixture';
import { TestClock } from '../../server/testing/testPlatform.fixture';
import { MemorySecureStore } from '../ports/secureStore';
import { credentialStorageKey } from './authentication/credentialStorage';
import { TabloraAuthenticationOptions } from './authenticationOptions';
import { TabloraClient, type TabloraClientServices } from './client';
import type { SignInPageOpener } from './clientServices';
import { EqualsFilter, LoggedInUser, TabloraSorting } from './entityQuery';
import {
  AddAttachmentAction,
  DateTimeDataEntity,
  Grid,
  User,
  Space,
  LinkMap,
  TabloraLink,
  type TabloraLinkType,
} from './model/index';
import { TabloraOptions } from './options';

/**
 * Turns a reader of one item into a reader of a list, the form link calls need for a JSON array.
 * Anything but an array throws, so an unexpected answer fails here rather than in a later lookup.
 */
const listOf =
  <T>(read: (json: unknown) => T) =>
  (json: unknown): T[] => {
    if (!Array.isArray(json)) throw new Error('expected a list');
    return json.map(read);
  };

/**
 * Fails with the link's name, which tells more than an undefined link passed on to a request.
 */
function linkOf(links: LinkMap, type: TabloraLinkType): TabloraLink {
  const link = links.get(type);
  if (link === undefined) throw new Error(`no ${type} link`);
  return link;
}

/**
 * All three environments lead to the same platform unless `beta` is given. The default store is
 * created anew for each call, so clients share a credential only when a test passes them the same
 * store.
 */
function clientFor(
  production: string,
  {
    beta = production,
    store = new MemorySecureStore(),
    ...services
  }: { beta?: string; store?: MemorySecureStore } & Pick<
    TabloraClientServices,
    'now' | 'fetch'
  > = {},
) {
  // The realm is part of the path of the sign-in endpoints, which is why token requests below go
  // to `/auth/timetracker/token`. Persistence is off by default and is switched on so that the
  // tests can look into the store.
  return new TabloraClient(
    new TabloraOptions({
      environmentUrls: { alpha: production, beta, production },
      authenticationOptions: new TabloraAuthenticationOptions({
        realm: 'timetracker',
        persistCredentials: true,
      }),
    }),
    { secureStore: store, ...services },
  );
}

describe('TabloraClient against the local platform', () => {
  let platform: RunningPlatform;
  let other: RunningPlatform;

  beforeAll(async () => {
    // Port 0 lets the operating system pick a free port, so the two platforms cannot collide with
    // each other or with a running server.
    platform = await startPlatform({ port: 0, memory: true });
    other = await startPlatform({ port: 0, memory: true });
  });

  afterAll(async () => {
    await platform.close();
    await other.close();
  });

  it('follows links from the signed-in user to the times grid, its entities and its form', async () => {
    // Nearly every address after the sign-in comes from a link in an earlier answer: template,
    // copied space, grid, entities, form. A step therefore depends on the ones before it, and the
    // order cannot be changed.
    const user = await createSignedInUser(platform.url);
    const client = clientFor(platform.url);
    await client.setUserToken(user.token);
    expect(await client.isAuthenticatedWithToken()).toBe(true);

    const me = await client.getMe();
    expect(me.email).toBe(user.email);

    const templates = await client.performTabloraLinkForTabloraObject(
      new TabloraLink(`${platform.url}/api/users/template/spaces`),
      listOf((json) => Space.fromJson(json)),
    );
    const template = templates.find((space) => space.key === 'timetracking');
    expect(template).toBeDefined();
    const created = await client.performTabloraLink(
      linkOf(template?.links ?? me.links, 'copy'),
      (r) => r.body,
    );
    // The answer is text such as "Created X", and slicing off the length of "Created " leaves X,
    // which is used to load the new object. Checking the prefix first keeps the slice from cutting
    // some other text.
    expect(created).toMatch(/^Created /);
    const space = await client.getSpace(created.slice('Created '.length));

    const grids = await client.performTabloraLinkForTabloraObject(
      linkOf(space.links, 'grids'),
      listOf((json) => Grid.fromJson(json)),
    );
    // The list is used only to find the grid's own link; the grid is then loaded through it, and
    // its fields and links are read from that answer.
    const timesLink = grids.find((grid) => grid.key === 'times')?.links.get('self');
    const times = await client.loadGrid(timesLink?.uri ?? '');
    // Sorting and filters name a field by its id, while the test knows only its key, so this looks
    // the id up in the loaded grid.
    const field = (key: string) => times.fields?.find((f) => f.key === key)?.id ?? '';

    const startTime = '2026-12-20T08:00:00Z';
    // With this layout the body can name the field by its key, `startTime`, instead of by its id.
    const added = await client.performTabloraLink(linkOf(times.links, 'addEntity'), (r) => r.body, {
      body: { startTime },
      queryParameters: { layout: 'keyAndField' },
    });
    const entity = JSON.parse(
      await client.getEntity(added.slice('Created '.length), 'v2'),
    ) as Record<string, unknown>;
    // Both sides are parsed to milliseconds, so the same instant written in another notation, such
    // as with an offset instead of Z, still matches.
    expect(Date.parse(String(entity.startTime))).toBe(Date.parse(startTime));

    // The space was copied for this user just now and one entity was added, so exactly one item
    // must pass the filter. Page numbers start at 1 here, and the metadata repeats the number
    // asked for.
    const page = await client.loadEntities(linkOf(times.links, 'entities').uri, {
      sorting: [new TabloraSorting(field('startTime'), 'desc')],
      filter: new EqualsFilter(field('user'), new LoggedInUser()),
      pageIndex: 1,
      pageSize: 20,
      halVersion: 'v2',
    });
    expect(page.items).toHaveLength(1);
    expect(page.pageMetaData).toMatchObject({ numberOfItems: 1, page: 1, size: 20 });

    // The grid's forms arrive as the list of their URIs.
    const formUris = await client.performTabloraLinkForTabloraObject(
      linkOf(times.links, 'forms'),
      listOf((json) => String(json)),
    );
    const form = await client.loadForm(formUris[0] ?? '');
    // The form requires a start.
    const filled = form.copyWith({
      components: form.components?.map((component) =>
        component.data instanceof DateTimeDataEntity && component.field.key === 'startTime'
          ? component.withData(component.data.withValue(new Date(startTime)))
          : component,
      ),
    });
    const response = await client.submitForm(linkOf(form.links, 'submit'), filled);
    expect(response?.status).toBe(201);
    expect(response?.body).toMatch(/^Created /);
    client.dispose();
  });

  it('uploads an attachment through a signed URL and reads it back', async () => {
    const client = clientFor(platform.url);
    await client.setUserToken((await createSignedInUser(platform.url)).token);
    const attachment = await client.attachmentProcessor.createAttachment('notes.txt');
    const bytes = new TextEncoder().encode('eight hours of work');

    // Creating the attachment comes first because it yields the URL; the upload then sends the
    // bytes for it.
    const response = await client.attachmentProcessor.uploadAttachment(
      new AddAttachmentAction(attachment, bytes),
    );

    expect(response.status).toBeLessThan(300);
    // The plain global fetch carries no sign-in header, so the download works by the URL alone.
    const stored = await fetch(attachment.url);
    expect(stored.status).toBe(200);
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(bytes);
    client.dispose();
  });

  it('renews an access token that ran out before the request and keeps the new one', async () => {
    // The platform and the app share one clock that the test moves on past the token's life.
    const clock = new TestClock();
    // The platform must run on the same clock as the client: both have to agree that the token has
    // run out, and that the renewed one has not.
    const shortLived = await startPlatform({ port: 0, memory: true, now: clock.now });
    try {
      const store = new MemorySecureStore();
      const client = clientFor(shortLived.url, { store, now: clock.now });
      const user = await createSignedInUser(shortLived.url);
      await client.setUserToken(user.token);
      // `expires_in` is in seconds and the clock in milliseconds, so a token of 300 seconds moves
      // it by 300,000. That uses up the whole lifetime and leaves the token below the renewal
      // margin.
      clock.advance(user.token.expires_in * 1000);

      const me = await client.performTabloraLink(
        new TabloraLink(`${shortLived.url}/api/users/me`),
        (r) => User.fromJson(JSON.parse(r.body)),
      );

      expect(me.email).toBe(user.email);
      // A changed header shows that the call succeeded with a new token and not with the one
      // handed in.
      expect(client.authenticator.header).not.toBe(user.authorization);
      // The stored token must equal the one in use. Had the old credential stayed in the store,
      // the next run would restore a refresh token that is already spent.
      const saved = JSON.parse((await store.read(credentialStorageKey)) ?? '{}') as {
        token?: { access_token?: string };
      };
      expect(`Bearer ${saved.token?.access_token ?? ''}`).toBe(client.authenticator.header);
      client.dispose();
    } finally {
      await shortLived.close();
    }
  });

  it('reads a change stream with the sign-in in its header, renewing a token refused first', async () => {
    // Only the platform's clock moves on: the device sends the token, the platform refuses it.
    const platformClock = new TestClock();
    const streaming = await startPlatform({ port: 0, memory: true, now: platformClock.now });
    const sent: { url: string; authorization: string | null }[] = [];
    try {
      // No `now` is passed, so the client keeps the device's time and still considers its token
      // fresh after the platform's clock has moved.
      const client = clientFor(streaming.url, {
        // The wrapper notes the address and the authorization header of each request before
        // sending it on unchanged.
        fetch: (input, init) => {
          sent.push({
            url: input instanceof Request ? input.url : input.toString(),
            authorization: new Headers(init?.headers).get('authorization'),
          });
          return fetch(input, init);
        },
      });
      const user = await createSignedInUser(streaming.url);
      await client.setUserToken(user.token);
      const template = (
        await client.performTabloraLinkForTabloraObject(
          new TabloraLink(`${streaming.url}/api/users/template/spaces`),
          listOf((json) => Space.fromJson(json)),
        )
      ).find((space) => space.key === 'timetracking');
      const created = await client.performTabloraLink(
        linkOf(template?.links ?? LinkMap.empty, 'copy'),
        (r) => r.body,
      );
      const space = await client.getSpace(created.slice('Created '.length));
      const grids = await client.performTabloraLinkForTabloraObject(
        linkOf(space.links, 'grids'),
        listOf((json) => Grid.fromJson(json)),
      );
      const times = grids.find((grid) => grid.key === 'times');
      // Moved only after the links have been collected, so that opening the stream is the first
      // request to meet the refusal.
      platformClock.advance(user.token.expires_in * 1000);

      const abort = new AbortController();
      const events: string[] = [];
      const reading = client.readEvents(
        linkOf(times?.links ?? LinkMap.empty, 'events'),
        (event) => {
          events.push(event.event);
          // The test ends the stream itself once the first event has arrived; the abort then
          // surfaces as the rejection expected below.
          if (event.event === 'ready') abort.abort();
        },
        { signal: abort.signal },
      );
      await expect(reading).rejects.toThrow();
      expect(events).toEqual(['ready']);
      // Two openings mean one refused and one repeated after the renewal. The first carries the
      // original token and the second a different one.
      const opens = sent.filter((request) => request.url.endsWith('/events'));
      expect(opens).toHaveLength(2);
      expect(opens[0]?.authorization).toBe(user.authorization);
      expect(opens[1]?.authorization).not.toBe(user.authorization);
      // The sign-in must travel in the header alone, since addresses tend to end up in logs and
      // histories.
      expect(opens.every((request) => !request.url.includes('token'))).toBe(true);
      client.dispose();
    } finally {
      await streaming.close();
    }
  });

  it('renews a token the platform refuses while the device clock is behind, and asks once', async () => {
    // Only the platform's clock moves on: by the device's clock the token still has minutes left.
    const platformClock = new TestClock();
    const ahead = await startPlatform({ port: 0, memory: true, now: platformClock.now });
    try {
      const sent: string[] = [];
      const client = clientFor(ahead.url, {
        fetch: (input, init) => {
          // Keeps just the method and path, such as `GET /api/users/me`, because the port differs
          // from run to run.
          sent.push(
            `${init?.method ?? 'GET'} ${new URL(input instanceof Request ? input.url : input).pathname}`,
          );
          return fetch(input, init);
        },
      });
      const user = await createSignedInUser(ahead.url);
      await client.setUserToken(user.token);
      platformClock.advance(user.token.expires_in * 1000);
      // A function rather than a promise, so the same request can be made again after the second
      // expiry.
      const me = () =>
        client.performTabloraLink(new TabloraLink(`${ahead.url}/api/users/me`), (r) =>
          User.fromJson(JSON.parse(r.body)),
        );

      expect((await me()).email).toBe(user.email);
      // The comparison is exact: one refused request, one renewal, one repeat. By the device's
      // clock the token is fresh, and a renewal skips fresh tokens unless told which header was
      // refused.
      expect(sent).toEqual([
        'GET /api/users/me',
        'POST /auth/timetracker/token',
        'GET /api/users/me',
      ]);
      expect(client.authenticator.header).not.toBe(user.authorization);

      // The renewed token runs out on the platform too: one more renewal, still no loop.
      sent.length = 0;
      // The renewed token is aged in the same way. The recorded list was emptied in place just
      // before, so the next comparison covers this round only.
      platformClock.advance(user.token.expires_in * 1000);
      expect((await me()).email).toBe(user.email);
      expect(sent).toEqual([
        'GET /api/users/me',
        'POST /auth/timetracker/token',
        'GET /api/users/me',
      ]);
      client.dispose();
    } finally {
      await ahead.close();
    }
  });

  it('signs in through the authorize page with PKCE and restores the sign-in in a new run', async () => {
    const user = await createSignedInUser(platform.url);
    const store = new MemorySecureStore();
    const opened: string[] = [];
    const listeners = new Set<(query: URLSearchParams) => void>();
    // Plays the browser: fills in the authorize page and follows its redirect.
    const browser: SignInPageOpener = {
      redirectUri: `${platform.url}/sign-in-callback.html`,
      // Returns at once while the sign-in runs on in the background, since the address is itself a
      // promise that the client fulfils later.
      open: (pending) => {
        const gone = (async () => {
          const url = await pending;
          opened.push(url);
          const page = await (await fetch(url)).text();
          // The page carries the pending request in a form field, which has to be sent back along
          // with the e-mail address and password.
          const request = /name="request" value="([^"]+)"/.exec(page)?.[1] ?? '';
          // Redirects are not followed, because the answer lies in the `location` header, which
          // would be gone after loading the target page.
          const answer = await fetch(new URL('authorize', url), {
            method: 'POST',
            redirect: 'manual',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams({ request, email: user.email, password: user.password }),
          });
          const location = new URL(answer.headers.get('location') ?? '');
          // Hands the query of the redirect to whoever is listening, as an app receiving the
          // callback would.
          for (const listener of listeners) listener(location.searchParams);
        })();
        return { gone, close: () => undefined };
      },
      onRedirect: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const options = new TabloraOptions({
      environmentUrls: { alpha: platform.url, beta: platform.url, production: platform.url },
      authenticationOptions: new TabloraAuthenticationOptions({
        realm: 'timetracker',
        persistCredentials: true,
        autoAuthenticate: true,
      }),
    });
    const client = new TabloraClient(options, { secureStore: store, signInBrowser: browser });
    // Asking for the state does not start the interactive sign-in, even with `autoAuthenticate`
    // on. The request for the user below does.
    expect(await client.isAuthenticatedWithToken()).toBe(false);

    const me = await client.getMe();

    expect(me.email).toBe(user.email);
    const authorize = new URL(opened[0] ?? '');
    // A partial match, because the address also holds values that change with every sign-in, such
    // as the PKCE challenge.
    expect(Object.fromEntries(authorize.searchParams)).toMatchObject({
      response_type: 'code',
      client_id: 'web',
      redirect_uri: browser.redirectUri,
      scope: '',
      code_challenge_method: 'S256',
    });
    client.dispose();

    // The new client shares only the store and the options with the disposed one, so being signed
    // in proves that the credential was restored from the store.
    const nextRun = new TabloraClient(options, { secureStore: store, signInBrowser: browser });
    expect(await nextRun.isAuthenticatedWithToken()).toBe(true);
    expect((await nextRun.getMe()).email).toBe(user.email);
    // Still the single page opened by the first client: the restored sign-in needed no new one.
    expect(opened).toHaveLength(1);
    nextRun.dispose();
  });

  it('switching environment signs out and clears the credential of the first platform', async () => {
    const store = new MemorySecureStore();
    const client = clientFor(platform.url, { beta: other.url, store });
    await client.setUserToken((await createSignedInUser(platform.url)).token);
    // The credential must be in the store before the switch; otherwise finding the store empty
    // afterwards would prove nothing.
    await expect.poll(() => store.read(credentialStorageKey)).toBeDefined();

    await client.updateEnvironment('beta');

    expect(client.options.baseUrl).toBe(other.url);
    expect(client.authenticator.header).toBeUndefined();
    expect(await store.read(credentialStorageKey)).toBeUndefined();
    // The user is created on the second platform, so reading it back shows that sign-in and
    // requests now both go there.
    await client.setUserToken((await createSignedInUser(other.url)).token);
    expect((await client.getMe()).email).toMatch(/@example\.com$/);
    client.dispose();
  });
});
