/*
 * Checks that an instant is cut to the whole second, both as a date and as the UTC text sent.
 */
import { describe, expect, it } from 'vitest';
import { ServerTime } from './serverTime';

/**
 * The last input is -1 ms: its remainder of -1 becomes 999, which gives -1000 and not 0.
 */
const cases = [
  {
    name: 'drops milliseconds',
    input: '2024-03-05T10:15:30.123+02:00',
    wire: '2024-03-05T08:15:30.000Z',
  },
  {
    name: 'keeps a whole second',
    input: '2024-03-05T08:15:30.000Z',
    wire: '2024-03-05T08:15:30.000Z',
  },
  {
    name: 'rounds a date before 1970 down too',
    input: '1969-12-31T23:59:59.999Z',
    wire: '1969-12-31T23:59:59.000Z',
  },
];

describe('ServerTime', () => {
  it.each(cases)('$name', ({ input, wire }) => {
    const truncated = ServerTime.toServerTime(new Date(input));
    expect(truncated.getUTCMilliseconds()).toBe(0);
    expect(ServerTime.toWire(new Date(input))).toBe(wire);
  });
});
