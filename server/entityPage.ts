import type { Db } from './database';
import { MAX_PAGE_SIZE } from './entityQuery';
import { indexedJson, keyAndFieldJson, type CreatorName } from './json/grids';
import {
  EntitiesRepository,
  type Condition,
  type EntityRow,
  type PageRequest,
  type SortKey,
} from './repositories/entities';
import { UsersRepository } from './repositories/users';
import type { FieldDefinition } from './values';

/** One page of a grid's rows, with access already checked; plain data, so a thread can take it. */
export interface EntityPageRequest {
  base: string;
  /** The grid that holds the rows (a view's parent). */
  gridId: string;
  fields: FieldDefinition[];
  writable: boolean;
  layout: 'indexed' | 'keyAndField';
  conditions: Condition[];
  sorting: SortKey[];
  /** The page asked for; without one, the first page of the largest size. */
  page: PageRequest | undefined;
  timeFields: string[];
}

/** The name a created-by value shows for a row. */
export function creatorName(
  users: UsersRepository,
  entity: EntityRow,
): { id: string; name: string } {
  if (entity.createdByType !== 'user') return { id: entity.createdBy, name: 'Form' };
  const user = users.byId(entity.createdBy);
  if (user === undefined) return { id: entity.createdBy, name: 'Deleted user' };
  const name = `${user.firstName} ${user.lastName}`.trim();
  return { id: user.id, name: name === '' ? user.email : name };
}

/** Creators for the rows of one answer, each looked up once (a page is mostly one person's). */
export function creatorsOfOneAnswer(users: UsersRepository): CreatorName {
  const known = new Map<string, { id: string; name: string }>();
  return (entity) => {
    const key = `${entity.createdByType}:${entity.createdBy}`;
    let found = known.get(key);
    if (found === undefined) {
      found = creatorName(users, entity);
      known.set(key, found);
    }
    return found;
  };
}

/** Where entity pages are read: on the main connection, or on threads of their own. */
export interface EntityPages {
  read(request: EntityPageRequest): string | Promise<string>;
  close(): Promise<void>;
}

/** Reads entity pages from one database connection; the answer is the JSON text sent. */
export class EntityPageReader implements EntityPages {
  private readonly entities: EntitiesRepository;
  private readonly users: UsersRepository;

  constructor(private readonly db: Db) {
    this.entities = new EntitiesRepository(db);
    this.users = new UsersRepository(db);
  }

  read(request: EntityPageRequest): string {
    const page = request.page ?? { index: 1, size: MAX_PAGE_SIZE };
    // One read transaction: the count and the rows come from the same state of the data.
    const { rows, total } = this.db.transaction(() =>
      this.entities.page(
        request.gridId,
        request.conditions,
        request.sorting,
        page,
        request.timeFields,
      ),
    )();
    const write = request.layout === 'indexed' ? indexedJson : keyAndFieldJson;
    // Without paging a grid that fits one page answers as a single page of all its rows.
    const size = request.page === undefined && total <= page.size ? total : page.size;
    const creator = creatorsOfOneAnswer(this.users);
    return JSON.stringify({
      items: rows.map((row) => write(request.base, row, request.fields, request.writable, creator)),
      numberOfItems: total,
      numberOfPages: size === 0 ? 0 : Math.ceil(total / size),
      size,
      page: page.index,
    });
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}
