/*
 * Checks the texts of the history: group headings, which depend on the current time and locale,
 * and the two lines of an entry card. Expected texts are local times, so the time zone is switched
 * for the whole run.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { groupLabel, timeCardLines } from './historyLabels';
import type { HistorySorting } from './historySorting';
import { dstTimeZone, local, switchTimeZone } from './localTime.fixture';

/**
 * Needed before any `local` call, so that dates are built in the zone the code under test reads
 * them in.
 */
const restoreTimeZone = switchTimeZone(dstTimeZone);
afterAll(restoreTimeZone);

const texts = { today: 'Today', currentWeek: 'Current week' };

interface LabelCase {
  date: string;
  sorting: HistorySorting;
  now: string;
  locale: string;
  label: string;
}

/**
 * For a past week the label comes from the period, not the date: Wednesday 30 December gives
 * Monday the 28th to Sunday 3 January, without a year.
 */
const labelCases: LabelCase[] = [
  {
    date: '2026-12-16 09:00',
    sorting: 'day',
    now: '2026-12-16 18:00',
    locale: 'en',
    label: 'Today',
  },
  {
    date: '2026-12-15 09:00',
    sorting: 'day',
    now: '2026-12-16 18:00',
    locale: 'en',
    label: 'Tue, Dec 15',
  },
  {
    date: '2026-12-15 09:00',
    sorting: 'day',
    now: '2026-12-16 18:00',
    locale: 'de',
    label: 'Di., 15. Dez.',
  },
  {
    date: '2026-12-14 09:00',
    sorting: 'week',
    now: '2026-12-20 23:00',
    locale: 'en',
    label: 'Current week',
  },
  {
    date: '2026-12-14 09:00',
    sorting: 'week',
    now: '2026-12-21 08:00',
    locale: 'en',
    label: 'Dec 14 - Dec 20',
  },
  {
    date: '2026-12-30 09:00',
    sorting: 'week',
    now: '2027-02-01 08:00',
    locale: 'de',
    label: '28. Dez. - 3. Jan.',
  },
];

describe('groupLabel', () => {
  it.each(labelCases)(
    '$sorting of $date at $now in $locale: $label',
    ({ date, sorting, now, locale, label }) => {
      expect(groupLabel(local(date), sorting, local(now), locale, texts)).toBe(label);
    },
  );
});

describe('timeCardLines', () => {
  // The last case has equal days of the month, 5 and 5, but lies 31 days apart; only the length
  // check in `timeCardLines` keeps it from the short form.
  const cases: { start: string; end: string; lines: [string, string] }[] = [
    { start: '2026-12-15 09:05', end: '2026-12-15 17:30', lines: ['Tue, Dec 15', '09:05 - 17:30'] },
    {
      start: '2026-12-15 23:00',
      end: '2026-12-16 01:00',
      lines: ['Tue, Dec 15 23:00 -', 'Wed, Dec 16 01:00'],
    },
    {
      start: '2026-01-05 10:00',
      end: '2026-02-05 11:00',
      lines: ['Mon, Jan 5 10:00 -', 'Thu, Feb 5 11:00'],
    },
  ];
  it.each(cases)('$start to $end', ({ start, end, lines }) => {
    expect(timeCardLines(local(start), local(end), 'en')).toEqual(lines);
  });
});
