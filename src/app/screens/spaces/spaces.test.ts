/*
 * Tests the rules for choosing a space and an onboarding path as plain function calls, and the
 * polling with fake timers and a hand-driven page visibility. No screen is rendered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Space } from '../../../platform/model/index';
import { chooseSpace, onboardingPath } from './spaceChoice';
import type { AppVisibility } from '../../../ports/appVisibility';
import { pollWhileVisible, teamPollIntervalMs } from './teamPolling';

const a = new Space({ id: 'a', name: 'A' });
const b = new Space({ id: 'b', name: 'B' });

describe('chooseSpace', () => {
  // Each row holds the test's name, the spaces, the last id, whether to prefer it, and the
  // expected space. For 'x' the search finds nothing, so the first space, a, is taken.
  const cases: [
    string,
    readonly Space[] | undefined,
    string | undefined,
    boolean,
    Space | undefined,
  ][] = [
    ['prefers the last one', [a, b], 'b', true, b],
    ['takes the first from the settings', [a, b], 'b', false, a],
    ['takes the first when the last is gone', [a, b], 'x', true, a],
    ['has nothing in an empty list', [], 'a', true, undefined],
    ['has nothing without a list', undefined, 'a', true, undefined],
  ];
  it.each(cases)('%s', (_name, spaces, last, prefer, expected) => {
    expect(chooseSpace(spaces, last, prefer)).toBe(expected);
  });

  it('sends a user without a space to waiting only after asking to join a team', () => {
    expect([onboardingPath(true), onboardingPath(false), onboardingPath(undefined)]).toEqual([
      '/waitForTeam',
      '/switchTeamSolo',
      '/switchTeamSolo',
    ]);
  });
});

describe('pollWhileVisible', () => {
  beforeEach(() => {
    // Fake timers let the 40 s intervals pass instantly and to the exact millisecond.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function lifecycle() {
    let visible = true;
    const listeners = new Set<() => void>();
    const value: AppVisibility = {
      isVisible: () => visible,
      onChange: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const set = (shown: boolean) => {
      // Changed before the listeners are told, because the poll's listener reads isVisible() to
      // decide between starting and stopping.
      visible = shown;
      for (const listener of listeners) listener();
    };
    return { value, set, listeners };
  }

  it('checks at once and every 40 s, stops while hidden and checks at once when shown', () => {
    const check = vi.fn();
    const page = lifecycle();
    const stop = pollWhileVisible(check, page.value);
    expect(check).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(teamPollIntervalMs);
    expect(check).toHaveBeenCalledTimes(2);

    page.set(false);
    // Three intervals pass unseen; had the timer survived hiding, the count would be 5.
    vi.advanceTimersByTime(teamPollIntervalMs * 3);
    expect(check).toHaveBeenCalledTimes(2);

    page.set(true);
    expect(check).toHaveBeenCalledTimes(3);
    // Showing the page began a new interval, so 39,999 ms later the next check is still one
    // millisecond away.
    vi.advanceTimersByTime(teamPollIntervalMs - 1);
    expect(check).toHaveBeenCalledTimes(3);

    stop();
    vi.advanceTimersByTime(teamPollIntervalMs * 2);
    expect(check).toHaveBeenCalledTimes(3);
    // Ending the poll must also drop its visibility listener, or showing the page again would
    // restart the checks.
    expect(page.listeners.size).toBe(0);
  });
});
