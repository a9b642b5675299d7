/*
 * Checks how finished entries turn into the flat row list of the history, where a header row
 * precedes the entries of each day or week.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { historyRows } from './historyRows';
import type { HistorySorting } from './historySorting';
import { dstTimeZone, local, switchTimeZone } from './localTime.fixture';

const restoreTimeZone = switchTimeZone(dstTimeZone);
afterAll(restoreTimeZone);

/**
 * Ordered newest first, as grouping compares neighbours. 13 December is a Sunday, so `d` falls
 * into the week before the others.
 */
const finished = [
  { id: 'a', start: local('2026-12-17 00:15'), end: local('2026-12-17 01:00') },
  { id: 'b', start: local('2026-12-16 23:30'), end: local('2026-12-16 23:50') },
  { id: 'c', start: local('2026-12-16 09:00'), end: local('2026-12-16 10:00') },
  { id: 'd', start: local('2026-12-13 09:00'), end: local('2026-12-13 10:00') },
];

/**
 * Writes the rows as a string, `|` for a header and the id for an entry, so `|a|bc|d` reads as
 * three groups.
 */
const describeRows = (sorting: HistorySorting) =>
  historyRows(finished, sorting)
    .map((row) => (row.kind === 'header' ? '|' : row.time.id))
    .join('');

describe('historyRows', () => {
  it.each([
    { sorting: 'day' as const, layout: '|a|bc|d' },
    { sorting: 'week' as const, layout: '|abc|d' },
  ])('groups by $sorting as $layout', ({ sorting, layout }) => {
    expect(describeRows(sorting)).toBe(layout);
  });

  it('puts the start of the first entry of each group on its header', () => {
    const headers = historyRows(finished, 'day').filter((row) => row.kind === 'header');
    // `finished[2]` is absent because `c` shares its day with `b`.
    expect(headers.map((row) => row.date)).toEqual([
      finished[0]?.start,
      finished[1]?.start,
      finished[3]?.start,
    ]);
  });

  it('has no rows without finished entries', () => {
    expect(historyRows([], 'day')).toEqual([]);
  });
});
