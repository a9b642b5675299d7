/*
 * Checks the arithmetic of rateToEndIn with plain numbers, so no animation or document is needed.
 */
import { describe, expect, it } from 'vitest';
import { rateToEndIn, type LaunchAnimationPlace } from './launchCover';

interface Case {
  name: string;
  place: LaunchAnimationPlace;
  leftMs: number;
  rate: number;
}

/**
 * The wanted rate is the time remaining in the animation divided by leftMs, then held between the
 * current rate and 2. In the first case 800 - 200 = 600 over 550 gives about 1.09; in the third
 * 400 / 400 = 1 is raised to the 1.5 already running.
 */
const cases: Case[] = [
  {
    name: 'started 50 ms after the navigation, 200 ms in: a little faster',
    place: { currentMs: 200, endMs: 800, rate: 1 },
    leftMs: 550,
    rate: 600 / 550,
  },
  {
    name: 'ends in time already: as it runs',
    place: { currentMs: 200, endMs: 800, rate: 1 },
    leftMs: 700,
    rate: 1,
  },
  {
    name: 'sped up before: never slower again',
    place: { currentMs: 400, endMs: 800, rate: 1.5 },
    leftMs: 400,
    rate: 1.5,
  },
  {
    name: 'far behind: at most twice as fast',
    place: { currentMs: 100, endMs: 800, rate: 1 },
    leftMs: 100,
    rate: 2,
  },
  {
    name: 'the minimum is over: at most twice as fast',
    place: { currentMs: 600, endMs: 800, rate: 1 },
    leftMs: -30,
    rate: 2,
  },
  {
    name: 'at its end: as it was',
    place: { currentMs: 800, endMs: 800, rate: 1 },
    leftMs: 0,
    rate: 1,
  },
];

describe('rateToEndIn', () => {
  it.each(cases)('$name', ({ place, leftMs, rate }) => {
    expect(rateToEndIn(place, leftMs)).toBeCloseTo(rate, 6);
  });
});
