/*
 * Checks the report's figures and date ranges in two ways. A property test builds random entries
 * around clock changes, feeds the same entries to `buildReport` and to the history's
 * `groupTotalMs`, and demands equal milliseconds per day, per project and in total. Fixed examples
 * then pin down what random data would not show clearly: cutting at the range's edges, sort order,
 * running entries, members and preset ranges. The whole file runs in one switched time zone, and
 * the expected instants are built with `local` so that they follow it too.
 */
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { CalendarDate, CreatedBy, LinkMap } from '../../../../platform/model/index';
import { project, time } from '../../../model/times/time.fixture';
import { Time } from '../../../model/times/time';
import type { RangeEntry } from '../../../model/times/timeRange';
import { groupTotalMs } from '../../home/logic/groupTotal';
import { periodOf } from '../../home/logic/historyPeriod';
import { dstTimeZone, local, switchTimeZone } from '../../home/logic/localTime.fixture';
import { customRange, presetRange, rangeDays, type ReportRange } from './reportRange';
import { buildReport, noProjectKey, sharePercent } from './reportTotals';

/**
 * Runs while the module loads, not in a `beforeAll`: the `windows` below are computed while tests
 * are being collected, before any hook, and must already be in this zone.
 */
const restoreTimeZone = switchTimeZone(dstTimeZone);
afterAll(restoreTimeZone);

const minute = 60_000;
const hour = 60 * minute;
const projects = [project('p1', 'Garden'), project('p2', 'Kitchen'), project('p3', 'Attic')];
/**
 * Undefined for an id that is not in `projects`. The tests use this for `noProjectKey` and for the
 * project 'gone'.
 */
const projectUri = (id: string) => projects.find((p) => p.entityId === id)?.links.get('self')?.uri;

/**
 * A null `end` makes a running entry. Without a `projectId` the project field is left out
 * altogether.
 */
const entry = (
  id: string,
  start: string,
  end: string | null,
  projectId?: string,
  note?: string,
): RangeEntry => ({
  time: time(id, {
    start: local(start).toISOString(),
    end: end === null ? null : local(end).toISOString(),
    ...(projectId === undefined ? {} : { project: projectUri(projectId) }),
  }),
  note,
});

/**
 * Both days are included, so '2026-12-14' to '2026-12-20' is seven days. The throw narrows the
 * type and stops a test whose dates are the wrong way round.
 */
const days = (first: string, last: string): ReportRange => {
  const range = customRange(
    CalendarDate.fromLocalDate(local(`${first} 00:00`)),
    CalendarDate.fromLocalDate(local(`${last} 00:00`)),
  );
  if (range === undefined) throw new Error('no range');
  return range;
};

describe('the figures of a range are the history’s own', () => {
  // Ten days around each change of the clock in Berlin, where a day may have 23 or 25 hours.
  const windows = [local('2026-03-24 00:00'), local('2026-10-20 00:00')];
  interface GeneratedEntry {
    startMinutes: number;
    lengthMinutes: number;
    seconds: number;
    project: string | undefined;
  }
  // Lengths go up to 40 hours so that one entry can cross two midnights: from 23:00 it can last
  // until 15:00 two days later. Zero lengths occur as well.
  const arbitraryEntry: fc.Arbitrary<GeneratedEntry> = fc.record({
    startMinutes: fc.integer({ min: 0, max: 60 * 24 * 10 }),
    lengthMinutes: fc.integer({ min: 0, max: 60 * 40 }),
    seconds: fc.integer({ min: 0, max: 59 }),
    project: fc.constantFrom('p1', 'p2', undefined),
  });
  // At most one running entry, because `groupTotalMs` takes a single one. `now` may fall before,
  // inside or after the range, and even before the running entry's start, while the range may
  // reach past the last entry and so hold empty days.
  const arbitraryCase = fc.record({
    window: fc.constantFrom(...windows),
    finished: fc.array(arbitraryEntry, { maxLength: 14 }),
    running: fc.option(arbitraryEntry, { nil: undefined }),
    firstDay: fc.integer({ min: 0, max: 9 }),
    dayCount: fc.integer({ min: 1, max: 8 }),
    nowMinutes: fc.integer({ min: 0, max: 60 * 24 * 12 }),
  });
  // Adds elapsed time, not wall-clock time, so an entry that spans a clock change keeps its real
  // length while its local end shifts by an hour.
  const at = (base: Date, minutes: number, seconds = 0) =>
    new Date(base.getTime() + minutes * minute + seconds * 1000);

  it('for every day, every project and the whole range, across midnight and clock changes', () => {
    fc.assert(
      fc.property(arbitraryCase, (generated) => {
        const { window } = generated;
        // The end adds `seconds` a second time, to the start's own, so that both ends seldom sit
        // on the same second: start 10:00:45 with length 5 ends at 10:06:30. This exercises the
        // counting by minutes.
        const toTime = (e: GeneratedEntry, index: number, running: boolean) => {
          const start = at(window, e.startMinutes, e.seconds);
          return time(`t${String(index)}`, {
            start: start.toISOString(),
            end: running ? null : at(start, e.lengthMinutes, e.seconds).toISOString(),
            ...(e.project === undefined ? {} : { project: projectUri(e.project) }),
          });
        };
        const finished = generated.finished.map((e, index) => toTime(e, index, false));
        // Index 99 cannot clash with the finished entries, which number at most 14 and so end at
        // `t13`.
        const running =
          generated.running === undefined ? undefined : toTime(generated.running, 99, true);
        const now = at(window, generated.nowMinutes);
        // Counted in calendar days. Adding multiples of 24 hours would miss midnight by an hour
        // once the clock has changed.
        const firstDay = new Date(
          window.getFullYear(),
          window.getMonth(),
          window.getDate() + generated.firstDay,
        );
        // Minus one because the last day is included: `firstDay` 2 with `dayCount` 3 covers days
        // 2, 3 and 4 of the window.
        const lastDay = new Date(
          firstDay.getFullYear(),
          firstDay.getMonth(),
          firstDay.getDate() + generated.dayCount - 1,
        );
        const range = customRange(
          CalendarDate.fromLocalDate(firstDay),
          CalendarDate.fromLocalDate(lastDay),
        );
        if (range === undefined) throw new Error('no range');
        const entries = [...finished, ...(running === undefined ? [] : [running])].map((t) => ({
          time: t,
          note: undefined,
        }));
        const report = buildReport(entries, projects, range, now);

        // The expected figures: for each day of the range, what the history shows for the entries
        // that pass `of`. The running entry goes in separately, and only if it passes too.
        const history = (of: (t: Time) => boolean) =>
          rangeDays(range).map((day) =>
            groupTotalMs(
              running !== undefined && of(running) ? running : undefined,
              finished.filter(of),
              periodOf(day, 'day'),
              now,
            ),
          );
        const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
        const dayTotals = history(() => true);
        expect(report.days.map((day) => day.ms)).toEqual(dayTotals);
        expect(report.totalMs).toBe(sum(dayTotals));
        for (const key of ['p1', 'p2', noProjectKey]) {
          // For `noProjectKey` there is no uri, so both sides fall back to an empty string and the
          // entries without a project match.
          const ofProject = (t: Time) => (t.projectEntityUri ?? '') === (projectUri(key) ?? '');
          const expected = sum(history(ofProject));
          // A project with no entry in the range has no row in the report, which must agree with a
          // history sum of 0.
          expect(report.projects.find((p) => p.key === key)?.ms ?? 0).toBe(expected);
        }
        // Parts are summed per entry and the total per day, so this fails if time reaches one side
        // only.
        expect(sum(report.parts.map((part) => part.ms))).toBe(report.totalMs);
      }),
      { numRuns: 300 },
    );
  });
});

describe('a report', () => {
  it('cuts entries at the edges of the range and lists each entry once', () => {
    // Entry 'd' ends days before the range and must not appear. Of 'a' only the two hours after
    // midnight count, of 'c' only the hour before it.
    const report = buildReport(
      [
        entry('a', '2026-12-13 22:00', '2026-12-14 02:00', 'p1'),
        entry('b', '2026-12-15 09:00', '2026-12-15 12:30', 'p2', 'Tiles'),
        entry('c', '2026-12-20 23:00', '2026-12-21 01:00', 'p1'),
        entry('d', '2026-12-10 09:00', '2026-12-10 10:00', 'p1'),
      ],
      projects,
      days('2026-12-14', '2026-12-20'),
      local('2026-12-28 10:00'),
    );
    expect(
      report.parts.map((part) => [
        part.entry.time.entityId,
        part.start.getTime(),
        part.end?.getTime(),
        part.ms,
        part.entry.note,
      ]),
    ).toEqual([
      [
        'a',
        local('2026-12-14 00:00').getTime(),
        local('2026-12-14 02:00').getTime(),
        2 * hour,
        undefined,
      ],
      [
        'b',
        local('2026-12-15 09:00').getTime(),
        local('2026-12-15 12:30').getTime(),
        3.5 * hour,
        'Tiles',
      ],
      // Cut at the range's end, the midnight after its last day.
      [
        'c',
        local('2026-12-20 23:00').getTime(),
        local('2026-12-21 00:00').getTime(),
        hour,
        undefined,
      ],
    ]);
    // One figure per day from the 14th to the 20th, with zeros for the empty days: 2 + 3.5 + 1
    // makes 6.5 hours.
    expect(report.days.map((day) => day.ms)).toEqual([2 * hour, 3.5 * hour, 0, 0, 0, 0, hour]);
    expect(report.live).toBe(false);
  });

  it('lists projects longest first with their shares, and the entries without a project', () => {
    const report = buildReport(
      [
        entry('a', '2026-12-14 08:00', '2026-12-14 09:00', 'p1'),
        entry('b', '2026-12-14 09:00', '2026-12-14 12:00', 'p2'),
        entry('c', '2026-12-15 09:00', '2026-12-15 10:00'),
        entry('d', '2026-12-15 10:00', '2026-12-15 11:00', 'gone'),
      ],
      projects,
      days('2026-12-14', '2026-12-20'),
      local('2026-12-28 10:00'),
    );
    // 'gone' matches no project, so its hour joins that of 'c' under `noProjectKey`. The resulting
    // 2 hours rank by length like any other row, between 3 and 1.
    expect(report.projects.map((p) => [p.project?.name, p.ms])).toEqual([
      ['Kitchen', 3 * hour],
      [undefined, 2 * hour],
      ['Garden', hour],
    ]);
    // Of 6 hours, 3 are 50 percent, 2 are 33.3 and 1 is 16.7. Each share is rounded by itself, so
    // a list need not add up to 100. A total of zero gives 0 instead of the NaN of 0 / 0.
    expect(report.projects.map((p) => sharePercent(p.ms, report.totalMs))).toEqual([50, 33, 17]);
    expect(sharePercent(0, 0)).toBe(0);
  });

  it('counts a running entry up to now, and only up to the end of a range that is over', () => {
    const running = [entry('r', '2026-12-20 22:00', null, 'p1')];
    const now = local('2026-12-21 01:30:15');
    const current = buildReport(running, projects, days('2026-12-21', '2026-12-27'), now);
    // The start is cut to midnight, leaving 1:30:15. The 15 seconds count because the entry is
    // running.
    expect(current.totalMs).toBe(1.5 * hour + 15_000);
    expect(current.live).toBe(true);
    expect(current.parts[0]?.end).toBeUndefined();
    // The same entry and `now` against the week before: the range closed at midnight, so the part
    // gets a fixed end there, counts 22:00 to 24:00 and no longer grows.
    const past = buildReport(running, projects, days('2026-12-14', '2026-12-20'), now);
    expect(past.live).toBe(false);
    expect(past.parts[0]?.end).toEqual(local('2026-12-21 00:00'));
    expect(past.totalMs).toBe(2 * hour);
  });

  it('adds up each member with their projects', () => {
    const bob = new CreatedBy({
      id: 'u2',
      name: 'bob@example.com',
      displayValue: 'Bob',
      type: 'user',
    });
    // Built directly because the `entry` helper takes no user.
    const bobs = new Time({
      entityId: 'x',
      start: local('2026-12-14 08:00'),
      end: local('2026-12-14 12:00'),
      projectEntityUri: projectUri('p2'),
      user: bob,
      links: LinkMap.empty,
    });
    const report = buildReport(
      [entry('a', '2026-12-14 08:00', '2026-12-14 09:00', 'p1'), { time: bobs, note: undefined }],
      projects,
      days('2026-12-14', '2026-12-20'),
      local('2026-12-28 10:00'),
    );
    // Longest first, so the 4 hours lead although their entry was passed second. The first row
    // shows the display value, not the account name, and each member lists only their own
    // projects.
    expect(report.members.map((m) => [m.name, m.ms, m.projects.map((p) => p.key)])).toEqual([
      ['Bob', 4 * hour, ['p2']],
      ['ana@example.com', hour, ['p1']],
    ]);
  });
});

describe('ranges', () => {
  interface RangeCase {
    name: string;
    kind: 'thisWeek' | 'lastWeek' | 'thisMonth' | 'lastMonth';
    now: string;
    first: string;
    last: string;
    dayCount: number;
  }
  // Each case sits on an edge: a Sunday still belongs to the week begun on Monday, and this one is
  // also the day of a clock change; ten minutes into a Monday, last week is already the one just
  // ended; February has its leap day; and the month before January lies in the previous year.
  const cases: RangeCase[] = [
    {
      name: 'this week from a Sunday',
      kind: 'thisWeek',
      now: '2026-03-29 23:30',
      first: '2026-03-23',
      last: '2026-03-29',
      dayCount: 7,
    },
    {
      name: 'last week across the new year',
      kind: 'lastWeek',
      now: '2027-01-04 00:10',
      first: '2026-12-28',
      last: '2027-01-03',
      dayCount: 7,
    },
    {
      name: 'this month of February',
      kind: 'thisMonth',
      now: '2028-02-15 12:00',
      first: '2028-02-01',
      last: '2028-02-29',
      dayCount: 29,
    },
    {
      name: 'last month from January',
      kind: 'lastMonth',
      now: '2027-01-31 12:00',
      first: '2026-12-01',
      last: '2026-12-31',
      dayCount: 31,
    },
  ];
  it.each(cases)('$name', ({ kind, now, first, last, dayCount }) => {
    const range = presetRange(kind, local(now));
    expect([range.firstDay.toString(), range.lastDay.toString()]).toEqual([first, last]);
    const shown = rangeDays(range);
    expect(shown).toHaveLength(dayCount);
    // Every day starts at midnight, also after the clock moved on.
    expect(shown.every((day) => day.getHours() === 0 && day.getMinutes() === 0)).toBe(true);
  });

  it('refuses a custom range that ends before it starts', () => {
    const day = (text: string) => CalendarDate.fromLocalDate(local(`${text} 00:00`));
    expect(customRange(day('2027-01-05'), day('2027-01-04'))).toBeUndefined();
    // Equal days are allowed and make a range of one day.
    expect(customRange(day('2027-01-05'), day('2027-01-05'))?.kind).toBe('custom');
  });
});
