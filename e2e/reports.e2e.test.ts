/*
 * Compares the reports screen and its exports with entries whose times are known. The seeding step
 * writes two weeks of entries through the API and returns this week's rows as the CSV file should
 * show them; the page is reloaded afterwards, because it did not make those entries itself. Dates
 * are worked out from this week's Monday in UTC, so the browser contexts are set to UTC too. One
 * project has a name that a spreadsheet could take for a formula, and the exports have to keep it
 * as text.
 */
import { readFile } from 'node:fs/promises';
import ExcelJS from 'exceljs';
import Papa from 'papaparse';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newAccount, signInSolo } from './support/appFlows';
import { newPhoneContext, saveScreenshot } from './support/browser';
import { reloadHome } from './support/home';
import { focusedName, tabTo } from './support/keyboard';
import { phoneSuite } from './support/phoneSuite';
import { ScreenCheck } from './support/screenCheck';
import { timesApi } from './support/timesApi';

const hour = 3_600_000;
/**
 * Spreadsheet programs evaluate a cell that begins with an equals sign. The CSV file is expected
 * to put an apostrophe before this name, and the Excel file to store it as a string.
 */
const sneaky = '=HYPERLINK("http://x")';

/** Monday 00:00 UTC of the week that holds now: the app runs in UTC in these tests. */
function thisMonday(): Date {
  const now = new Date();
  const monday = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()));
  // getUTCDay counts from Sunday as 0, so adding 6 modulo 7 gives the days since Monday: 0 for a
  // Monday, 6 for a Sunday. A result below 1 is fine, as setUTCDate then rolls into the month
  // before.
  monday.setUTCDate(monday.getUTCDate() - ((monday.getUTCDay() + 6) % 7));
  return monday;
}
/**
 * Negative days reach into last week, and hours may be fractions: day -5 is last Wednesday, and
 * day 1 at 16.25 is this Tuesday at 16:15. A day can be taken as 24 hours because UTC has no clock
 * changes.
 */
const at = (monday: Date, days: number, hours: number) =>
  new Date(monday.getTime() + days * 24 * hour + hours * hour);
/**
 * Cut from the ISO text, which is in UTC: the first ten characters are the date, and characters 11
 * to 15 are hours and minutes.
 */
const day = (date: Date) => date.toISOString().slice(0, 10);
const clock = (date: Date) => date.toISOString().slice(11, 16);

interface Seeded {
  monday: Date;
  /** Each entry as the CSV file should list it. */
  thisWeek: string[][];
}

/**
 * Two weeks of entries on two projects, one of them named like a formula: last week 5h 30min,
 * this week 5h 15min (nothing crosses midnight or a week's edge).
 */
async function seed(platformUrl: string, account: { email: string; password: string }) {
  const api = await timesApi(platformUrl, account);
  const garden = await api.addProject('Garden');
  const formula = await api.addProject(sneaky);
  const monday = thisMonday();
  // The order matters: the first two entries belong to last week and are sliced off below. One
  // note has a comma and quotation marks, which a CSV file has to escape.
  const entries = [
    { start: at(monday, -7, 8), end: at(monday, -7, 12), project: garden },
    { start: at(monday, -5, 9), end: at(monday, -5, 10.5), project: formula },
    { start: at(monday, 0, 8), end: at(monday, 0, 10), project: garden, note: 'Plan, "A"' },
    { start: at(monday, 1, 13), end: at(monday, 1, 16.25), project: formula },
  ];
  for (const entry of entries) {
    await api.addEntry({
      startTime: entry.start.toISOString(),
      endTime: entry.end.toISOString(),
      project: entry.project,
      ...(entry.note === undefined ? {} : { note: entry.note }),
    });
  }
  const thisWeek = entries.slice(2).map((entry) => {
    const ms = entry.end.getTime() - entry.start.getTime();
    const minutes = ms / 60_000;
    // Tuesday's 195 minutes become '3:15' and, rounded to two decimals, '3.25'. The minutes are
    // padded, so 120 gives '2:00' and not '2:0'. The formula-like name gets its apostrophe here,
    // as the file should have it.
    return [
      day(entry.start),
      clock(entry.start),
      clock(entry.end),
      `${String(Math.trunc(minutes / 60))}:${String(minutes % 60).padStart(2, '0')}`,
      String(Math.round((minutes / 60) * 100) / 100),
      entry.project.displayValue === sneaky ? `'${sneaky}` : entry.project.displayValue,
      entry.note ?? '',
    ];
  });
  return { monday, thisWeek } satisfies Seeded;
}

/**
 * Seeding comes after the sign-in, and the reload after the seeding. It returns once the project
 * table is there, so callers can read figures straight away.
 */
async function openReports(page: Page, platformUrl: string) {
  const account = await newAccount(platformUrl);
  await signInSolo(page, platformUrl, account);
  const seeded = await seed(platformUrl, account);
  await reloadHome(page);
  await page.getByRole('button', { name: 'Reports' }).tap();
  await page.getByRole('table', { name: 'By project' }).waitFor();
  return seeded;
}

/**
 * The figure has no name of its own, so it is taken as the first paragraph that follows the
 * heading under the same parent.
 */
const total = (page: Page) =>
  page.getByRole('heading', { name: 'Total' }).locator('xpath=following-sibling::p[1]');
/**
 * Reads header and body cells of every row in one go. It does not wait for the table, so callers
 * have to be sure that it is shown.
 */
const rowsOf = (page: Page, name: string) =>
  page
    .getByRole('table', { name })
    .locator('tr')
    .evaluateAll((rows) =>
      rows.map((row) => [...row.querySelectorAll('th, td')].map((cell) => cell.textContent)),
    );

async function downloaded(page: Page, button: string): Promise<Buffer> {
  // Waiting and tapping start together, because a download may begin before a wait placed after
  // the tap. The path is given once the file is complete.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: button, exact: true }).tap(),
  ]);
  return readFile(await download.path());
}

/** How many pages a PDF made by Chromium has. */
const pageCount = (pdf: Buffer) =>
  (pdf.toString('latin1').match(/\/Type\s*\/Page\b/g) ?? []).length;

describe('reports', () => {
  const suite = phoneSuite();

  it('shows the weeks and days asked for, as a chart with a table, and exports them', async () => {
    const context = await newPhoneContext(suite.browser, { timezoneId: 'UTC' });
    const page = await context.newPage();
    const { monday, thisWeek } = await openReports(page, suite.platform.url);

    await page.getByRole('button', { name: 'This week', pressed: true }).waitFor();
    expect(await total(page).textContent()).toBe('5h 15min');
    // The larger project comes first: 195 of 315 minutes is 61.9 percent, shown as 62, and 120 of
    // 315 is 38.1, shown as 38.
    expect(await rowsOf(page, 'By project')).toEqual([
      ['Project', 'Time', 'Share'],
      [sneaky, '3h 15min', '62 %'],
      ['Garden', '2h 00min', '38 %'],
    ]);
    await saveScreenshot(page, 'reports-1-this-week');

    await page.getByRole('button', { name: 'Last week' }).tap();
    await expect.poll(() => total(page).textContent()).toBe('5h 30min');

    await page.getByRole('button', { name: 'Custom range' }).tap();
    // From last Wednesday to this Monday, both days included: 1h 30min and 2h make 3h 30min. Last
    // Monday's four hours and this Tuesday's entry fall outside.
    await page.getByLabel('From').fill(day(at(monday, -5, 0)));
    await page.getByLabel('To').fill(day(monday));
    await expect.poll(() => total(page).textContent()).toBe('3h 30min');
    await saveScreenshot(page, 'reports-2-custom');

    await page.getByRole('switch', { name: 'Show as table' }).tap();
    const chart = 'Hours per day, stacked by project';
    const table = await rowsOf(page, chart);
    expect(table[0]).toEqual(['Date', 'Garden', sneaky, 'Total']);
    // Six days, Wednesday to Monday, where days without entries still get a row. The date column
    // is cut off because its text depends on the week in which the test runs.
    expect(table.slice(1).map((row) => row.slice(1))).toEqual([
      ['0h 00min', '1h 30min', '1h 30min'],
      ['0h 00min', '0h 00min', '0h 00min'],
      ['0h 00min', '0h 00min', '0h 00min'],
      ['0h 00min', '0h 00min', '0h 00min'],
      ['0h 00min', '0h 00min', '0h 00min'],
      ['2h 00min', '0h 00min', '2h 00min'],
    ]);
    await saveScreenshot(page, 'reports-3-chart-table');

    await page.getByRole('button', { name: 'This week' }).tap();
    await expect.poll(() => total(page).textContent()).toBe('5h 15min');
    const csv = await downloaded(page, 'CSV');
    // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding. It is no
    // part of the table and is cut off before parsing.
    expect([...csv.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const parsed = Papa.parse<string[]>(csv.subarray(3).toString('utf8'), { skipEmptyLines: true });
    expect(parsed.errors).toEqual([]);
    expect(parsed.data).toEqual([
      ['Date', 'Start', 'End', 'Duration', 'Hours (decimal)', 'Project', 'Note'],
      ...thisWeek,
    ]);

    const workbook = new ExcelJS.Workbook();
    // A copy in an ArrayBuffer of its own, as the workbook reads it.
    await workbook.xlsx.load(new Uint8Array(await downloaded(page, 'Excel')).buffer);
    const sheet = workbook.getWorksheet('Timesheet');
    const cells: unknown[][] = [];
    // ExcelJS numbers cells from 1 and leaves index 0 of the values empty, so the first slot is
    // dropped.
    sheet?.eachRow((row) => cells.push((row.values as unknown[]).slice(1)));
    // Excel counts time in days from 30 December 1899, and a duration is read back as a date on
    // that scale: 120 minutes is 02:00 on that day. Month 11 is December.
    const durationOf = (minutes: number) => new Date(Date.UTC(1899, 11, 30) + minutes * 60_000);
    // Below the header come the two entries, then the time of each project with the larger first,
    // then the sum: 120 + 195 = 315 minutes, or 5.25 hours.
    expect(cells.map((row) => row.slice(3, 6))).toEqual([
      ['Duration', 'Hours (decimal)', 'Project'],
      [durationOf(120), 2, 'Garden'],
      [durationOf(195), 3.25, sneaky],
      [durationOf(195), 3.25, sneaky],
      [durationOf(120), 2, 'Garden'],
      [durationOf(315), 5.25, ''],
    ]);
    // Row 3 is the second entry and column 6 its project: the name has to be a string cell, not a
    // formula.
    expect(sheet?.getRow(3).getCell(6).type).toBe(ExcelJS.ValueType.String);

    // The printed sheet, at the width of A4 paper.
    await page.emulateMedia({ media: 'print' });
    await page.setViewportSize({ width: 794, height: 1123 });
    await page.getByTestId('timesheet').waitFor();
    await saveScreenshot(page, 'reports-4-print');
    // The two papers differ in width and height, so the sheet has to fit one page on each. The
    // format is passed along as the message to tell which one failed.
    for (const format of ['A4', 'Letter'] as const) {
      expect(pageCount(await page.pdf({ format, printBackground: true })), format).toBe(1);
    }
    // Print styles are switched off again, because the next steps tap in the app itself.
    await page.emulateMedia({ media: 'screen' });
    await page.setViewportSize({ width: 390, height: 844 });

    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('button', { name: 'Start timer' }).first().waitFor();
    await context.close();
  });

  it.each(['light', 'dark'] as const)(
    'has no serious accessibility violation in %s at both phone sizes',
    async (colorScheme) => {
      const context = await newPhoneContext(suite.browser, { colorScheme, timezoneId: 'UTC' });
      const page = await context.newPage();
      await openReports(page, suite.platform.url);
      const check = new ScreenCheck(page, `reports-${colorScheme}`);
      await check.screen('01-this-week');
      await page.getByRole('button', { name: 'Custom range' }).tap();
      await page.getByRole('switch', { name: 'Show as table' }).tap();
      await check.screen('02-custom-table');
      // Compared after both states, so the problems of the range and of the table show up in one
      // failure.
      expect(check.problems).toEqual({});
      await context.close();
    },
  );

  it('is used by keyboard alone: the range, the table and an export', async () => {
    const context = await newPhoneContext(suite.browser, { timezoneId: 'UTC' });
    const page = await context.newPage();
    await openReports(page, suite.platform.url);
    // Opening the screen moves the focus to its title, which is where the tabbing below starts.
    await expect.poll(() => focusedName(page)).toBe('Reports');

    await tabTo(page, /^This week$/);
    // An arrow key only moves the focus within the group of ranges. Enter makes the choice, and
    // the total changes after that.
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => focusedName(page)).toBe('Last week');
    await page.keyboard.press('Enter');
    await expect.poll(() => total(page).textContent()).toBe('5h 30min');
    await tabTo(page, /^Show as table$/);
    await page.keyboard.press('Space');
    await page.getByRole('table', { name: 'Hours per day, stacked by project' }).waitFor();
    await tabTo(page, /^CSV$/);
    // The same pairing as in the download helper, which cannot be used here because it taps the
    // button.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.keyboard.press('Enter'),
    ]);
    // The name has two dates in it, so only their form is checked, not the days.
    expect(download.suggestedFilename()).toMatch(
      /^tempyra-times-\d{4}-\d{2}-\d{2}-\d{4}-\d{2}-\d{2}\.csv$/,
    );
    await saveScreenshot(page, 'reports-5-keyboard');
    // The back button lies before the export in the tab order, so the way there is backwards.
    await tabTo(page, /^Back$/, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Start timer' }).first().waitFor();
    await context.close();
  });
});
