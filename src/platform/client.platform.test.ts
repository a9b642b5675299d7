import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlatform, type RunningPlatform } from '../../server/index';
import { createSignedInUser } from '../../server/testSupport';
import { MemorySecureStore } from '../ports/secureStore';
import { credentialStorageKey } from './authentication/authenticator';
import { TabloraAuthenticationOptions } from './authenticationOptions';
import { TabloraClient } from './client';
import { EqualsFilter, LoggedInUser, TabloraSorting } from './entityQuery';
import { Grid, Space, TabloraLink, type LinkMap, type TabloraLinkType } from './model/index';
import { TabloraOptions } from './options';

const listOf =
  <T>(read: (json: unknown) => T) =>
  (json: unknown): T[] => {
    if (!Array.isArray(json)) throw new Error('expected a list');
    return json.map(read);
  };

function linkOf(links: LinkMap, type: TabloraLinkType): TabloraLink {
  const link = links.get(type);
  if (link === undefined) throw new Error(`no ${type} link`);
  return link;
}

function clientFor(production: string, beta = production, store = new MemorySecureStore()) {
  return new TabloraClient(
    new TabloraOptions({
      environmentUrls: { alpha: production, beta, production },
      authenticationOptions: new TabloraAuthenticationOptions({
        realm: 'timetracker',
        persistCredentials: true,
      }),
    }),
    { secureStore: store },
  );
}

describe('TabloraClient against the local platform', () => {
  let platform: RunningPlatform;
  let other: RunningPlatform;

  beforeAll(async () => {
    platform = await startPlatform({ port: 0, memory: true });
    other = await startPlatform({ port: 0, memory: true });
  });

  afterAll(async () => {
    await platform.close();
    await other.close();
  });

  it('follows links from the signed-in user to the times grid, its entities and its form', async () => {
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
    expect(created).toMatch(/^Created /);
    const space = await client.getSpace(created.slice('Created '.length));

    const grids = await client.performTabloraLinkForTabloraObject(
      linkOf(space.links, 'grids'),
      listOf((json) => Grid.fromJson(json)),
    );
    const timesLink = grids.find((grid) => grid.key === 'times')?.links.get('self');
    const times = await client.loadGrid(timesLink?.uri ?? '');
    const field = (key: string) => times.fields?.find((f) => f.key === key)?.id ?? '';

    const startTime = '2026-12-20T08:00:00Z';
    const added = await client.performTabloraLink(linkOf(times.links, 'addEntity'), (r) => r.body, {
      body: { startTime },
      queryParameters: { layout: 'keyAndField' },
    });
    const entity = JSON.parse(
      await client.getEntity(added.slice('Created '.length), 'v2'),
    ) as Record<string, unknown>;
    expect(Date.parse(String(entity.startTime))).toBe(Date.parse(startTime));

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
    const response = await client.submitForm(linkOf(form.links, 'submit'), form);
    expect(response?.status).toBe(201);
    expect(response?.body).toMatch(/^Created /);
    client.dispose();
  });

  it('switching environment signs out and clears the credential of the first platform', async () => {
    const store = new MemorySecureStore();
    const client = clientFor(platform.url, other.url, store);
    await client.setUserToken((await createSignedInUser(platform.url)).token);
    await expect.poll(() => store.read(credentialStorageKey)).toBeDefined();

    await client.updateEnvironment('beta');

    expect(client.options.baseUrl).toBe(other.url);
    expect(client.authenticator.header).toBeUndefined();
    expect(await store.read(credentialStorageKey)).toBeUndefined();
    await client.setUserToken((await createSignedInUser(other.url)).token);
    expect((await client.getMe()).email).toMatch(/@example\.com$/);
    client.dispose();
  });
});
