import { randomUUID } from 'node:crypto';
import { badRequest } from '../errors';
import type { Database, Params, SqlValue } from '../storage/database';
import type { ChangeKind, ChangeLog } from './entityChanges';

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
  | { kind: 'userValue'; fieldId: string; uri: string }
  /** A date or date-time value in its stored form, which sorts as it reads. */
  | { kind: 'compare'; fieldId: string; operator: ComparisonOperator; value: string };

export type ComparisonOperator = '<' | '<=' | '>' | '>=';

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

/**
 * Rows of a grid. Date-time values are also kept in `entity_times`, indexed by grid, field,
 * creator and value, so that "my entries, newest first" reads one page from an index instead of
 * sorting every entry of the user.
 */
export class EntitiesRepository {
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
      // Rows of one grid are numbered one writer at a time.
      await this.db.get(`SELECT id FROM grids WHERE id = ?${this.db.dialect.forUpdate}`, [gridId]);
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

  update(id: string, data: Record<string, unknown>, timeFields: readonly string[]): Promise<void> {
    return this.db.transaction(async () => {
      await this.recordChange(id, 'updated');
      await this.db.run('UPDATE entities SET data = ? WHERE id = ?', [JSON.stringify(data), id]);
      for (const fieldId of timeFields) {
        await this.db.run(
          'UPDATE entity_times SET value = ? WHERE entity_id = ? AND field_id = ?',
          [timeText(data[fieldId]), id, fieldId],
        );
      }
    });
  }

  remove(id: string): Promise<void> {
    return this.db.transaction(async () => {
      await this.recordChange(id, 'removed');
      await this.db.run('DELETE FROM entities WHERE id = ?', [id]);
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
   * One page of a grid's rows; every value from outside travels as a bound parameter. The count
   * and the rows are read from the same state of the data.
   */
  page(
    gridId: string,
    conditions: Condition[],
    sorting: SortKey[],
    page: PageRequest,
    timeFields: readonly string[] = [],
  ): Promise<{ rows: EntityRow[]; total: number }> {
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
    return this.db.snapshot(async () => {
      const counted = await this.db.get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM entities WHERE ${whereSql}`,
        params,
      );
      const rows = await this.readPage(
        `SELECT * FROM entities WHERE ${whereSql} ORDER BY ${orderSql} LIMIT ? OFFSET ?`,
        [...params, ...orderParams, page.size, (page.index - 1) * page.size],
      );
      return { rows, total: counted?.n ?? 0 };
    });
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
    const { whereSql, params, orderSql, orderParams } = this.selection(gridId, [], sorting);
    const found: EntityRow[] = [];
    let read = 0;
    await this.db.each(
      `SELECT * FROM entities WHERE ${whereSql} ORDER BY ${orderSql}`,
      [...params, ...orderParams],
      (row) => {
        const stored = row as DbEntity;
        read += stored.data.length;
        if (read > SEARCH_DATA_LIMIT) return false;
        const entity = toEntity(stored);
        if (accepts(entity)) found.push(entity);
        return found.length < limit;
      },
    );
    return found;
  }

  /** Reads a page's rows, refusing it as soon as their data passes the page limit. */
  private async readPage(sql: string, params: Params): Promise<EntityRow[]> {
    const rows: EntityRow[] = [];
    let size = 0;
    await this.db.each(sql, params, (row) => {
      const stored = row as DbEntity;
      size += stored.data.length;
      if (size > PAGE_DATA_LIMIT) {
        throw badRequest('The rows of this page are too large; ask for fewer with "pageSize"');
      }
      rows.push(toEntity(stored));
      return true;
    });
    return rows;
  }

  private selection(gridId: string, conditions: Condition[], sorting: SortKey[]) {
    const { dialect } = this.db;
    const member = dialect.jsonMember('data');
    const where = ['grid_id = ?'];
    const params: SqlValue[] = [gridId];
    for (const condition of conditions) {
      if (condition.kind === 'creator') {
        where.push("created_by = ? AND created_by_type = 'user'");
        params.push(condition.userId);
      } else if (condition.kind === 'userValue') {
        where.push(`${member} = ${dialect.jsonScalar}`);
        params.push(
          dialect.jsonPath([condition.fieldId, 'uri']),
          dialect.jsonScalarValue(condition.uri),
        );
      } else if (condition.kind === 'compare') {
        // Stored dates and date-times all have one form (UTC, fixed width), so their text order
        // is their order in time. A row without a value matches no comparison.
        where.push(`${member} ${condition.operator} ${dialect.jsonScalar}`);
        params.push(
          dialect.jsonPath([condition.fieldId]),
          dialect.jsonScalarValue(condition.value),
        );
      } else if (condition.value === null) {
        where.push(`${member} IS NULL`);
        params.push(dialect.jsonPath([condition.fieldId]));
      } else {
        where.push(`${member} = ${dialect.jsonScalar}`);
        params.push(
          dialect.jsonPath([condition.fieldId]),
          dialect.jsonScalarValue(condition.value),
        );
      }
    }
    const order: string[] = [];
    const orderParams: SqlValue[] = [];
    for (const key of sorting) {
      if (key.kind === 'value') {
        order.push(`${member} ${dialect.order(key)}`);
        orderParams.push(dialect.jsonPath([key.fieldId]));
      } else {
        const column = key.kind === 'creator' ? 'created_by' : 'created_at';
        order.push(`${column} ${key.descending ? 'DESC' : 'ASC'}`);
      }
    }
    // Rows with equal sort values keep their order of creation, in the direction of the sort.
    order.push(`seq ${sorting[0]?.descending === true ? 'DESC' : 'ASC'}`);
    return { whereSql: where.join(' AND '), params, orderSql: order.join(', '), orderParams };
  }

  private timePage(
    gridId: string,
    fieldId: string,
    descending: boolean,
    creator: Condition | undefined,
    page: PageRequest,
  ): Promise<{ rows: EntityRow[]; total: number }> {
    const where = ['t.grid_id = ?', 't.field_id = ?'];
    const params: SqlValue[] = [gridId, fieldId];
    if (creator?.kind === 'creator') {
      where.push("t.created_by = ? AND t.created_by_type = 'user'");
      params.push(creator.userId);
    }
    const whereSql = where.join(' AND ');
    // Only the value may be missing; the index keeps entries without one first.
    const valueOrder = this.db.dialect.order({ descending });
    const direction = descending ? 'DESC' : 'ASC';
    return this.db.snapshot(async () => {
      const counted = await this.db.get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM entity_times t WHERE ${whereSql}`,
        params,
      );
      const rows = await this.readPage(
        `SELECT e.* FROM entity_times t JOIN entities e ON e.id = t.entity_id
         WHERE ${whereSql} ORDER BY t.value ${valueOrder}, t.seq ${direction} LIMIT ? OFFSET ?`,
        [...params, page.size, (page.index - 1) * page.size],
      );
      return { rows, total: counted?.n ?? 0 };
    });
  }
}

const timeText = (value: unknown): string | null => (typeof value === 'string' ? value : null);
