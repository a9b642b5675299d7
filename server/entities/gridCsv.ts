import type { FastifyReply } from 'fastify';
import { Readable } from 'node:stream';
import type { GridAccess } from '../spaces/accessChecks';
import {
  csvByteOrderMark,
  csvMediaType,
  csvRecords,
  type CsvCell,
} from '../../src/platform/model/csv';
import {
  dataDisplay,
  formatIsoDateTime,
  GridRow,
  readFieldList,
  unhandled,
  type AnyDataEntity,
  type GridField,
  type JsonValue,
} from '../../src/platform/model/index';
import type { EntityPages } from './entityPage';
import { storedSorting } from './entityQuery';
import { fieldJson } from './gridJson';
import { timeFieldIds } from '../spaces/values';

/** Rows read per page of an export: well under a page's data limit for rows of usual size. */
const EXPORT_PAGE_SIZE = 500;

/**
 * One value as a cell another program can take: figures as numbers, days and instants in ISO
 * 8601, everything else as the text the data views show (lists joined by ", ").
 */
export function csvCell(data: AnyDataEntity): CsvCell {
  switch (data.kind) {
    case 'integer':
    case 'decimal':
    case 'currency':
      return data.value ?? null;
    case 'boolean':
      return data.value;
    case 'date':
      return data.value?.toString() ?? null;
    case 'dateTime':
      return data.value === undefined ? null : formatIsoDateTime(data.value);
    case 'lookUp':
    case 'reducedLookUp':
    case 'formula':
      return data.value === undefined ? null : csvCell(data.value);
    default:
      return shownText(data);
  }
}

function shownText(data: AnyDataEntity): CsvCell {
  const display = dataDisplay(data, { locale: 'en', timeZone: 'UTC' });
  switch (display.kind) {
    case 'empty':
      return null;
    case 'text':
    case 'dateTime':
    case 'link':
      return display.text;
    case 'checkbox':
      return display.checked;
    case 'chip':
    case 'user':
    case 'createdBy':
      return display.label;
    case 'chips':
      return display.labels.join(', ');
    case 'attachments':
      return display.attachments.map((attachment) => attachment.name).join(', ');
    case 'signature':
      return display.attachment.name;
    default:
      return unhandled(display);
  }
}

/** The grid's fields as the model reads them from the grid's own JSON. */
export function modelFields(base: string, found: GridAccess): GridField[] {
  return readFieldList(
    found.fields.map((field) => fieldJson(base, found.grid, field)) as JsonValue[],
  );
}

/** One page of the grid's rows, in the grid's own order, read as the app reads them. */
export async function gridRowsPage(
  pages: EntityPages,
  base: string,
  found: GridAccess,
  fields: readonly GridField[],
  page: { index: number; size: number },
): Promise<{ rows: GridRow[]; numberOfPages: number; numberOfItems: number }> {
  const { grid } = found;
  const text = await pages.read({
    base,
    gridId: grid.parentId ?? grid.id,
    fields: found.fields,
    writable: found.writable,
    layout: 'indexed',
    conditions: [],
    sorting: storedSorting(grid, found.fields),
    page,
    timeFields: timeFieldIds(found.fields),
    rowsVersion: found.rowsVersion,
  });
  const json = JSON.parse(text) as {
    items: unknown[];
    numberOfPages: number;
    numberOfItems: number;
  };
  return {
    rows: json.items.map((item) => GridRow.fromJson(item, fields)),
    numberOfPages: json.numberOfPages,
    numberOfItems: json.numberOfItems,
  };
}

/**
 * The grid's rows as a CSV file, piece by piece: the header of field names, then each page of
 * rows until a page is not full. The first page is read before the first piece is given, so that
 * a refusal still comes before any of the file. Rows keep the grid's order; in a grid without a
 * sorting of its own, a row added while the file is written joins its end.
 */
export async function gridCsv(
  pages: EntityPages,
  base: string,
  found: GridAccess,
): Promise<AsyncGenerator<string>> {
  const fields = modelFields(base, found);
  const read = (index: number) =>
    gridRowsPage(pages, base, found, fields, { index, size: EXPORT_PAGE_SIZE });
  const records = (rows: GridRow[]) =>
    csvRecords(
      rows.map((row) =>
        fields.map((field) => {
          const entry = row.entry(field.id);
          return entry === undefined ? null : csvCell(entry.data);
        }),
      ),
    );
  const first = await read(1);
  async function* pieces(): AsyncGenerator<string> {
    yield csvByteOrderMark + csvRecords([fields.map((field) => field.name)]) + records(first.rows);
    let last = first;
    for (let index = 2; last.rows.length === EXPORT_PAGE_SIZE; index += 1) {
      last = await read(index);
      yield records(last.rows);
    }
  }
  return pieces();
}

/** A download's header: the grid's name as the file name, kept from breaking the header. */
export function csvDisposition(gridName: string): string {
  const plain = gridName.replace(/[^\w .-]/g, '_').trim() || 'grid';
  return `attachment; filename="${plain}.csv"; filename*=UTF-8''${encodeURIComponent(gridName.trim() || 'grid')}.csv`;
}

/** Answers with the grid's rows as a CSV download. */
export async function sendGridCsv(
  reply: FastifyReply,
  pages: EntityPages,
  base: string,
  found: GridAccess,
): Promise<FastifyReply> {
  const file = await gridCsv(pages, base, found);
  return reply
    .type(csvMediaType)
    .header('content-disposition', csvDisposition(found.grid.name))
    .send(Readable.from(file));
}
