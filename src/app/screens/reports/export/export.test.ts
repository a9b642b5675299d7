/*
 * Checks the exported files with entries chosen for their edges: one starts before the range, one
 * has a project name that looks like a formula, and one runs past the last day, without a project
 * and by another user. They pass through the report and the export table as one chain, and the
 * files are then read back with a parser, so the checks are about what a reader of the file gets.
 * The time zone is switched for the whole file and restored at the end.
 */
import ExcelJS from 'exceljs';
import Papa from 'papaparse';
import { afterAll, describe, expect, it } from 'vitest';
import { CalendarDate, CreatedBy, LinkMap } from '../../../../platform/model/index';
import { project, time } from '../../../model/times/time.fixture';
import { Time } from '../../../model/times/time';
import type { RangeEntry } from '../../../model/times/timeRange';
import { dstTimeZone, local, switchTimeZone } from '../../home/logic/localTime.fixture';
import { customRange } from '../logic/reportRange';
import { buildReport } from '../logic/reportTotals';
import { csvFile } from './csvFile';
import { decimalHours, durationText, exportTable, type ExportHeaders } from './exportTable';
import { xlsxFile, xlsxMediaType } from './xlsxFile';

/**
 * Has to run before the entries below are built, because their local times are turned into moments
 * as the file loads.
 */
const restoreTimeZone = switchTimeZone(dstTimeZone);
afterAll(restoreTimeZone);

const headers: ExportHeaders = {
  date: 'Date',
  start: 'Start',
  end: 'End',
  duration: 'Duration',
  hours: 'Hours',
  project: 'Project',
  note: 'Note',
  member: 'Member',
};
const garden = project('p1', 'Garden');
const sneaky = project('p2', '=HYPERLINK("http://x")');
/**
 * Entries name their project by the address of its self link, not by its id.
 */
const uri = (p: typeof garden) => p.links.get('self')?.uri;

/**
 * Within the range these come to 1 h 30 min (from midnight on), 7 h 5 min and 1 h (up to
 * midnight), 575 minutes in all.
 */
const entries: RangeEntry[] = [
  {
    time: time('a', {
      start: local('2027-01-03 22:00').toISOString(),
      end: local('2027-01-04 01:30').toISOString(),
      project: uri(garden),
    }),
    note: 'Hedge, "front"',
  },
  {
    time: time('b', {
      start: local('2027-01-05 09:00').toISOString(),
      end: local('2027-01-05 16:05').toISOString(),
      project: uri(sneaky),
    }),
    note: undefined,
  },
  {
    time: new Time({
      entityId: 'c',
      start: local('2027-01-10 23:00'),
      end: local('2027-01-11 00:30'),
      user: new CreatedBy({ id: 'u2', name: 'bob@example.com', displayValue: 'Bob', type: 'user' }),
      links: LinkMap.empty,
    }),
    note: '@home',
  },
];
/**
 * Both days are included, so the range ends at the midnight that begins 11 January.
 */
const range = customRange(
  CalendarDate.fromLocalDate(local('2027-01-04 00:00')),
  CalendarDate.fromLocalDate(local('2027-01-10 00:00')),
);

function table(withMembers: boolean) {
  // The range can be undefined by its type; the check narrows it for the call below.
  if (range === undefined) throw new Error('no range');
  // Every entry has an end, so the 20 January given as the present lengthens none of them.
  const report = buildReport(entries, [garden, sneaky], range, local('2027-01-20 10:00'));
  return exportTable(report, headers, 'No project', withMembers);
}

describe('durations', () => {
  // The 59 seconds are dropped from both forms: 425 minutes are 7.08 hours, while with the seconds
  // it would be 7.10. Thirty hours stay 30:00 rather than starting over after a day.
  it.each([
    [0, '0:00', 0],
    [7 * 3_600_000 + 5 * 60_000 + 59_000, '7:05', 7.08],
    [30 * 3_600_000, '30:00', 30],
  ])('%i ms reads %s and %f hours', (ms, text, hours) => {
    expect(durationText(ms)).toBe(text);
    expect(decimalHours(ms)).toBe(hours);
  });
});

describe('the CSV file', () => {
  it('holds one record per entry of the range, cut at its edges, under the headers', async () => {
    const file = csvFile(table(true), 'tempyra-2027-01-04-2027-01-10');
    expect(file.name).toBe('tempyra-2027-01-04-2027-01-10.csv');
    expect(file.type).toBe('text/csv; charset=utf-8');
    // The byte-order mark opens the file; reading it as UTF-8 takes the mark away again.
    expect([...new Uint8Array(await file.arrayBuffer()).slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const parsed = Papa.parse<string[]>(await file.text(), { skipEmptyLines: true });
    expect(parsed.errors).toEqual([]);
    // Texts beginning with = or @ come back with an apostrophe in front, which keeps a spreadsheet
    // from taking them as formulas. An end on another day than its start carries its date.
    expect(parsed.data).toEqual([
      ['Date', 'Start', 'End', 'Duration', 'Hours', 'Project', 'Note', 'Member'],
      [
        '2027-01-04',
        '00:00',
        '01:30',
        '1:30',
        '1.5',
        'Garden',
        'Hedge, "front"',
        'ana@example.com',
      ],
      [
        '2027-01-05',
        '09:00',
        '16:05',
        '7:05',
        '7.08',
        '\'=HYPERLINK("http://x")',
        '',
        'ana@example.com',
      ],
      // Cut at the midnight after the range's last day.
      ['2027-01-10', '23:00', '2027-01-11 00:00', '1:00', '1', 'No project', "'@home", 'Bob'],
    ]);
  });

  it('leaves the member out of a file of one person', async () => {
    const text = await csvFile(table(false), 'x').text();
    expect(text.split('\r\n')[0]).toBe('Date,Start,End,Duration,Hours,Project,Note');
  });
});

describe('the XLSX file', () => {
  it('holds the same rows with dates and numbers, and a total per project', async () => {
    const file = await xlsxFile(table(false), 'report', { sheet: 'Timesheet', total: 'Total' });
    expect(file.name).toBe('report.xlsx');
    expect(file.type).toBe(xlsxMediaType);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(await file.arrayBuffer());
    const sheet = workbook.getWorksheet('Timesheet');
    const rows: unknown[][] = [];
    // Empty rows are included, so that the blank one between the entries and the totals is checked
    // too.
    sheet?.eachRow({ includeEmpty: true }, (row) => {
      // ExcelJS counts columns from 1 and leaves index 0 unused.
      rows.push((row.values as unknown[]).slice(1));
    });
    // Cells hold a date without a zone and are read back as UTC, so the local clock time is
    // expected there as if it were UTC.
    const utc = (text: string) => new Date(`${text}Z`);
    // Read back through its time format, a duration is a time of the spreadsheet's day zero.
    const minutes = (m: number) => new Date(Date.UTC(1899, 11, 30) + m * 60_000);
    // The second entry has no note, so its row ends after the project. The totals run from the
    // longest project to the shortest, and the last row adds them up: 425 + 90 + 60 = 575 minutes,
    // or 9.58 hours.
    expect(rows).toEqual([
      ['Date', 'Start', 'End', 'Duration', 'Hours', 'Project', 'Note'],
      [
        utc('2027-01-04T00:00'),
        utc('2027-01-04T00:00'),
        utc('2027-01-04T01:30'),
        minutes(90),
        1.5,
        'Garden',
        'Hedge, "front"',
      ],
      [
        utc('2027-01-05T00:00'),
        utc('2027-01-05T09:00'),
        utc('2027-01-05T16:05'),
        minutes(425),
        7.08,
        '=HYPERLINK("http://x")',
      ],
      [
        utc('2027-01-10T00:00'),
        utc('2027-01-10T23:00'),
        utc('2027-01-11T00:00'),
        minutes(60),
        1,
        'No project',
        '@home',
      ],
      [],
      ['Total', undefined, undefined, minutes(425), 7.08, '=HYPERLINK("http://x")'],
      ['Total', undefined, undefined, minutes(90), 1.5, 'Garden'],
      ['Total', undefined, undefined, minutes(60), 1, 'No project'],
      ['Total', undefined, undefined, minutes(575), 9.58, ''],
    ]);
    // A name that looks like a formula stays text: nothing in the workbook runs it.
    const cell = sheet?.getRow(3).getCell(6);
    // Row 3 is the second entry, as the headers take row 1, and column 6 is the project.
    expect(cell?.type).toBe(ExcelJS.ValueType.String);
    // The brackets let the hours run past 24 instead of beginning again at 0.
    expect(sheet?.getRow(2).getCell(4).numFmt).toBe('[h]:mm');
  });
});
