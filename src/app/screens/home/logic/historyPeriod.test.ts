/*
 * Checks the calendar rules that cut the history into days and weeks: where a period starts and
 * ends, which day is its last, when a new group begins and whether a moment lies inside. The
 * examples gather around midnights, year ends and both daylight-saving changes, where adding fixed
 * 24-hour steps would go wrong. Dates are written as local wall-clock text, so the time zone is
 * switched before any of them is parsed.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { lastDayOf, liesInside, periodOf, startsNewGroup } from './historyPeriod';
import type { HistorySorting } from './historySorting';
import { dstTimeZone, local, switchTimeZone } from './localTime.fixture';

const restoreTimeZone = switchTimeZone(dstTimeZone);
afterAll(restoreTimeZone);

interface PeriodCase {
  name: string;
  date: string;
  sorting: HistorySorting;
  start: string;
  /**
   * Exclusive: the midnight that already belongs to the following period.
   */
  end: string;
}

/**
 * Wednesday 16 December is weekday 3, so its week starts two days back on the 14th and ends seven
 * days later on the 21st. Friday 1 January 2027 goes back four days to day -3 of January, which
 * `Date` rolls over to 28 December.
 */
const periodCases: PeriodCase[] = [
  {
    name: 'an ordinary day',
    date: '2026-12-16 14:25:07',
    sorting: 'day',
    start: '2026-12-16 00:00',
    end: '2026-12-17 00:00',
  },
  {
    name: 'the day clocks go forward',
    date: '2026-03-29 10:00',
    sorting: 'day',
    start: '2026-03-29 00:00',
    end: '2026-03-30 00:00',
  },
  {
    name: 'the day clocks go back',
    date: '2026-10-25 20:00',
    sorting: 'day',
    start: '2026-10-25 00:00',
    end: '2026-10-26 00:00',
  },
  {
    name: 'a week from its Wednesday',
    date: '2026-12-16 09:00',
    sorting: 'week',
    start: '2026-12-14 00:00',
    end: '2026-12-21 00:00',
  },
  {
    name: 'a week from its Monday midnight',
    date: '2026-12-14 00:00',
    sorting: 'week',
    start: '2026-12-14 00:00',
    end: '2026-12-21 00:00',
  },
  {
    name: 'a week across the year end',
    date: '2027-01-01 12:00',
    sorting: 'week',
    start: '2026-12-28 00:00',
    end: '2027-01-04 00:00',
  },
  {
    name: 'the week clocks go forward, from its Sunday',
    date: '2026-03-29 23:30',
    sorting: 'week',
    start: '2026-03-23 00:00',
    end: '2026-03-30 00:00',
  },
  {
    name: 'the week clocks go back, from its Sunday',
    date: '2026-10-25 22:00',
    sorting: 'week',
    start: '2026-10-19 00:00',
    end: '2026-10-26 00:00',
  },
];

describe('periodOf', () => {
  it.each(periodCases)('spans $name', ({ date, sorting, start, end }) => {
    const period = periodOf(local(date), sorting);
    // `toEqual` compares the moments; `toBe` would fail, as these are separate `Date` objects.
    expect(period.start).toEqual(local(start));
    expect(period.end).toEqual(local(end));
  });

  it.each(periodCases)('ends $name on the day before its end', ({ date, sorting, end }) => {
    const lastDay = lastDayOf(periodOf(local(date), sorting));
    const next = local(end);
    // Counted by calendar day, because taking 24 hours off 30 March 00:00 would land on 28 March
    // 23:00, a day too early.
    expect(lastDay).toEqual(new Date(next.getFullYear(), next.getMonth(), next.getDate() - 1));
    expect(lastDay.getHours()).toBe(0);
  });
});

interface GroupCase {
  name: string;
  /**
   * The later of the two starts in these cases, as in a list that runs from newest to oldest.
   */
  previous: string;
  next: string;
  sorting: HistorySorting;
  newGroup: boolean;
}

/**
 * Equal day numbers are not enough: 16 December and 16 November must part, and so must 1 January
 * of two years. Weeks are compared by their Mondays, so 1 January 2027 and 28 December 2026 share
 * a group, while Sunday 23:50 and Monday 00:10 do not, though only 20 minutes apart.
 */
const groupCases: GroupCase[] = [
  {
    name: 'same day',
    previous: '2026-12-16 18:00',
    next: '2026-12-16 08:00',
    sorting: 'day',
    newGroup: false,
  },
  {
    name: '00:15 after 23:30',
    previous: '2026-12-17 00:15',
    next: '2026-12-16 23:30',
    sorting: 'day',
    newGroup: true,
  },
  {
    name: 'same day of another month',
    previous: '2026-12-16 10:00',
    next: '2026-11-16 10:00',
    sorting: 'day',
    newGroup: true,
  },
  {
    name: 'same date of another year',
    previous: '2027-01-01 10:00',
    next: '2026-01-01 10:00',
    sorting: 'day',
    newGroup: true,
  },
  {
    name: "New Year and New Year's Eve",
    previous: '2027-01-01 00:30',
    next: '2026-12-31 23:30',
    sorting: 'day',
    newGroup: true,
  },
  {
    name: 'a week across the year end',
    previous: '2027-01-01 00:30',
    next: '2026-12-28 08:00',
    sorting: 'week',
    newGroup: false,
  },
  {
    name: 'Mondays of two weeks',
    previous: '2026-12-14 09:00',
    next: '2026-12-07 10:00',
    sorting: 'week',
    newGroup: true,
  },
  {
    name: 'Sunday night and the Monday after',
    previous: '2026-12-21 00:10',
    next: '2026-12-20 23:50',
    sorting: 'week',
    newGroup: true,
  },
  {
    name: 'a week with the change to summer time',
    previous: '2026-03-29 23:30',
    next: '2026-03-23 00:30',
    sorting: 'week',
    newGroup: false,
  },
  {
    name: 'the Monday after summer time began',
    previous: '2026-03-30 00:30',
    next: '2026-03-29 23:30',
    sorting: 'week',
    newGroup: true,
  },
  {
    name: 'a week with the change to winter time',
    previous: '2026-10-25 23:30',
    next: '2026-10-19 00:30',
    sorting: 'week',
    newGroup: false,
  },
  {
    name: 'the day clocks go back, late and early',
    previous: '2026-10-25 23:30',
    next: '2026-10-25 00:30',
    sorting: 'day',
    newGroup: false,
  },
];

describe('startsNewGroup', () => {
  it.each(groupCases)('$sorting: $name -> $newGroup', ({ previous, next, sorting, newGroup }) => {
    expect(startsNewGroup(local(previous), local(next), sorting)).toBe(newGroup);
  });
});

describe('liesInside', () => {
  const period = periodOf(local('2026-12-16 12:00'), 'day');
  // Both edges are probed: the first midnight is inside, the next one is not, so no moment falls
  // into two days.
  const cases: { at: string; inside: boolean }[] = [
    { at: '2026-12-15 23:59:59', inside: false },
    { at: '2026-12-16 00:00', inside: true },
    { at: '2026-12-16 23:59:59', inside: true },
    { at: '2026-12-17 00:00', inside: false },
  ];
  it.each(cases)('$at inside the day: $inside', ({ at, inside }) => {
    expect(liesInside(local(at), period)).toBe(inside);
  });
});
