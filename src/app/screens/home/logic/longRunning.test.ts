/*
 * Checks the stop time proposed for a timer that was left running, and the threshold at which a
 * timer counts as long-running. The table cases share one running entry, begun at 08:00 on day 10,
 * and a clock fixed at 20:00 that day, so just the history differs between them.
 */
import { describe, expect, it } from 'vitest';
import { project, time } from '../../../model/memoryRepository.fixture';
import { isLongRunning, suggestedStop } from './longRunning';

const garden = project('p1', 'Garden');
const kitchen = project('p2', 'Kitchen');
const at = (day: number, hour: number, minute = 0) => new Date(2026, 2, day, hour, minute);
const running = time('r', at(10, 8), undefined, garden);
const now = at(10, 20);

interface Case {
  name: string;
  finished: ReturnType<typeof time>[];
  expected: Date | undefined;
}

/**
 * The first case takes garden's 2, 3 and 9 hours, whose median of 3 puts the stop at 11:00; the
 * one-hour kitchen entry must not count. The second averages 1 and 4 hours to 2.5, hence 10:30. In
 * the last, 13 hours would end at 21:00, after the clock.
 */
const cases: Case[] = [
  {
    name: 'the median length of the same project',
    finished: [
      time('a', at(9, 8), at(9, 10), garden),
      time('b', at(8, 8), at(8, 11), garden),
      time('c', at(7, 8), at(7, 17), garden),
      time('d', at(6, 8), at(6, 9), kitchen),
    ],
    expected: at(10, 11),
  },
  {
    name: 'the median of all entries when the project has none',
    finished: [time('d', at(6, 8), at(6, 9), kitchen), time('e', at(5, 8), at(5, 12), kitchen)],
    expected: at(10, 10, 30),
  },
  {
    name: 'nothing without a history',
    finished: [],
    expected: undefined,
  },
  {
    name: 'nothing when entries over a day are all there is',
    finished: [time('f', at(1, 8), at(3, 8), garden)],
    expected: undefined,
  },
  {
    name: 'nothing when the usual end is not past yet',
    finished: [time('g', at(9, 8), at(9, 21), garden)],
    expected: undefined,
  },
];

describe('the stop offered to a forgotten timer', () => {
  it.each(cases)('is $name', ({ finished, expected }) => {
    expect(suggestedStop(running, finished, now)).toEqual(expected);
  });

  it('counts a timer as long-running only once the setting is passed', () => {
    expect(isLongRunning(running, at(10, 18), 10)).toBe(false);
    // Exactly ten hours is still within the setting; one second more passes it.
    expect(isLongRunning(running, new Date(at(10, 18).getTime() + 1000), 10)).toBe(true);
  });
});
