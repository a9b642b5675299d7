import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Db } from '../database';
import { badRequest } from '../errors';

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

/** One condition of a page query, already checked against the grid's fields. */
export type Condition =
  | { kind: 'creator'; userId: string }
  | { kind: 'value'; fieldId: string; value: string | number | boolean | null }
  | { kind: 'userValue'; fieldId: string; uri: string };

export type SortKey =
  | { kind: 'creator' | 'created'; descending: boolean }
  | { kind: 'value'; fieldId: string; descending: boolean };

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

const path = (fieldId: string): string => `$."${fieldId}"`;

export interface PageRequest {
  index: number;
  size: number;
}

/**
 * The most row data (characters of stored JSON) one page may hold. A page above it is refused
 * while it is being read, so one request never builds an answer of hundreds of megabytes.
 */
export const PAGE_DATA_LIMIT = 16 * 1024 * 1024;
/** The most row data one search reads before it answers with the matches found so far. */
export const SEARCH_DATA_LIMIT = 32 * 1024 * 1024;

/** Reads a page's rows, refusing it as soon as their data passes the page limit. */
function readPage(statement: Database.Statement, params: unknown[]): EntityRow[] {
  const rows: EntityRow[] = [];
  let size = 0;
  for (const row of statement.iterate(...params) as IterableIterator<DbEntity>) {
    size += row.data.length;
    if (size > PAGE_DATA_LIMIT) {
      throw badRequest('The rows of this page are too large; ask for fewer with "pageSize"');
    }
    rows.push(toEntity(row));
  }
  return rows;
}

/**
 * Rows of a grid. Date-time values are also kept in `entity_times`, indexed by grid, field,
 * creator and value, so that "my entries, newest first" reads one page from an index instead of
 * sorting every entry of the user.
 */
export class EntitiesRepository {
  constructor(private readonly db: Db) {}

  add(
    gridId: string,
    data: Record<string, unknown>,
    createdBy: string,
    createdByType: CreatorType,
    timeFields: readonly string[],
  ): EntityRow {
    const id = randomUUID();
    const createdAt = new Date().toISOString();
    this.db.transaction(() => {
      const { seq } = this.db
        .prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM entities WHERE grid_id = ?')
        .get(gridId) as { seq: number };
      this.db
        .prepare(
          `INSERT INTO entities (id, grid_id, seq, data, created_by, created_by_type, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(id, gridId, seq, JSON.stringify(data), createdBy, createdByType, createdAt);
      const time = this.db.prepare(
        `INSERT INTO entity_times (entity_id, grid_id, field_id, created_by, created_by_type, value, seq)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const fieldId of timeFields) {
        time.run(id, gridId, fieldId, createdBy, createdByType, timeText(data[fieldId]), seq);
      }
    })();
    return { id, gridId, data, createdBy, createdByType, createdAt };
  }

  byId(id: string): EntityRow | undefined {
    const row = this.db.prepare('SELECT * FROM entities WHERE id = ?').get(id) as
      DbEntity | undefined;
    return row && toEntity(row);
  }

  update(id: string, data: Record<string, unknown>, timeFields: readonly string[]): void {
    this.db.transaction(() => {
      this.db.prepare('UPDATE entities SET data = ? WHERE id = ?').run(JSON.stringify(data), id);
      const time = this.db.prepare(
        'UPDATE entity_times SET value = ? WHERE entity_id = ? AND field_id = ?',
      );
      for (const fieldId of timeFields) time.run(timeText(data[fieldId]), id, fieldId);
    })();
  }

  remove(id: string): void {
    this.db.prepare('DELETE FROM entities WHERE id = ?').run(id);
  }

  /** One page of a grid's rows; every value from outside travels as a bound parameter. */
  page(
    gridId: string,
    conditions: Condition[],
    sorting: SortKey[],
    page: PageRequest,
    timeFields: readonly string[] = [],
  ): { rows: EntityRow[]; total: number } {
    const [first] = sorting;
    const creatorOnly =
      conditions.every((condition) => condition.kind === 'creator') && conditions.length <= 1;
    if (
      first?.kind === 'value' &&
      sorting.length === 1 &&
      creatorOnly &&
      timeFields.includes(first.fieldId)
    ) {
      return this.timePage(gridId, first.fieldId, first.descending, conditions[0], page);
    }
    const { whereSql, params, orderSql, orderParams } = this.selection(gridId, conditions, sorting);
    const total = (
      this.db.prepare(`SELECT COUNT(*) AS n FROM entities WHERE ${whereSql}`).get(...params) as {
        n: number;
      }
    ).n;
    const rows = readPage(
      this.db.prepare(
        `SELECT * FROM entities WHERE ${whereSql} ORDER BY ${orderSql} LIMIT ? OFFSET ?`,
      ),
      [...params, ...orderParams, page.size, (page.index - 1) * page.size],
    );
    return { rows, total };
  }

  /**
   * The first `limit` rows in the given order that `accepts`; the search stops early once it has
   * read `SEARCH_DATA_LIMIT` of row data, so its work is bounded however large the grid is.
   */
  search(
    gridId: string,
    sorting: SortKey[],
    accepts: (row: EntityRow) => boolean,
    limit: number,
  ): EntityRow[] {
    const { whereSql, params, orderSql, orderParams } = this.selection(gridId, [], sorting);
    const statement = this.db.prepare(
      `SELECT * FROM entities WHERE ${whereSql} ORDER BY ${orderSql}`,
    );
    const found: EntityRow[] = [];
    let read = 0;
    for (const row of statement.iterate(...params, ...orderParams) as IterableIterator<DbEntity>) {
      read += row.data.length;
      if (read > SEARCH_DATA_LIMIT) break;
      const entity = toEntity(row);
      if (accepts(entity)) found.push(entity);
      if (found.length >= limit) break;
    }
    return found;
  }

  private selection(gridId: string, conditions: Condition[], sorting: SortKey[]) {
    const where = ['grid_id = ?'];
    const params: unknown[] = [gridId];
    for (const condition of conditions) {
      if (condition.kind === 'creator') {
        where.push("created_by = ? AND created_by_type = 'user'");
        params.push(condition.userId);
      } else if (condition.kind === 'userValue') {
        where.push('json_extract(data, ?) = ?');
        params.push(`${path(condition.fieldId)}.uri`, condition.uri);
      } else if (condition.value === null) {
        where.push('json_extract(data, ?) IS NULL');
        params.push(path(condition.fieldId));
      } else {
        where.push('json_extract(data, ?) = ?');
        params.push(
          path(condition.fieldId),
          typeof condition.value === 'boolean' ? Number(condition.value) : condition.value,
        );
      }
    }
    const order: string[] = [];
    const orderParams: unknown[] = [];
    for (const key of sorting) {
      const direction = key.descending ? 'DESC' : 'ASC';
      if (key.kind === 'value') {
        order.push(`json_extract(data, ?) ${direction}`);
        orderParams.push(path(key.fieldId));
      } else {
        order.push(`${key.kind === 'creator' ? 'created_by' : 'created_at'} ${direction}`);
      }
    }
    order.push(`seq ${tieBreak(sorting[0])}`);
    return { whereSql: where.join(' AND '), params, orderSql: order.join(', '), orderParams };
  }

  private timePage(
    gridId: string,
    fieldId: string,
    descending: boolean,
    creator: Condition | undefined,
    page: PageRequest,
  ): { rows: EntityRow[]; total: number } {
    const where = ['t.grid_id = ?', 't.field_id = ?'];
    const params: unknown[] = [gridId, fieldId];
    if (creator?.kind === 'creator') {
      where.push("t.created_by = ? AND t.created_by_type = 'user'");
      params.push(creator.userId);
    }
    const whereSql = where.join(' AND ');
    const total = (
      this.db
        .prepare(`SELECT COUNT(*) AS n FROM entity_times t WHERE ${whereSql}`)
        .get(...params) as { n: number }
    ).n;
    const direction = descending ? 'DESC' : 'ASC';
    const sql = `SELECT e.* FROM entity_times t JOIN entities e ON e.id = t.entity_id
      WHERE ${whereSql} ORDER BY t.value ${direction}, t.seq ${direction} LIMIT ? OFFSET ?`;
    const rows = readPage(this.db.prepare(sql), [
      ...params,
      page.size,
      (page.index - 1) * page.size,
    ]);
    return { rows, total };
  }
}

/** Rows with equal sort values keep their order of creation, in the direction of the sort. */
const tieBreak = (first: SortKey | undefined): string =>
  first?.descending === true ? 'DESC' : 'ASC';

const timeText = (value: unknown): string | null => (typeof value === 'string' ? value : null);
