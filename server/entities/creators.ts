import type { CreatorName } from './gridJson';
import type { CreatorUser, EntityRow } from './entitiesRepository';
import type { UsersRepository } from '../auth/usersRepository';

interface Creator {
  id: string;
  name: string;
}

const creatorKey = (entity: EntityRow): string => `${entity.createdByType}:${entity.createdBy}`;

/**
 * The name a created-by value shows for a row: the user's (or their address), "Form" for a row
 * sent through a public form, "Deleted user" when the user is gone.
 */
export function creatorOf(entity: EntityRow, user: CreatorUser | undefined): Creator {
  if (entity.createdByType !== 'user') return { id: entity.createdBy, name: 'Form' };
  if (user === undefined) return { id: entity.createdBy, name: 'Deleted user' };
  const name = `${user.firstName} ${user.lastName}`.trim();
  return { id: user.id, name: name === '' ? user.email : name };
}

/** The creators of rows whose users were read with them (a page reads them in its query). */
export function creatorsRead(
  rows: readonly (EntityRow & { creator?: CreatorUser })[],
): CreatorName {
  const known = new Map<string, Creator>();
  for (const row of rows) known.set(creatorKey(row), creatorOf(row, row.creator));
  return (entity) => known.get(creatorKey(entity)) ?? creatorOf(entity, undefined);
}

/** The names that created-by values show. */
export class Creators {
  constructor(private readonly users: UsersRepository) {}

  /**
   * The creators of the rows of one answer, each looked up once (a page is mostly one person's),
   * before the answer is written.
   */
  async of(rows: readonly EntityRow[]): Promise<CreatorName> {
    const known = new Map<string, Creator>();
    for (const row of rows) {
      const key = creatorKey(row);
      if (known.has(key)) continue;
      const user = row.createdByType === 'user' ? await this.users.byId(row.createdBy) : undefined;
      known.set(key, creatorOf(row, user));
    }
    return (entity) => known.get(creatorKey(entity)) ?? creatorOf(entity, undefined);
  }
}
