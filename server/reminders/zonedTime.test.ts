/*
 * Checks the conversion between wall-clock times in a zone and instants, in both directions. One
 * table of cases feeds two tests: the first turns date, time and zone into an instant, the second
 * turns that instant back into a day. The remaining tests cover naming the day at a fixed instant
 * and telling known zones from unknown ones.
 */
import { describe, expect, it } from 'vitest';
import { instantAt, isTimeZone, localDateAt } from './zonedTime';

interface Case {
  name: string;
  date: string;
  time: string;
  zone: string;
  instant: string;
}

/**
 * For the skipped 02:30 the offsets a day either side are one and two hours, giving the candidates
 * 00:30 and 01:30 UTC. Neither shows 02:30 in Berlin, so the earlier offset decides: 01:30 UTC,
 * which is 03:30 there. On 31 October 00:30 UTC does show 02:30, and being tried first it wins.
 */
const cases: Case[] = [
  {
    name: 'a winter day in Berlin',
    date: '2027-01-04',
    time: '18:00',
    zone: 'Europe/Berlin',
    instant: '2027-01-04T17:00:00Z',
  },
  {
    name: 'the day Berlin springs forward, after the jump',
    date: '2027-03-28',
    time: '18:00',
    zone: 'Europe/Berlin',
    instant: '2027-03-28T16:00:00Z',
  },
  {
    name: 'the day Berlin springs forward, before the jump',
    date: '2027-03-28',
    time: '01:30',
    zone: 'Europe/Berlin',
    instant: '2027-03-28T00:30:00Z',
  },
  {
    name: 'a time the clocks skip: as long after the jump',
    date: '2027-03-28',
    time: '02:30',
    zone: 'Europe/Berlin',
    instant: '2027-03-28T01:30:00Z',
  },
  {
    name: 'the day Berlin falls back, after the change',
    date: '2027-10-31',
    time: '18:00',
    zone: 'Europe/Berlin',
    instant: '2027-10-31T17:00:00Z',
  },
  {
    name: 'a time the clocks show twice: its first showing',
    date: '2027-10-31',
    time: '02:30',
    zone: 'Europe/Berlin',
    instant: '2027-10-31T00:30:00Z',
  },
  {
    name: 'New York on its spring-forward day',
    date: '2027-03-14',
    time: '17:30',
    zone: 'America/New_York',
    instant: '2027-03-14T21:30:00Z',
  },
  {
    name: 'a zone behind UTC past midnight UTC',
    date: '2027-01-04',
    time: '23:00',
    zone: 'America/Los_Angeles',
    instant: '2027-01-05T07:00:00Z',
  },
  {
    name: 'a zone with a half-hour offset',
    date: '2027-01-04',
    time: '18:00',
    zone: 'Asia/Kolkata',
    instant: '2027-01-04T12:30:00Z',
  },
  { name: 'UTC', date: '2027-01-04', time: '00:00', zone: 'UTC', instant: '2027-01-04T00:00:00Z' },
];

describe('the instant a wall-clock time names', () => {
  it.each(cases)('$name', ({ date, time, zone, instant }) => {
    // Both sides go through `Date`, because `toISOString` writes milliseconds and the table does
    // not.
    expect(new Date(instantAt(date, time, zone)).toISOString()).toBe(
      new Date(instant).toISOString(),
    );
  });

  it('gives back the day it was asked for, in the zone', () => {
    for (const { date, time, zone } of cases) {
      // This holds for the skipped time too, as 03:30 is still the same day.
      expect(localDateAt(instantAt(date, time, zone), zone)).toBe(date);
    }
  });
});

describe('days in a zone', () => {
  it('names the day by the zone, not by UTC', () => {
    // 03:00 UTC is 22:00 the evening before in New York and 17:00 the same day on Kiritimati, 14
    // hours ahead.
    const instant = Date.parse('2027-01-05T03:00:00Z');
    expect(localDateAt(instant, 'UTC')).toBe('2027-01-05');
    expect(localDateAt(instant, 'America/New_York')).toBe('2027-01-04');
    expect(localDateAt(instant, 'Pacific/Kiritimati')).toBe('2027-01-05');
  });

  it.each([
    ['Europe/Berlin', true],
    ['UTC', true],
    ['Mars/Olympus_Mons', false],
    ['', false],
  ])('knows whether %j is a time zone', (zone, known) => {
    // For an unknown name `Intl.DateTimeFormat` throws before the formatter is cached, and
    // `isTimeZone` turns that into false.
    expect(isTimeZone(zone)).toBe(known);
  });
});
