/*
 * Plays series of taps against FeatureToggle on a fake clock and compares the answer to each tap.
 * Each step first moves the clock, which may fire the pending reset, and then taps. The last test
 * checks that dispose() cancels that reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FeatureToggle } from './featureToggle';

interface Step {
  /** Milliseconds to wait before the tap. */
  waitMs: number;
  /**
   * What registerTap must answer for this tap.
   */
  unlocked: boolean;
}

interface Case {
  name: string;
  steps: Step[];
}

const quick = (unlocked: boolean): Step => ({ waitMs: 100, unlocked });

// Three taps unlock; a pause of 500 ms or more starts a new series.
const cases: Case[] = [
  {
    name: 'N - 1 quick taps stay locked, the N-th unlocks, a further quick tap stays unlocked',
    steps: [quick(false), quick(false), quick(true), quick(true)],
  },
  {
    name: 'a pause of exactly T starts a new series',
    steps: [
      quick(false),
      quick(false),
      { waitMs: 500, unlocked: false },
      quick(false),
      quick(true),
    ],
  },
  {
    name: 'a pause just under T keeps the series going',
    steps: [quick(false), quick(false), { waitMs: 499, unlocked: true }],
  },
  {
    name: 'after unlocking, a pause relocks',
    steps: [quick(false), quick(false), quick(true), { waitMs: 800, unlocked: false }],
  },
];

describe('FeatureToggle', () => {
  // The default timers look up globalThis.setTimeout at each call, so the fakes apply once
  // installed here, before a test taps.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(cases)('$name', ({ steps }) => {
    const toggle = new FeatureToggle({ requiredTaps: 3, pauseMs: 500 });
    const answers = steps.map((step) => {
      // With 500 ms the reset fires first and the tap counts as 1 of 3; with 499 ms it is still
      // pending and a third tap unlocks.
      vi.advanceTimersByTime(step.waitMs);
      return toggle.registerTap();
    });
    expect(answers).toEqual(steps.map((step) => step.unlocked));
  });

  it('leaves no pending timer behind once disposed', () => {
    const toggle = new FeatureToggle({ requiredTaps: 2, pauseMs: 500 });
    // This tap arms a reset, so there is a timer for dispose() to clear.
    toggle.registerTap();
    toggle.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
