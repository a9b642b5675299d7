/*
 * Pins down when BroadcastStream delivers and to whom: later than the adding call, only to
 * listeners present at that call and not cancelled since, and not at all after closing.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastStream, StreamClosedError } from './broadcastStream';
import { settled } from '../../platform/settled.fixture';

describe('BroadcastStream', () => {
  it('delivers every event to every listener, in order, after the adding call returned', async () => {
    const stream = new BroadcastStream<number>();
    const first: number[] = [];
    const second: number[] = [];
    stream.listen((n) => first.push(n));
    stream.listen((n) => second.push(n));
    stream.add(1);
    stream.add(2);
    // Still empty, because add only queues a microtask; settled() lets it run.
    expect(first).toEqual([]);
    await settled();
    expect(first).toEqual([1, 2]);
    expect(second).toEqual([1, 2]);
  });

  it('keeps no events for later listeners and stops delivering to cancelled ones', async () => {
    const stream = new BroadcastStream<string>();
    stream.add('before anyone listened');
    const seen: string[] = [];
    const subscription = stream.listen((event) => seen.push(event));
    stream.add('delivered');
    await settled();
    stream.add('cancelled before delivery');
    // The event was already queued for this listener; delivery looks again at who is still
    // subscribed and skips it.
    subscription.cancel();
    await settled();
    expect(seen).toEqual(['delivered']);
  });

  it('refuses events once closed', () => {
    const stream = new BroadcastStream<number>();
    stream.close();
    expect(stream.isClosed).toBe(true);
    expect(() => {
      stream.add(1);
    }).toThrow(StreamClosedError);
  });
});
