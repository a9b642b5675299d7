import { CalendarDate } from '../../../../platform/model/index';
import { csvMediaType, writeCsv, type CsvRecord } from '../../../../platform/model/csv';
import { decimalHours, durationText, type ExportRow, type ExportTable } from './exportTable';

const pad = (value: number) => String(value).padStart(2, '0');

/** "yyyy-MM-dd": read as a date by spreadsheet programs in every language. */
const dayText = (date: Date): string => CalendarDate.fromLocalDate(date).toString();
const clockText = (date: Date): string => `${pad(date.getHours())}:${pad(date.getMinutes())}`;

/** The end's time, with its day when it is not the day of the start. */
function endText(row: ExportRow): string {
  if (row.end === undefined) return '';
  return dayText(row.end) === dayText(row.start)
    ? clockText(row.end)
    : `${dayText(row.end)} ${clockText(row.end)}`;
}

/** The range's entries as a CSV file: one record per entry, as the shared writer writes them. */
export function csvFile(table: ExportTable, baseName: string): File {
  const records: CsvRecord[] = table.rows.map((row) => [
    dayText(row.day),
    clockText(row.start),
    endText(row),
    durationText(row.ms),
    decimalHours(row.ms),
    row.project,
    row.note,
    ...(table.withMembers ? [row.member] : []),
  ]);
  return new File([writeCsv(table.headers, records)], `${baseName}.csv`, { type: csvMediaType });
}
