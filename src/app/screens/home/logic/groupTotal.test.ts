/*
 * Checks how worked time is summed for a day or a week, in a time zone with daylight-saving
 * changes. Fixed examples pin `groupTotalMs` first, and generated entries then hold
 * `finishedTotalsByPeriod` to the same sums, so the slower direct sum serves as the reference for
 * the one-pass version. Expected values in the examples are written out by hand, while the
 * properties compare the two functions only with each other. The time zone has to be switched
 * before any table or `base` is built, because `local` reads wall-clock times in the zone then in
 * force.
 */
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import type { TimeSpan } from './entryShape';
import { finishedTotalsByPeriod, groupTotalMs, totalText } from './groupTotal';
import { periodOf } from './historyPeriod';
import type { HistorySorting } from './historySorting';
import { dstTimeZone, local, switchTimeZone } from './localTime.fixture';

const restoreTimeZone = switchTimeZone(dstTimeZone);
afterAll(restoreTimeZone);

const minute = 60_000;
const hour = 60 * minute;

/**
 * Without an `end` the result is a running entry, which `overlapMs` ends at `now` and does not
 * round to the minute.
 */
const entry = (start: string, end?: string): TimeSpan => ({
  start: local(start),
  end: end === undefined ? undefined : local(end),
});

interface Case {
  name: string;
  /**
   * Any moment inside the period will do, since `periodOf` widens it to the whole day or week.
   */
  day: string;
  sorting: HistorySorting;
  running?: TimeSpan;
  finished: TimeSpan[];
  /**
   * Matters only to cases with a running entry; finished entries are measured by their own end.
   */
  now?: string;
  totalMs: number;
}

/**
 * Each entry is clipped to the period before it is added. In the week case, 13 Dec 23:00 to 14 Dec
 * 02:00 is cut at Monday's midnight and leaves 2 hours, and 20 Dec 22:00 to 21 Dec 01:00 is cut at
 * the next one and leaves 2 more. On 29 March the clipped span runs from midnight to midnight, yet
 * only 23 hours pass.
 */
const cases: Case[] = [
  {
    name: 'entries inside the day add up, others are left out',
    day: '2026-12-16 09:00',
    sorting: 'day',
    finished: [
      entry('2026-12-16 09:00', '2026-12-16 12:30'),
      entry('2026-12-16 13:00', '2026-12-16 14:00'),
      entry('2026-12-15 09:00', '2026-12-15 17:00'),
    ],
    totalMs: 4.5 * hour,
  },
  {
    name: 'an entry across midnight counts in the first day',
    day: '2026-12-15 23:00',
    sorting: 'day',
    finished: [entry('2026-12-15 23:00', '2026-12-16 01:00')],
    totalMs: hour,
  },
  {
    name: 'an entry across midnight counts in the second day',
    day: '2026-12-16 10:00',
    sorting: 'day',
    finished: [entry('2026-12-15 23:00', '2026-12-16 01:00')],
    totalMs: hour,
  },
  {
    name: 'an entry longer than the day counts the whole day',
    day: '2026-12-16 10:00',
    sorting: 'day',
    finished: [entry('2026-12-15 20:00', '2026-12-17 04:00')],
    totalMs: 24 * hour,
  },
  {
    name: 'the day clocks go forward has 23 hours',
    day: '2026-03-29 10:00',
    sorting: 'day',
    finished: [entry('2026-03-28 20:00', '2026-03-30 04:00')],
    totalMs: 23 * hour,
  },
  {
    name: 'an entry from Sunday night into Monday counts in both weeks',
    day: '2026-12-16 10:00',
    sorting: 'week',
    finished: [
      entry('2026-12-13 23:00', '2026-12-14 02:00'),
      entry('2026-12-20 22:00', '2026-12-21 01:00'),
    ],
    totalMs: 2 * hour + 2 * hour,
  },
  {
    name: 'the running entry counts up to now',
    day: '2026-12-16 08:00',
    sorting: 'day',
    running: entry('2026-12-16 15:00'),
    finished: [entry('2026-12-16 08:00', '2026-12-16 09:00')],
    now: '2026-12-16 15:20:30',
    totalMs: hour + 20.5 * minute,
  },
  {
    name: 'a running entry started before the period counts from its start',
    day: '2026-12-16 08:00',
    sorting: 'day',
    running: entry('2026-12-15 22:00'),
    finished: [],
    now: '2026-12-16 02:00',
    totalMs: 2 * hour,
  },
  {
    name: 'a finished entry counts the minutes its card shows, whatever its seconds',
    day: '2026-12-16 01:00',
    sorting: 'day',
    finished: [entry('2026-12-16 01:00:37', '2026-12-16 02:15:00')],
    totalMs: hour + 15 * minute,
  },
  {
    name: 'an entry from 23:30 to 00:30 gives each day its half hour',
    day: '2026-12-15 23:30',
    sorting: 'day',
    finished: [entry('2026-12-15 23:30', '2026-12-16 00:30')],
    totalMs: 30 * minute,
  },
  {
    name: 'an entry that ends at midnight counts to the end of its day',
    day: '2026-12-15 22:00',
    sorting: 'day',
    finished: [entry('2026-12-15 22:00', '2026-12-16 00:00')],
    totalMs: 2 * hour,
  },
  {
    name: 'an entry that starts at midnight counts in its own day only',
    day: '2026-12-15 10:00',
    sorting: 'day',
    finished: [entry('2026-12-16 00:00', '2026-12-16 01:00')],
    totalMs: 0,
  },
  {
    name: 'a running entry of today counts nothing for yesterday',
    day: '2026-12-15 08:00',
    sorting: 'day',
    running: entry('2026-12-16 08:00'),
    finished: [],
    now: '2026-12-16 10:00',
    totalMs: 0,
  },
];

describe('groupTotalMs', () => {
  it.each(cases)('$name', ({ day, sorting, running, finished, now, totalMs }) => {
    const period = periodOf(local(day), sorting);
    const at = local(now ?? '2026-12-20 12:00');
    expect(groupTotalMs(running, finished, period, at)).toBe(totalMs);
  });
});

describe('totalText', () => {
  // Rounding must go down at both steps: 59 minutes and 59,999 ms is still 59 minutes, and 30
  // hours stay 30 instead of becoming a day and 6 hours.
  const textCases: { ms: number; text: string }[] = [
    { ms: 0, text: '0h 00min' },
    { ms: 7 * hour + 5 * minute + 59_000, text: '7h 05min' },
    { ms: 30 * hour, text: '30h 00min' },
    { ms: 59 * minute + 59_999, text: '0h 59min' },
  ];
  it.each(textCases)('shows $text', ({ ms, text }) => {
    expect(totalText(ms)).toBe(text);
  });
});

describe('finishedTotalsByPeriod', () => {
  const hourMs = 3_600_000;
  // A Tuesday, five days before the clocks go back on 25 October, so generated entries fall on
  // both sides of the change.
  const base = local('2026-10-20 00:00').getTime();
  // Lengths run from two hours below zero to nine days, so entries that end before they start,
  // empty ones and ones spanning several periods are all drawn. Start and end carry the same
  // seconds: an end at 00:00:37 reaches the new day by its raw time but adds nothing there once
  // cut to the minute.
  const arbitraryEntry = fc
    .record({
      startMinutes: fc.integer({ min: 0, max: 60 * 24 * 14 }),
      lengthMinutes: fc.integer({ min: -120, max: 60 * 24 * 9 }),
      seconds: fc.integer({ min: 0, max: 59 }),
    })
    .map(({ startMinutes, lengthMinutes, seconds }) => {
      const start = new Date(base + startMinutes * 60_000 + seconds * 1000);
      return { start, end: new Date(start.getTime() + lengthMinutes * 60_000) };
    });

  it.each(['day', 'week'] as const)(
    'gives the totals of the direct sum for every %s, across the change to winter time',
    (sorting) => {
      fc.assert(
        fc.property(fc.array(arbitraryEntry, { maxLength: 12 }), (finished) => {
          // Steps of 24 hours drift to 23:00 after the 25-hour day, so 25 October comes up twice;
          // by week, the 24 moments fall into just four weeks. Repeats are harmless because totals
          // are keyed by period start.
          const periods = Array.from({ length: 24 }, (_, i) =>
            periodOf(new Date(base + i * 24 * hourMs), sorting),
          );
          const totals = finishedTotalsByPeriod(finished, periods, sorting);
          for (const period of periods) {
            const direct = groupTotalMs(undefined, finished, period, new Date(0));
            // A period no entry reaches must still be present with 0, as a missing key would give
            // undefined and fail here.
            expect(totals.get(period.start.getTime())).toBe(direct);
          }
        }),
      );
    },
  );

  // Covers the shortcut that skips entries ending before the earliest period asked for, and
  // entries that begin before it but reach into it.
  it.each(['day', 'week'] as const)(
    'gives the same totals when asked only for some %ss, the later ones',
    (sorting) => {
      fc.assert(
        fc.property(
          fc.array(arbitraryEntry, { maxLength: 12 }),
          fc.integer({ min: 0, max: 23 }),
          (finished, first) => {
            // `first` stops at 23, so at least one period is left to ask for.
            const periods = Array.from({ length: 24 - first }, (_, i) =>
              periodOf(new Date(base + (first + i) * 24 * hourMs), sorting),
            );
            const totals = finishedTotalsByPeriod(finished, periods, sorting);
            for (const period of periods) {
              const direct = groupTotalMs(undefined, finished, period, new Date(0));
              expect(totals.get(period.start.getTime())).toBe(direct);
            }
          },
        ),
      );
    },
  );
});
