/*
 * Checks notification, removal of listeners and disposal through a small subclass, which is needed
 * because notifyListeners is protected and a test can't call it directly.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './changeNotifier';

class Counter extends ChangeNotifier {
  value = 0;
  increment(): void {
    this.value += 1;
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('tells every listener and moves the snapshot on each notification', () => {
    const counter = new Counter();
    const seen: number[] = [];
    // Reads the snapshot inside the callback, which shows that the version moves before the
    // listeners run.
    counter.subscribe(() => seen.push(counter.getSnapshot()));
    const before = counter.getSnapshot();
    counter.increment();
    counter.increment();
    expect(seen).toEqual([before + 1, before + 2]);
  });

  it('stops telling a listener once it unsubscribed, even during a notification', () => {
    const counter = new Counter();
    const calls: string[] = [];
    const unsubscribeSecond = counter.subscribe(() => calls.push('second'));
    counter.subscribe(() => {
      calls.push('first');
    });
    const unsubscribeSelf = counter.subscribe(() => {
      calls.push('self');
      unsubscribeSelf();
    });
    counter.increment();
    unsubscribeSecond();
    counter.increment();
    // The first increment reaches all three, in the order they subscribed; the second finds only
    // "first", since the other two have been removed by then.
    expect(calls).toEqual(['second', 'first', 'self', 'first']);
  });

  it('ignores notifications and new listeners after dispose', () => {
    const counter = new Counter();
    let calls = 0;
    counter.subscribe(() => (calls += 1));
    counter.dispose();
    counter.subscribe(() => (calls += 1));
    const snapshot = counter.getSnapshot();
    counter.increment();
    expect(calls).toBe(0);
    // The version stays put too, so a disposed notifier causes no further re-render.
    expect(counter.getSnapshot()).toBe(snapshot);
    expect(counter.isDisposed).toBe(true);
  });
});
