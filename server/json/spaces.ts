/*
 * Builds the JSON of spaces and users with their hypermedia links. `spaceJson` is the base form
 * and decides from the access level which actions are linked; `sharedSpaceJson` reuses it and
 * replaces the type. `userJson` embeds spaces that the caller has already turned into JSON, so the
 * choice between the two forms is made there.
 */
import { link, type Link } from '../hal';
import type { UserRow } from '../repositories/users';
import { canManage, type Access, type SpaceRow } from '../repositories/spaces';

export const spaceUri = (base: string, spaceId: string): string => `${base}/api/spaces/${spaceId}`;

/** A space as its reader expects it; only the relations the asking user may use are linked. */
export function spaceJson(base: string, space: SpaceRow, access: Access): Record<string, unknown> {
  const uri = spaceUri(base, space.id);
  const links: Record<string, Link> = { self: link(uri), grids: link(`${uri}/grids`) };
  // Copying is tied to these two access values and not to `canManage`, so a public reader can get
  // a copy link without the share links.
  if (access === 'owner' || access === 'public') links.copy = link(`${uri}/copy`, 'post');
  if (canManage(access)) {
    links.shares = link(`${uri}/shares`);
    links.addShare = link(`${uri}/shares`, 'post');
  }
  const json: Record<string, unknown> = {
    name: space.name,
    id: space.id,
    type: 'space',
    _links: links,
  };
  // Fields that are null in the row are left out of the answer instead of being sent as null.
  if (space.key !== null) json.key = space.key;
  if (space.belongsTo !== null) json.belongsTo = space.belongsTo;
  if (space.color !== null) json.color = space.color;
  if (space.icon !== null) json.icon = space.icon;
  if (space.iconset !== null) json.iconset = space.iconset;
  return json;
}

/** How a space shared with the user appears among their spaces. */
export function sharedSpaceJson(
  base: string,
  space: SpaceRow,
  access: Access,
): Record<string, unknown> {
  // The spread comes first so that `type` replaces the `space` set by `spaceJson`; the links stay
  // those of the real space.
  return {
    ...spaceJson(base, space, access),
    type: 'sharedSpace',
    realSpace: spaceUri(base, space.id),
  };
}

export function userJson(
  base: string,
  user: UserRow,
  spaces: Record<string, unknown>[],
): Record<string, unknown> {
  return {
    email: user.email,
    lastName: user.lastName,
    firstName: user.firstName,
    id: user.id,
    _links: {
      self: link(`${base}/api/users/me`),
      spaces: link(`${base}/api/users/${user.id}/spaces`),
    },
    _embedded: { spaces },
  };
}
