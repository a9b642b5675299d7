import type { Dialect, SqlValue } from '../storage/database';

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

/** One sort key of a page before the row number: an SQL expression over the rows `r`. */
interface OrderKey {
  sql: string;
  params: SqlValue[];
  descending: boolean;
  /** Values may be missing, which sort first ascending (the dialect spells where). */
  nullable: boolean;
}

/**
 * Which rows a page query chooses and in which order: from the rows themselves (`entities`), or
 * from the index of one date-time field (`entity_times`), which holds them in order already.
 */
export interface PageSelection {
  /** The table, named `r`, and the column of its rows' ids. */
  source: 'entities r' | 'entity_times r';
  id: 'r.id' | 'r.entity_id';
  where: string;
  whereParams: SqlValue[];
  keys: OrderKey[];
  /** The direction of the row numbers, which order rows with equal keys: the first key's. */
  descending: boolean;
}

/** A user's rows (or all rows) of a grid in the order of one date-time field. */
export function timeSelection(
  gridId: string,
  fieldId: string,
  descending: boolean,
  creator: string | undefined,
): PageSelection {
  const where = ['r.grid_id = ?', 'r.field_id = ?'];
  const whereParams: SqlValue[] = [gridId, fieldId];
  if (creator !== undefined) {
    where.push("r.created_by = ? AND r.created_by_type = 'user'");
    whereParams.push(creator);
  }
  return {
    source: 'entity_times r',
    id: 'r.entity_id',
    where: where.join(' AND '),
    whereParams,
    keys: [{ sql: 'r.value', params: [], descending, nullable: true }],
    descending,
  };
}

/** Rows of a grid that meet the conditions, in the order of the sort keys. */
export function rowSelection(
  dialect: Dialect,
  gridId: string,
  conditions: readonly Condition[],
  sorting: readonly SortKey[],
): PageSelection {
  const member = dialect.jsonMember('r.data');
  const where = ['r.grid_id = ?'];
  const whereParams: SqlValue[] = [gridId];
  for (const condition of conditions) {
    if (condition.kind === 'creator') {
      where.push("r.created_by = ? AND r.created_by_type = 'user'");
      whereParams.push(condition.userId);
    } else if (condition.kind === 'userValue') {
      where.push(`${member} = ${dialect.jsonScalar}`);
      whereParams.push(
        dialect.jsonPath([condition.fieldId, 'uri']),
        dialect.jsonScalarValue(condition.uri),
      );
    } else if (condition.kind === 'compare') {
      // Stored dates and date-times all have one form (UTC, fixed width), so their text order
      // is their order in time. A row without a value matches no comparison.
      where.push(`${member} ${condition.operator} ${dialect.jsonScalar}`);
      whereParams.push(
        dialect.jsonPath([condition.fieldId]),
        dialect.jsonScalarValue(condition.value),
      );
    } else if (condition.value === null) {
      where.push(`${member} IS NULL`);
      whereParams.push(dialect.jsonPath([condition.fieldId]));
    } else {
      where.push(`${member} = ${dialect.jsonScalar}`);
      whereParams.push(
        dialect.jsonPath([condition.fieldId]),
        dialect.jsonScalarValue(condition.value),
      );
    }
  }
  const keys = sorting.map((key): OrderKey => {
    if (key.kind === 'value') {
      const path = dialect.jsonPath([key.fieldId]);
      return { sql: member, params: [path], descending: key.descending, nullable: true };
    }
    const column = key.kind === 'creator' ? 'r.created_by' : 'r.created_at';
    return { sql: column, params: [], descending: key.descending, nullable: false };
  });
  return {
    source: 'entities r',
    id: 'r.id',
    where: where.join(' AND '),
    whereParams,
    keys,
    descending: sorting[0]?.descending === true,
  };
}

/** The ORDER BY terms of a selection over columns `<prefix>k0`, …, `<prefix>seq`, or reversed. */
function orderTerms(
  dialect: Dialect,
  selection: PageSelection,
  prefix: string,
  reversed: boolean,
): string {
  const direction = (descending: boolean, nullable: boolean) =>
    nullable
      ? dialect.order({ descending: descending !== reversed })
      : descending !== reversed
        ? 'DESC'
        : 'ASC';
  return [
    ...selection.keys.map((key, i) => `${prefix}k${i} ${direction(key.descending, key.nullable)}`),
    `${prefix}seq ${direction(selection.descending, false)}`,
  ].join(', ');
}

/** Where a page lies in the selection's order (or, reversed, counted from its end). */
export interface PagePlace {
  offset: number;
  limit: number;
  reversed: boolean;
}

export interface PageStatement {
  sql: string;
  params: SqlValue[];
}

/**
 * One statement for a page: the grid's write version; the total, counted only when the version
 * is not `knownVersion` (the version a kept total was counted at); and the page's rows with the
 * users who made them. Rows are chosen on the selection's own columns, which for a date-time
 * field lie in one index, so the rows skipped are only read there and only the page's rows are
 * joined. `running` sums the rows' data in page order and rows beyond `dataLimit` are left out,
 * so that an oversized page is known (and refused) without being read whole.
 */
export function pageStatement(
  dialect: Dialect,
  gridId: string,
  selection: PageSelection,
  place: PagePlace,
  knownVersion: number,
  dataLimit: number,
): PageStatement {
  const { source, id, where, whereParams, keys } = selection;
  const order = (prefix: string) => orderTerms(dialect, selection, prefix, place.reversed);
  const keyColumns = keys.map((key, i) => `${key.sql} AS k${i}`);
  const pageKeys = keys.map((_key, i) => `p.k${i}`);
  const sql = `SELECT g.write_version AS version,
      CASE WHEN g.write_version = ? THEN NULL
           ELSE (SELECT COUNT(*) FROM ${source} WHERE ${where}) END AS total,
      page.*
    FROM grids g LEFT JOIN (
      SELECT e.id, e.grid_id, e.data, e.created_by, e.created_by_type, e.created_at,
             u.id AS creator_id, u.first_name AS creator_first_name,
             u.last_name AS creator_last_name, u.email AS creator_email,
             ${[...pageKeys, 'p.seq'].join(', ')},
             LENGTH(e.data) AS size, SUM(LENGTH(e.data)) OVER (ORDER BY ${order('p.')}) AS running
      FROM (SELECT ${[`${id} AS id`, ...keyColumns, 'r.seq AS seq'].join(', ')}
            FROM ${source} WHERE ${where} ORDER BY ${order('')} LIMIT ? OFFSET ?) p
      JOIN entities e ON e.id = p.id
      LEFT JOIN users u ON e.created_by_type = 'user' AND u.id = e.created_by
    ) page ON page.running - page.size <= ?
    WHERE g.id = ?
    ORDER BY ${order('page.')}`;
  return {
    sql,
    params: [
      knownVersion,
      ...whereParams,
      ...keys.flatMap((key) => key.params),
      ...whereParams,
      place.limit,
      place.offset,
      dataLimit,
      gridId,
    ],
  };
}

/** Every row of a selection in its order (a search reads them until it has enough). */
export function orderedRowsStatement(dialect: Dialect, selection: PageSelection): PageStatement {
  const keyColumns = selection.keys.map((key, i) => `${key.sql} AS k${i}`);
  return {
    sql: `SELECT ${['r.*', ...keyColumns].join(', ')} FROM ${selection.source}
          WHERE ${selection.where} ORDER BY ${orderTerms(dialect, selection, '', false)}`,
    params: [...selection.keys.flatMap((key) => key.params), ...selection.whereParams],
  };
}
