import { creatorsRead } from './creators';
import { MAX_PAGE_SIZE } from './entityQuery';
import { entityJsonIn } from './gridJson';
import {
  EntitiesRepository,
  type Condition,
  type PageRequest,
  type SortKey,
} from './entitiesRepository';
import type { ChangeLog } from '../events/entityChangesRepository';
import type { Database } from '../storage/database';
import type { FieldDefinition } from '../spaces/values';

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
  /** The write version of the grid's rows when access was checked (see `PageQuery`). */
  rowsVersion?: number;
}

/** Where entity pages are read: on the main connection, or on threads of their own. */
export interface EntityPages {
  read(request: EntityPageRequest): Promise<string>;
  close(): Promise<void>;
}

/** A page reader changes no row, so it has no change to record. */
const readOnly: ChangeLog = {
  record: () => Promise.reject(new Error('an entity page reader does not write')),
};

/** Reads entity pages through one database; the answer is the JSON text sent. */
export class EntityPageReader implements EntityPages {
  private readonly entities: EntitiesRepository;

  constructor(db: Database) {
    this.entities = new EntitiesRepository(db, readOnly);
  }

  async read(request: EntityPageRequest): Promise<string> {
    const page = request.page ?? { index: 1, size: MAX_PAGE_SIZE };
    const { rows, total } = await this.entities.page({ ...request, page });
    const write = entityJsonIn[request.layout];
    // Without paging a grid that fits one page answers as a single page of all its rows.
    const size = request.page === undefined && total <= page.size ? total : page.size;
    const creator = creatorsRead(rows);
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
