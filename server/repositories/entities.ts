import { randomUUID } from 'node:crypto';
import type { Db } from '../database';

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

export class EntitiesRepository {
  constructor(private readonly db: Db) {}

  add(
    gridId: string,
    data: Record<string, unknown>,
    createdBy: string,
    createdByType: CreatorType,
  ): EntityRow {
    const id = randomUUID();
    const createdAt = new Date().toISOString();
    this.db
      .prepare(
        `INSERT INTO entities (id, grid_id, seq, data, created_by, created_by_type, created_at)
         VALUES (?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM entities WHERE grid_id = ?), ?, ?, ?, ?)`,
      )
      .run(id, gridId, gridId, JSON.stringify(data), createdBy, createdByType, createdAt);
    return { id, gridId, data, createdBy, createdByType, createdAt };
  }

  byId(id: string): EntityRow | undefined {
    const row = this.db.prepare('SELECT * FROM entities WHERE id = ?').get(id) as
      DbEntity | undefined;
    return row && toEntity(row);
  }

  update(id: string, data: Record<string, unknown>): void {
    this.db.prepare('UPDATE entities SET data = ? WHERE id = ?').run(JSON.stringify(data), id);
  }

  remove(id: string): void {
    this.db.prepare('DELETE FROM entities WHERE id = ?').run(id);
  }

  /** One page of a grid's rows; every value from outside travels as a bound parameter. */
  page(
    gridId: string,
    conditions: Condition[],
    sorting: SortKey[],
    page: { index: number; size: number } | undefined,
  ): { rows: EntityRow[]; total: number } {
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
    order.push('seq ASC');
    const whereSql = where.join(' AND ');
    const total = (
      this.db.prepare(`SELECT COUNT(*) AS n FROM entities WHERE ${whereSql}`).get(...params) as {
        n: number;
      }
    ).n;
    let sql = `SELECT * FROM entities WHERE ${whereSql} ORDER BY ${order.join(', ')}`;
    const all = [...params, ...orderParams];
    if (page !== undefined) {
      sql += ' LIMIT ? OFFSET ?';
      all.push(page.size, (page.index - 1) * page.size);
    }
    const rows = (this.db.prepare(sql).all(...all) as DbEntity[]).map(toEntity);
    return { rows, total };
  }
}
