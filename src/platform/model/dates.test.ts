/*
 * Pins down which date texts are read, to which instant or day, and how instants are written back.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDate, DateTimeDataEntity, formatIsoDateTime, parseIsoDateTime } from './index';

describe('ISO 8601 date-times', () => {
  interface Case {
    text: string;
    utc: number;
  }
  // `Date.UTC` counts months from 0, so this is 31 January, 08:15 UTC. Offsets are subtracted:
  // 05:45-02:30 becomes 05:45 plus 2:30, again 08:15.
  const at = (ms = 0) => Date.UTC(2024, 0, 31, 8, 15, 0, ms);
  const cases: Case[] = [
    { text: '2024-01-31T08:15:00Z', utc: at() },
    { text: '2024-01-31T08:15:00.5Z', utc: at(500) },
    { text: '2024-01-31T08:15:00,250Z', utc: at(250) },
    { text: '2024-01-31T08:15:00.123456789Z', utc: at(123) },
    { text: '2024-01-31T09:15+01:00', utc: at() },
    { text: '2024-01-31T09:15:00+0100', utc: at() },
    { text: '2024-01-31T05:45:00-02:30', utc: at() },
    { text: '2024-01-31 08:15:00Z', utc: at() },
  ];
  it.each(cases)('reads $text as an instant', ({ text, utc }) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(utc);
  });

  it('reads a text without zone as local time', () => {
    const local = parseIsoDateTime('2024-07-01T23:30:00');
    // The expected instant is built from local parts too, so the test holds in whatever zone it
    // runs.
    expect(local?.getTime()).toBe(new Date(2024, 6, 1, 23, 30).getTime());
    expect(parseIsoDateTime('2024-07-01')?.getTime()).toBe(new Date(2024, 6, 1).getTime());
  });

  // Some of these match the pattern and fail later: 30 February at the calendar check, hour 24 and
  // second 60 at the range check.
  it.each([
    'Jan 31 2024',
    '2024-1-31T08:15:00Z',
    '2024-01-31T08:15:60Z',
    '2024-01-31T24:00:00Z',
    '2024-02-30T08:15:00Z',
    '2024-01-31T08:15:00ZZ',
    '',
  ])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });

  it('writes UTC with milliseconds and "Z", and refuses an invalid Date', () => {
    expect(formatIsoDateTime(new Date(at(7)))).toBe('2024-01-31T08:15:00.007Z');
    expect(() => new DateTimeDataEntity(new Date(Number.NaN))).toThrow(RangeError);
  });
});

describe('CalendarDate', () => {
  it('is a day of the calendar, also in early years', () => {
    const early = CalendarDate.parse('0001-03-01');
    expect(early?.toString()).toBe('0001-03-01');
    // The Date constructor maps years 0 to 99 to 1900 to 1999, so `toLocalDate()` has to set the
    // year separately.
    expect(early?.toLocalDate().getFullYear()).toBe(1);
    expect(CalendarDate.fromLocalDate(new Date(2024, 1, 29, 23, 59))).toEqual(
      CalendarDate.of(2024, 2, 29),
    );
  });

  it.each(['2023-02-29', '2024-13-01', '2024-04-31', '2024-00-10', '24-01-01', '2024-01-01T00:00'])(
    'refuses %j',
    (text) => {
      expect(CalendarDate.parse(text)).toBeUndefined();
    },
  );
});
