/*
 * Builds the JSON of spaces and users by filling model objects and calling their `toJson()`.
 * `spaceRecord` turns the access into links; its callers either serialise the result at once or
 * keep the object, to filter it or to embed it through `userJson`.
 */
import { LinkMap, SharedSpace, Space, User, type JsonObject } from '../../src/platform/model/index';
import { link, type Link } from '../http/hal';
import type { UserRow } from '../auth/usersRepository';
import { canManage, type Access, type SpaceRow } from './spacesRepository';

export const spaceUri = (base: string, spaceId: string): string => `${base}/api/spaces/${spaceId}`;

/**
 * A space record; only the relations the asking user may use are linked. A space `shared` with
 * the user also carries its address.
 */
export function spaceRecord(
  base: string,
  space: SpaceRow,
  access: Access,
  { shared = false }: { shared?: boolean } = {},
): Space {
  const uri = spaceUri(base, space.id);
  const links: Record<string, Link> = { self: link(uri), grids: link(`${uri}/grids`) };
  // Managing does not include copying: an admin gets the links below but not this one. The copy
  // route makes the same test, so change both together.
  if (access === 'owner' || access === 'public') links.copy = link(`${uri}/copy`, 'post');
  if (canManage(access)) {
    links.shares = link(`${uri}/shares`);
    links.addShare = link(`${uri}/shares`, 'post');
    links.invitations = link(`${uri}/invitations`);
    links.addGrid = link(`${uri}/grids`, 'post');
  }
  // The "#" is cut off before parsing, since `parseInt` would give NaN with it: "#ff8000" becomes
  // "ff8000" and then 16744448.
  const init = {
    name: space.name,
    id: space.id,
    key: space.key ?? undefined,
    category: space.belongsTo ?? undefined,
    color: space.color === null ? undefined : Number.parseInt(space.color.slice(1, 7), 16),
    icon: space.icon ?? undefined,
    iconSet: space.iconset ?? undefined,
    links: LinkMap.fromJson(links),
  };
  return shared ? new SharedSpace(init, uri) : new Space(init);
}

export const spaceJson = (base: string, space: SpaceRow, access: Access): JsonObject =>
  spaceRecord(base, space, access).toJson();

/** How a space shared with the user appears among their spaces. */
export const sharedSpaceJson = (base: string, space: SpaceRow, access: Access): JsonObject =>
  spaceRecord(base, space, access, { shared: true }).toJson();

/**
 * `self` is the fixed path `users/me`, so this JSON fits only the user who is asking.
 */
export function userJson(base: string, user: UserRow, spaces: Space[]): JsonObject {
  return new User({
    email: user.email,
    lastName: user.lastName,
    firstName: user.firstName,
    id: user.id,
    links: LinkMap.fromJson({
      self: link(`${base}/api/users/me`),
      spaces: link(`${base}/api/users/${user.id}/spaces`),
    }),
    embeddedSpaces: spaces,
  }).toJson();
}
