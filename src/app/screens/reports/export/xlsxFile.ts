import ExcelJS from 'exceljs';
import { decimalHours, type ExportTable } from './exportTable';

export const xlsxMediaType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

const minuteMs = 60_000;
const dayMs = 24 * 60 * minuteMs;

/**
 * A spreadsheet's dates have no zone: the file holds the wall-clock time the user saw, which
 * the writer takes from a date's UTC fields.
 */
const wallClock = (date: Date): Date =>
  new Date(
    Date.UTC(
      date.getFullYear(),
      date.getMonth(),
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
    ),
  );

/** A duration as the spreadsheet counts time, in days, of the whole minutes the report shows. */
const spreadsheetDuration = (ms: number): number => (Math.trunc(ms / minuteMs) * minuteMs) / dayMs;

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

export interface XlsxTexts {
  readonly sheet: string;
  readonly total: string;
}

/**
 * The range's entries as a workbook with the columns of the CSV file: days and times as dates,
 * durations as numbers shown as hours and minutes, then a total per project and one of all.
 */
export async function xlsxFile(
  table: ExportTable,
  baseName: string,
  texts: XlsxTexts,
): Promise<File> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet(texts.sheet, {
    views: [{ state: 'frozen', ySplit: 1 }],
    pageSetup: { fitToPage: true, fitToWidth: 1, fitToHeight: 0, orientation: 'landscape' },
  });
  const formats = ['yyyy-mm-dd', 'hh:mm', 'hh:mm', '[h]:mm', '0.00', '@', '@', '@'];
  const widths = [12, 8, 16, 10, 10, 24, 32, 20];
  sheet.columns = table.headers.map((header, index) => ({
    header,
    width: widths[index] ?? 12,
    style: { numFmt: formats[index] ?? '@' },
  }));
  sheet.getRow(1).font = { bold: true };
  for (const row of table.rows) {
    const added = sheet.addRow([
      wallClock(row.day),
      wallClock(row.start),
      row.end === undefined ? null : wallClock(row.end),
      spreadsheetDuration(row.ms),
      decimalHours(row.ms),
      row.project,
      row.note === '' ? null : row.note,
      ...(table.withMembers ? [row.member] : []),
    ]);
    if (row.end !== undefined && !sameDay(row.start, row.end)) {
      added.getCell(3).numFmt = 'yyyy-mm-dd hh:mm';
    }
  }
  sheet.addRow([]);
  const sums = [...table.projectSums, { project: '', ms: table.totalMs }];
  for (const [index, sum] of sums.entries()) {
    const added = sheet.addRow([
      texts.total,
      null,
      null,
      spreadsheetDuration(sum.ms),
      decimalHours(sum.ms),
      sum.project,
    ]);
    if (index === sums.length - 1) added.font = { bold: true };
  }
  const buffer = await workbook.xlsx.writeBuffer();
  return new File([buffer], `${baseName}.xlsx`, { type: xlsxMediaType });
}
