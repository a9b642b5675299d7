/*
 * Checks the timer text at the borders where its format changes, at one hour and at one day, and
 * for a start that lies in the future.
 */
import { describe, expect, it } from 'vitest';
import { runningTimeText } from './runningTimeText';

interface Case {
  elapsedMs: number;
  text: string;
}

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

/**
 * Parts of a second are cut, not rounded, so 999 ms still reads 00:00. For 1:02:03:04 the 93,784
 * seconds give 1,563 whole minutes and 26 whole hours, leaving 4 seconds, 3 minutes and 2 hours
 * past one day.
 */
const cases: Case[] = [
  { elapsedMs: 0, text: '00:00' },
  { elapsedMs: 999, text: '00:00' },
  { elapsedMs: 59 * minute + 59 * second, text: '59:59' },
  { elapsedMs: hour, text: '01:00:00' },
  { elapsedMs: 23 * hour + 59 * minute + 59 * second + 999, text: '23:59:59' },
  { elapsedMs: day, text: '1:00:00:00' },
  { elapsedMs: day + 2 * hour + 3 * minute + 4 * second, text: '1:02:03:04' },
  { elapsedMs: 12 * day + 5 * second, text: '12:00:00:05' },
  { elapsedMs: -5 * second, text: '00:00' },
];

describe('runningTimeText', () => {
  const start = new Date('2026-12-20T08:00:00Z');

  it.each(cases)('shows $text after $elapsedMs ms', ({ elapsedMs, text }) => {
    expect(runningTimeText(start, new Date(start.getTime() + elapsedMs))).toBe(text);
  });

  it('gives no text when nothing runs', () => {
    expect(runningTimeText(undefined, start)).toBeUndefined();
  });
});
