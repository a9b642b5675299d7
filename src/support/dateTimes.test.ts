/*
 * Checks that picked days survive parsing, writing and combining with a time, above all for years
 * below 100, which the Date constructor would move into the 1900s.
 */
import { describe, expect, it } from 'vitest';
import { dayInputValue, parseDayInput, withClock, withDay } from './dateTimes';

describe('days read from a picker', () => {
  // A year typed digit by digit passes through 0002, 0020 and 0202 on its way to 2027.
  it.each(['0002-02-15', '0020-02-15', '0202-02-15', '2027-02-15', '1999-12-31'])(
    'reads %s as that very day and writes it back unchanged',
    (text) => {
      const day = parseDayInput(text);
      expect(day === null ? null : dayInputValue(day)).toBe(text);
    },
  );

  it('keeps a year below 100 when a day or a time is combined with a value', () => {
    const early = parseDayInput('0020-02-15');
    if (early === null) throw new Error('no day');
    // The year comes from the picked day and only the time from 2026, so 20 must not turn into
    // 1920.
    expect(withDay(new Date(2026, 0, 1, 9, 30, 15), early).getFullYear()).toBe(20);
    expect(withClock(early, new Date(), { hour: 8, minute: 5 }).getFullYear()).toBe(20);
  });
});
