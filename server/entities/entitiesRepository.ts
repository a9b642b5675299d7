import { randomUUID } from 'node:crypto';
import { badRequest } from '../core/errors';
import type { Database } from '../storage/database';
import type { ChangeKind, ChangeLog } from '../events/entityChangesRepository';
import {
  orderedRowsStatement,
  pageStatement,
  rowSelection,
  timeSelection,
  type Condition,
  type PagePlace,
  type SortKey,
} from './entityPageSql';
import { PageTotals } from './pageTotals';

export type CreatorType = 'user' | 'link' | 'accesscredentials';

export interface EntityRow {
  id: string;
  gridId: string;
  /** Stored values keyed by field id. */
  data: Record<string, unknown>;
  createdBy: string;
  createdByType: CreatorType;
  createdAt: string;
}

export type { ComparisonOperator, Condition, SortKey } from './entityPageSql';

interface DbEntity {
  id: string;
  grid_id: string;
  data: string;
  created_by: string;
  created_by_type: CreatorType;
  created_at: string;
}

const toEntity = (row: DbEntity): EntityRow => ({
  id: row.id,
  gridId: row.grid_id,
  data: JSON.parse(row.data) as Record<string, unknown>,
  createdBy: row.created_by,
  createdByType: row.created_by_type,
  createdAt: row.created_at,
});

export interface PageRequest {
  index: number;
  size: number;
}

/** What a page query asks for. */
export interface PageQuery {
  gridId: string;
  conditions: Condition[];
  sorting: SortKey[];
  page: PageRequest;
  /** The grid's date-time fields, whose index gives pages sorted by one of them. */
  timeFields?: readonly string[];
  /**
   * The write version of the grid's rows as the caller just read it, when it did: a kept total
   * of another version is counted again rather than used to place the page.
   */
  rowsVersion?: number;
}

/** What a created-by value shows of the user who made a row. */
export interface CreatorUser {
  id: string;
  firstName: string;
  lastName: string;
  email: string;
}

/** A row of a page, with the user who made it when a user did and still exists. */
export interface PageRow extends EntityRow {
  creator: CreatorUser | undefined;
}

interface DbPageRow {
  version: number;
  total: number | null;
  id: string | null;
  grid_id: string;
  data: string;
  created_by: string;
  created_by_type: CreatorType;
  created_at: string;
  creator_id: string | null;
  creator_first_name: string;
  creator_last_name: string;
  creator_email: string;
  running: number;
}

/**
 * The most row data (characters of stored JSON) one page may hold. A page above it is refused
 * while it is being read, so one request never builds an answer of hundreds of megabytes.
 */
export const PAGE_DATA_LIMIT = 16 * 1024 * 1024;
/** The most row data one search reads before it answers with the matches found so far. */
export const SEARCH_DATA_LIMIT = 32 * 1024 * 1024;

/**
 * Where a page lies: rows [offset, offset + size) of the order, or, once the total is known and
 * the page lies past the middle, the same rows counted from the end, which skips fewer.
 */
function placeOf(page: PageRequest, total: number | undefined): PagePlace {
  const offset = (page.index - 1) * page.size;
  if (total === undefined || offset + page.size / 2 <= total / 2) {
    return { offset, limit: page.size, reversed: false };
  }
  const end = Math.min(total, offset + page.size);
  return { offset: total - end, limit: Math.max(0, end - offset), reversed: true };
}

/**
 * Rows of a grid. Date-time values are also kept in `entity_times`, indexed by grid, field,
 * creator and value, so that "my entries, newest first" reads one page from an index instead of
 * sorting every entry of the user. Every write of a grid's rows raises the grid's write version
 * in the same transaction; a page's total is counted once and used again while the version
 * stays (in this process; every process checks the version in the database).
 */
export class EntitiesRepository {
  private readonly totals = new PageTotals();

  constructor(
    private readonly db: Database,
    /** Where every write records what it changed, before it touches the row. */
    private readonly changes: ChangeLog,
  ) {}

  async add(
    gridId: string,
    data: Record<string, unknown>,
    createdBy: string,
    createdByType: CreatorType,
    timeFields: readonly string[],
  ): Promise<EntityRow> {
    const id = randomUUID();
    const createdAt = new Date().toISOString();
    await this.db.transaction(async () => {
      await this.changes.record({ gridId, entityId: id, createdBy, createdByType, kind: 'added' });
      // Rows of one grid are numbered one writer at a time: the version's change locks the grid.
      await this.wrote(gridId);
      const next = await this.db.get<{ seq: number }>(
        'SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM entities WHERE grid_id = ?',
        [gridId],
      );
      const seq = next?.seq ?? 1;
      await this.db.run(
        `INSERT INTO entities (id, grid_id, seq, data, created_by, created_by_type, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [id, gridId, seq, JSON.stringify(data), createdBy, createdByType, createdAt],
      );
      for (const fieldId of timeFields) {
        await this.db.run(
          `INSERT INTO entity_times (entity_id, grid_id, field_id, created_by, created_by_type, value, seq)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
          [id, gridId, fieldId, createdBy, createdByType, timeText(data[fieldId]), seq],
        );
      }
    });
    return { id, gridId, data, createdBy, createdByType, createdAt };
  }

  /** Within a transaction: another one that locks the same row waits until this one ends. */
  async lock(id: string): Promise<void> {
    await this.db.get(`SELECT id FROM entities WHERE id = ?${this.db.dialect.forUpdate}`, [id]);
  }

  /** The user who created the row; nothing for rows made through a public link. */
  async creatorOf(id: string): Promise<string | undefined> {
    const row = await this.db.get<{ created_by: string }>(
      "SELECT created_by FROM entities WHERE id = ? AND created_by_type = 'user'",
      [id],
    );
    return row?.created_by;
  }

  async byId(id: string): Promise<EntityRow | undefined> {
    const row = await this.db.get<DbEntity>('SELECT * FROM entities WHERE id = ?', [id]);
    return row && toEntity(row);
  }

  /** Which of the ids name rows of the grid. */
  async existing(gridId: string, ids: readonly string[]): Promise<Set<string>> {
    if (ids.length === 0) return new Set();
    const rows = await this.db.all<{ id: string }>(
      `SELECT id FROM entities WHERE grid_id = ? AND id IN (${ids.map(() => '?').join(', ')})`,
      [gridId, ...ids],
    );
    return new Set(rows.map((row) => row.id));
  }

  update(
    entity: Pick<EntityRow, 'id' | 'gridId'>,
    data: Record<string, unknown>,
    timeFields: readonly string[],
  ): Promise<void> {
    return this.db.transaction(async () => {
      await this.recordChange(entity.id, 'updated');
      await this.db.run('UPDATE entities SET data = ? WHERE id = ?', [
        JSON.stringify(data),
        entity.id,
      ]);
      for (const fieldId of timeFields) {
        await this.db.run(
          'UPDATE entity_times SET value = ? WHERE entity_id = ? AND field_id = ?',
          [timeText(data[fieldId]), entity.id, fieldId],
        );
      }
      await this.wrote(entity.gridId);
    });
  }

  remove(entity: Pick<EntityRow, 'id' | 'gridId'>): Promise<void> {
    return this.db.transaction(async () => {
      await this.recordChange(entity.id, 'removed');
      await this.db.run('DELETE FROM entities WHERE id = ?', [entity.id]);
      await this.wrote(entity.gridId);
    });
  }

  /**
   * Within a write's transaction: the grid's rows changed. Their version is raised once, as the
   * transaction ends (a row changed again and again in one PostgreSQL transaction would leave a
   * longer trail of versions each time); until then the grid is locked for the transaction.
   */
  private async wrote(gridId: string): Promise<void> {
    await this.db.get(`SELECT id FROM grids WHERE id = ?${this.db.dialect.forUpdate}`, [gridId]);
    await this.db.beforeCommit(`grid-written:${gridId}`, async () => {
      await this.db.run('UPDATE grids SET write_version = write_version + 1 WHERE id = ?', [
        gridId,
      ]);
    });
  }

  private async recordChange(id: string, kind: ChangeKind): Promise<void> {
    const row = await this.db.get<DbEntity>(
      'SELECT grid_id, created_by, created_by_type FROM entities WHERE id = ?',
      [id],
    );
    if (row === undefined) return;
    await this.changes.record({
      gridId: row.grid_id,
      entityId: id,
      createdBy: row.created_by,
      createdByType: row.created_by_type,
      kind,
    });
  }

  /**
   * One page of a grid's rows with its total, in one statement (every value from outside travels
   * as a bound parameter), so that both come from the same state of the data.
   */
  async page(query: PageQuery): Promise<{ rows: PageRow[]; total: number }> {
    const { gridId, conditions, sorting, page, timeFields = [], rowsVersion } = query;
    const [first] = sorting;
    const [condition, ...others] = conditions;
    const creator = condition?.kind === 'creator' ? condition.userId : undefined;
    const byTime =
      first?.kind === 'value' &&
      sorting.length === 1 &&
      others.length === 0 &&
      (condition === undefined || creator !== undefined) &&
      timeFields.includes(first.fieldId);
    const selection = byTime
      ? timeSelection(gridId, first.fieldId, first.descending, creator)
      : rowSelection(this.db.dialect, gridId, conditions, sorting);
    const key = JSON.stringify([gridId, byTime ? first.fieldId : null, conditions]);
    let known = this.totals.get(key);
    if (rowsVersion !== undefined && known?.version !== rowsVersion) known = undefined;
    for (let attempt = 1; ; attempt += 1) {
      // A page placed from the end by a total that has changed meanwhile is placed again by the
      // new one; a third try counts from the start, which needs no total.
      const place = attempt < 3 ? placeOf(page, known?.total) : placeOf(page, undefined);
      const { sql, params } = pageStatement(
        this.db.dialect,
        gridId,
        selection,
        place,
        known?.version ?? -1,
        PAGE_DATA_LIMIT,
      );
      const read = await this.db.all<DbPageRow>(sql, params);
      const [head] = read;
      if (head === undefined) return { rows: [], total: 0 };
      if (head.total !== null) {
        known = { version: head.version, total: head.total };
        this.totals.set(key, known);
      }
      if (place.reversed && head.total !== null) continue;
      const rows = read.filter((row) => row.id !== null).map(toPageRow);
      if (rows.some((row) => row.running > PAGE_DATA_LIMIT)) {
        throw badRequest('The rows of this page are too large; ask for fewer with "pageSize"');
      }
      if (place.reversed) rows.reverse();
      return { rows: rows.map((row) => row.entity), total: known?.total ?? 0 };
    }
  }

  /**
   * The first `limit` rows in the given order that `accepts`; the search stops early once it has
   * read `SEARCH_DATA_LIMIT` of row data, so its work is bounded however large the grid is.
   */
  async search(
    gridId: string,
    sorting: SortKey[],
    accepts: (row: EntityRow) => boolean,
    limit: number,
  ): Promise<EntityRow[]> {
    const { dialect } = this.db;
    const { sql, params } = orderedRowsStatement(
      dialect,
      rowSelection(dialect, gridId, [], sorting),
    );
    const found: EntityRow[] = [];
    let read = 0;
    await this.db.each(sql, params, (row) => {
      const stored = row as DbEntity;
      read += stored.data.length;
      if (read > SEARCH_DATA_LIMIT) return false;
      const entity = toEntity(stored);
      if (accepts(entity)) found.push(entity);
      return found.length < limit;
    });
    return found;
  }
}

function toPageRow(row: DbPageRow): { entity: PageRow; running: number } {
  const entity: PageRow = {
    ...toEntity({ ...row, id: row.id ?? '' }),
    creator:
      row.creator_id === null
        ? undefined
        : {
            id: row.creator_id,
            firstName: row.creator_first_name,
            lastName: row.creator_last_name,
            email: row.creator_email,
          },
  };
  return { entity, running: row.running };
}

const timeText = (value: unknown): string | null => (typeof value === 'string' ? value : null);
