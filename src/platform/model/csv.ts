import Papa from 'papaparse';

/*
 * The one CSV writer of the app and the platform: what a spreadsheet program opens right and
 * never runs. Deliberately not re-exported from `./index`, so that papaparse loads only with the
 * code that exports something.
 */

/** One cell: numbers and truth values go out as they are; text may be made inert (below). */
export type CsvCell = string | number | boolean | null;

export type CsvRecord = readonly CsvCell[];

/** The media type of what `writeCsv` gives. */
export const csvMediaType = 'text/csv; charset=utf-8';

/** Spreadsheet programs read a file that starts with it as UTF-8 rather than a local code page. */
export const csvByteOrderMark = '\uFEFF';

/*
 * Text that begins with one of these is taken for a formula (or, after a tab or carriage return,
 * trimmed into one) by Excel, LibreOffice and Google Sheets. papaparse's own pattern for this ends
 * in `.*$` without the `s` flag, so it lets such a cell through as soon as the text holds a line
 * break; this one looks at the first character only.
 */
const formulaStart = /^[=+\-@\t\r]/;

/**
 * RFC 4180 text of `records`, each ending in CRLF: fields with a comma, a quote, a line break or
 * a blank at either end are quoted, quotes doubled. Text that a spreadsheet would run as a
 * formula is written behind an apostrophe, and quoted, so it shows as the text it was.
 * No byte-order mark: use it for the parts of a file written piece by piece after `writeCsv`'s
 * first, or through `csvByteOrderMark` yourself.
 */
export function csvRecords(records: readonly CsvRecord[]): string {
  if (records.length === 0) return '';
  const text = Papa.unparse(records as CsvCell[][], {
    newline: '\r\n',
    escapeFormulae: formulaStart,
    // Without a header papaparse writes every record with as many fields as it has.
    header: false,
  });
  return `${text}\r\n`;
}

/** A whole file: the byte-order mark, the header record and the rows. */
export function writeCsv(header: readonly string[], rows: readonly CsvRecord[]): string {
  return csvByteOrderMark + csvRecords([header, ...rows]);
}
