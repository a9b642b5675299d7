import type { CreatorName } from './json/grids';
import type { EntityRow } from './repositories/entities';
import type { UsersRepository } from './repositories/users';

interface Creator {
  id: string;
  name: string;
}

const creatorKey = (entity: EntityRow): string => `${entity.createdByType}:${entity.createdBy}`;

/** The names that created-by values show. */
export class Creators {
  constructor(private readonly users: UsersRepository) {}

  /** The name a created-by value shows for a row. */
  async nameOf(entity: EntityRow): Promise<Creator> {
    if (entity.createdByType !== 'user') return { id: entity.createdBy, name: 'Form' };
    const user = await this.users.byId(entity.createdBy);
    if (user === undefined) return { id: entity.createdBy, name: 'Deleted user' };
    const name = `${user.firstName} ${user.lastName}`.trim();
    return { id: user.id, name: name === '' ? user.email : name };
  }

  /**
   * The creators of the rows of one answer, each looked up once (a page is mostly one person's),
   * before the answer is written.
   */
  async of(rows: readonly EntityRow[]): Promise<CreatorName> {
    const known = new Map<string, Creator>();
    for (const row of rows) {
      const key = creatorKey(row);
      if (!known.has(key)) known.set(key, await this.nameOf(row));
    }
    return (entity) =>
      known.get(creatorKey(entity)) ?? { id: entity.createdBy, name: 'Deleted user' };
  }
}
