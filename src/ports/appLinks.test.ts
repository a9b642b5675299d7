/*
 * Checks WebAppLinks with separate instances playing the tabs of one app. Subscribing and handing
 * over each open their own BroadcastChannel of the same name, so a posted link reaches the other
 * instance, whose "taken" answer settles the hand-over. Without an answer, only the timer settles
 * it.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebAppLinks } from './appLinks';

describe('WebAppLinks', () => {
  it('takes the start address as the start link unless it is the root', async () => {
    const link = 'http://127.0.0.1:8080/auth/timetracker/confirm/t1';
    expect((await new WebAppLinks(link).initialLink())?.href).toBe(link);
    expect(await new WebAppLinks('http://127.0.0.1:8080/').initialLink()).toBeNull();
  });

  it('hands a link to a running tab, which takes it', async () => {
    const running = new WebAppLinks('http://127.0.0.1:8080/');
    const received: string[] = [];
    const stop = running.subscribe((link) => received.push(link.href));
    const link = 'http://127.0.0.1:8080/auth/timetracker/confirm/t2';
    const opened = new WebAppLinks(link);
    expect(await opened.handOver(new URL(link), 1000)).toBe(true);
    expect(received).toEqual([link]);
    // The tab that handed it over does not handle it as well.
    expect(await opened.initialLink()).toBeNull();
    // Closes the listening channel; left open, it would also take the link of the next test, which
    // needs nobody to answer.
    stop();
  });

  it('keeps the link when no tab takes it in the time given', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const link = 'http://127.0.0.1:8080/auth/timetracker/confirm/t3';
      const opened = new WebAppLinks(link);
      let taken: boolean | undefined;
      void opened.handOver(new URL(link), 1000).then((answer) => (taken = answer));
      // At 999 of 1000 ms the promise is still pending; the next millisecond fires the timer,
      // which answers false and leaves the start link in place.
      await vi.advanceTimersByTimeAsync(999);
      expect(taken).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(taken).toBe(false);
      expect((await opened.initialLink())?.href).toBe(link);
    } finally {
      vi.useRealTimers();
    }
  });
});
