/*
 * Checks the pauses of `RetrySchedule` on fake timers, without real waiting. The `schedule` helper
 * records when each retry ran, so the expected lists hold running totals, not single pauses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RetrySchedule } from './retrySchedule';

// The fake timers also replace `Date`, so `Date.now()` moves forward with the timers that are run.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The schedule, and the times (ms since the start) at which it tried again. */
function schedule(delaysMs?: readonly number[]) {
  const tries: number[] = [];
  const start = Date.now();
  const retries = new RetrySchedule(() => {
    tries.push(Date.now() - start);
  }, delaysMs);
  return { retries, tries };
}

describe('RetrySchedule', () => {
  it('waits longer after each try, the last pause repeating', () => {
    const { retries, tries } = schedule([100, 300]);
    for (let round = 0; round < 3; round += 1) {
      retries.schedule();
      vi.runAllTimers();
    }
    // Pauses of 100, 300 and 300 add up to 100, 400 and 700: the third try is past the end of the
    // list and takes its last value.
    expect(tries).toEqual([100, 400, 700]);
  });

  it('pauses 2, 5, 15, 30 and then every 60 seconds unless told otherwise', () => {
    const { retries, tries } = schedule();
    for (let round = 0; round < 6; round += 1) {
      retries.schedule();
      vi.runAllTimers();
    }
    expect(tries).toEqual([2_000, 7_000, 22_000, 52_000, 112_000, 172_000]);
  });

  it('starts over with the shortest pause, leaving a waiting try at its time', () => {
    const { retries, tries } = schedule([100, 300, 900]);
    retries.schedule();
    vi.runAllTimers();
    retries.schedule();
    retries.startOver();
    vi.runAllTimers();
    retries.schedule();
    vi.runAllTimers();
    // The second try keeps its pause of 300 and runs at 400 despite `startOver`; the third waits
    // 100 again and runs at 500.
    expect(tries).toEqual([100, 400, 500]);
  });

  it('replaces a waiting try, and says whether one waits', () => {
    const { retries, tries } = schedule([100, 300]);
    expect(retries.isWaiting).toBe(false);
    retries.schedule();
    retries.schedule();
    expect(retries.isWaiting).toBe(true);
    vi.runAllTimers();
    // The replaced try still counts, so the second call takes the 300 pause, and nothing runs at
    // 100.
    expect(tries).toEqual([300]);
    expect(retries.isWaiting).toBe(false);
  });

  it('tries nothing once cancelled', () => {
    const { retries, tries } = schedule([100]);
    retries.schedule();
    retries.cancel();
    vi.runAllTimers();
    expect(tries).toEqual([]);
    expect(retries.isWaiting).toBe(false);
  });
});
