/*
 * Gives a new user a time-tracking space through the platform's client and adds rows to it.
 * userWithTimesSpace copies the template with the key timetracking, then loads the copy and its
 * times grid; addTime and addProject work on the object it returns, so it has to run first.
 * Addresses are mostly taken from links in earlier answers rather than built from ids.
 */
import { createSignedInUser, type SignedInUser } from '../../server/auth/accounts.fixture';
import { TabloraAuthenticationOptions } from '../../src/platform/authenticationOptions';
import { TabloraClient } from '../../src/platform/client';
import {
  Grid,
  Space,
  TabloraLink,
  type LinkMap,
  type TabloraLinkType,
} from '../../src/platform/model/index';
import { TabloraOptions } from '../../src/platform/options';

export function linkOf(links: LinkMap, type: TabloraLinkType): TabloraLink {
  const link = links.get(type);
  if (link === undefined) throw new Error(`no ${type} link`);
  return link;
}

/**
 * Turns a reader for one object into a reader for a JSON array of them. Anything but an array
 * throws, so an unexpected answer isn't taken for an empty list.
 */
const listOf =
  <T>(read: (json: unknown) => T) =>
  (json: unknown): T[] => {
    if (!Array.isArray(json)) throw new Error('expected a list');
    return json.map(read);
  };

export interface TimesSpace {
  readonly user: SignedInUser;
  readonly client: TabloraClient;
  readonly space: Space;
  readonly times: Grid;
}

/** A new user signed in through the platform's API, with a time-tracking space of their own. */
export async function userWithTimesSpace(platformUrl: string): Promise<TimesSpace> {
  const user = await createSignedInUser(platformUrl);
  const client = new TabloraClient(
    new TabloraOptions({
      environmentUrls: { alpha: platformUrl, beta: platformUrl, production: platformUrl },
      authenticationOptions: new TabloraAuthenticationOptions({ realm: 'timetracker' }),
    }),
  );
  // The token is set before the first request, since the templates, the copy and the grids are all
  // fetched through this client.
  await client.setUserToken(user.token);
  const templates = await client.performTabloraLinkForTabloraObject(
    new TabloraLink(`${platformUrl}/api/users/template/spaces`),
    listOf((json) => Space.fromJson(json)),
  );
  const template = templates.find((candidate) => candidate.key === 'timetracking');
  if (template === undefined) throw new Error('no time-tracking template');
  const created = await client.performTabloraLink(linkOf(template.links, 'copy'), (r) => r.body);
  // Copying answers with text of the form "Created <URI>"; cutting off those eight characters
  // leaves the new space's address.
  const space = await client.getSpace(created.slice('Created '.length));
  const grids = await client.performTabloraLinkForTabloraObject(
    linkOf(space.links, 'grids'),
    listOf((json) => Grid.fromJson(json)),
  );
  // The list is searched for the grid's own address, and the grid is then loaded from there,
  // because addTime needs the addEntity link of the loaded grid.
  const times = await client.loadGrid(
    grids.find((grid) => grid.key === 'times')?.links.get('self')?.uri ?? '',
  );
  return { user, client, space, times };
}

/** Adds a row to the times grid; answers the new row's id and URI. */
export async function addTime(
  { client, times }: TimesSpace,
  values: Record<string, string>,
): Promise<{ id: string; uri: string }> {
  const created = await client.performTabloraLink(linkOf(times.links, 'addEntity'), (r) => r.body, {
    body: values,
    queryParameters: { layout: 'keyAndField' },
  });
  const uri = created.slice('Created '.length);
  // The id is the last path segment: a URI ending in /entities/42 gives 42.
  return { id: uri.split('/').at(-1) ?? '', uri };
}

/** Adds a project to the user's projects grid; answers its URI, for an entry's project value. */
export async function addProject({ user, space }: TimesSpace, name: string): Promise<string> {
  // Plain requests with the user's authorization replace the client here, so the projects grid's
  // addEntity address is read directly from the raw JSON.
  const grids = (await (
    await fetch(linkOf(space.links, 'grids').uri, {
      headers: { authorization: user.authorization },
    })
  ).json()) as { items: { key: string; _links: { addEntity: { href: string } } }[] };
  const projects = grids.items.find((grid) => grid.key === 'projects');
  const made = await fetch(`${projects?._links.addEntity.href ?? ''}?layout=keyAndField`, {
    method: 'POST',
    headers: { authorization: user.authorization, 'content-type': 'application/json' },
    body: JSON.stringify({ name }),
  });
  return (await made.text()).replace('Created ', '').trim();
}
