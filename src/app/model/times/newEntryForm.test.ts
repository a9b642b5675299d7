/*
 * Checks two rules for a new entry: which entries it shares time with, and where it goes in a list
 * ordered newest first. Both tables compare ids, so membership and order are tested together.
 * Times are fixed in UTC and `now` is passed in, so neither the clock nor the time zone affects
 * the results.
 */
import { describe, expect, it } from 'vitest';
import { overlapsOf } from './newEntryForm';
import { insertByStart } from './timeOrder';
import { time } from './time.fixture';

const at = (iso: string) => new Date(iso);
/**
 * One hour after `running` starts; an entry without an end reaches exactly this far.
 */
const now = at('2027-01-04T12:00:00Z');

describe('what a new entry overlaps', () => {
  const entries = [
    time('running', { start: '2027-01-04T11:00:00Z', end: null }),
    time('design', { start: '2027-01-04T09:00:00Z', end: '2027-01-04T10:30:00Z' }),
    time('night', { start: '2027-01-03T23:00:00Z', end: '2027-01-04T01:00:00Z' }),
  ];

  // Touching is not overlapping: a new entry starting at 10:30 misses `design`, whose end of 10:30
  // is not later than that start.
  it.each([
    ['inside another entry', '2027-01-04T09:30:00Z', '2027-01-04T10:00:00Z', ['design']],
    ['reaching into its start', '2027-01-04T08:00:00Z', '2027-01-04T09:15:00Z', ['design']],
    ['beginning as another ends', '2027-01-04T10:30:00Z', '2027-01-04T10:45:00Z', []],
    ['ending as another begins', '2027-01-04T08:00:00Z', '2027-01-04T09:00:00Z', []],
    ['around midnight', '2027-01-04T00:30:00Z', '2027-01-04T02:00:00Z', ['night']],
    ['the running timer, up to now', '2027-01-04T11:30:00Z', '2027-01-04T11:45:00Z', ['running']],
    ['after now, with a running timer', '2027-01-04T12:30:00Z', '2027-01-04T13:00:00Z', []],
  ])('%s', (_name, start, end, ids) => {
    expect(
      overlapsOf({ start: at(start), end: at(end) }, entries, now).map((entry) => entry.entityId),
    ).toEqual(ids);
  });
});

describe('an entry put into the list', () => {
  const list = [
    time('c', { start: '2027-01-04T11:00:00Z' }),
    time('b', { start: '2027-01-03T09:00:00Z' }),
    time('a', { start: '2027-01-02T09:00:00Z' }),
  ];

  it.each([
    ['a start now goes first', '2027-01-04T12:00:00Z', ['new', 'c', 'b', 'a']],
    ['a past entry among its days', '2027-01-03T10:00:00Z', ['c', 'new', 'b', 'a']],
    ['an older one last', '2027-01-01T10:00:00Z', ['c', 'b', 'a', 'new']],
  ])('%s', (_name, start, order) => {
    expect(insertByStart(list, time('new', { start })).map((entry) => entry.entityId)).toEqual(
      order,
    );
  });
});
