/*
 * Drives `ChangeStream` through a scripted reader and fake timers, so that pauses of seconds pass
 * at once. Every time the stream is opened, the reader adds an `Opened` to a list, through which a
 * test sends events, ends the read or fails it. The handlers collect the applied changes and count
 * the calls for a fresh read. Tests let time pass by 0 ms after an action so that waiting promises
 * can settle before they check the outcome. The last group checks `readRemoteChange` on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TabloraSignedOutError, type ServerSentEvent } from '../../../platform/index';
import { MemoryAppVisibility } from '../../../ports/appVisibility';
import {
  ChangeStream,
  readRemoteChange,
  type ReadChanges,
  type RemoteChange,
} from './changeStream';

/** One open of the stream, as the test drives it. */
interface Opened {
  /**
   * The id the stream asked to carry on from; undefined on a first opening.
   */
  lastEventId: string | undefined;
  signal: AbortSignal;
  send(event: ServerSentEvent): void;
  alive(): void;
  /**
   * Resolves the read, as when the platform closes the stream normally; `fail` rejects it instead,
   * which counts towards longer pauses.
   */
  end(outcome?: 'ended' | 'unavailable'): void;
  fail(error: unknown): void;
}

/** Applies each change by calling `apply`, which may hold it or fail it. */
function scriptedStream(apply: (change: RemoteChange) => Promise<void> = () => Promise.resolve()) {
  const opened: Opened[] = [];
  const read: ReadChanges = (lastEventId, signal, onEvent, onAlive) =>
    new Promise((resolve, reject) => {
      // An abort rejects the read, as a fetch does. Without this the read would stay pending, and
      // the stream could not go on to open again.
      signal.addEventListener('abort', () => {
        reject(new Error('aborted'));
      });
      opened.push({
        lastEventId,
        signal,
        send: onEvent,
        alive: onAlive,
        end: (outcome = 'ended') => {
          resolve(outcome);
        },
        fail: reject,
      });
    });
  const changes: RemoteChange[] = [];
  let missed = 0;
  const visibility = new MemoryAppVisibility();
  const stream = new ChangeStream(
    read,
    {
      changed: async (change) => {
        // Recorded after `apply` has finished, so `changes` lists what was applied and not merely
        // what arrived.
        await apply(change);
        changes.push(change);
      },
      missed: () => {
        missed += 1;
      },
    },
    visibility,
    [1_000, 2_000, 5_000],
    45_000,
  );
  // `missed` is a function because a plain number would be copied here and stay at 0.
  return { opened, changes, missed: () => missed, visibility, stream };
}

const event = (name: string, id: string, data: unknown = {}): ServerSentEvent => ({
  event: name,
  data: JSON.stringify(data),
  lastEventId: id,
});

beforeEach(() => {
  // Has to come before a stream is created, since its pauses and its silence limit are set with
  // `setTimeout`.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ChangeStream', () => {
  it('hands on each change, and asks for a fresh read where it cannot tell what changed', async () => {
    const { opened, changes, missed, stream } = scriptedStream();
    stream.listen();
    await vi.advanceTimersByTimeAsync(0);
    const open = opened[0];
    // Neither a change nor a reload, so it reaches no handler; it still moves on the last id
    // heard.
    open?.send(event('ready', '4'));
    open?.send(event('change', '5', { kind: 'updated', id: 'e1', entity: { _id: 'e1' } }));
    open?.send(event('reload', '9'));
    open?.send({ event: 'change', data: '{not json', lastEventId: '10' });
    await vi.advanceTimersByTimeAsync(0);
    expect(changes).toEqual([{ kind: 'updated', id: 'e1', entity: { _id: 'e1' } }]);
    // One for the reload and one for the change whose data is not JSON.
    expect(missed()).toBe(2);
    stream.dispose();
  });

  it('opens again after an end with the last id heard, and after failures with growing pauses', async () => {
    const { opened, stream } = scriptedStream();
    stream.listen();
    await vi.advanceTimersByTimeAsync(0);
    opened[0]?.send(event('change', '7', { kind: 'removed', id: 'e1' }));
    // The applied change left the failures at 0, so a normal end is followed by the first pause,
    // 1,000 ms. The checks at 999 and 1 ms more pin that limit exactly.
    opened[0]?.end();
    await vi.advanceTimersByTimeAsync(999);
    expect(opened).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened[1]?.lastEventId).toBe('7');

    // The first failure picks the second pause, 2,000 ms, and the next one the third, 5,000 ms.
    // Nothing was applied in between, so the id asked for stays 7.
    opened[1]?.fail(new TypeError('Failed to fetch'));
    await vi.advanceTimersByTimeAsync(1_999);
    expect(opened).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened).toHaveLength(3);
    opened[2]?.fail(new TypeError('Failed to fetch'));
    await vi.advanceTimersByTimeAsync(4_999);
    expect(opened).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened[3]?.lastEventId).toBe('7');
    stream.dispose();
  });

  it('applies each change only once the one before was applied', async () => {
    // `begun` notes when a change starts to be applied, and `finish` holds the resolvers that let
    // the test decide when it is done.
    const begun: string[] = [];
    const finish: (() => void)[] = [];
    const { opened, changes, stream } = scriptedStream(
      (change) =>
        new Promise((resolve) => {
          begun.push(change.kind);
          finish.push(resolve);
        }),
    );
    stream.listen();
    await vi.advanceTimersByTimeAsync(0);
    opened[0]?.send(event('change', '1', { kind: 'added', id: 'e1', entity: { _id: 'e1' } }));
    opened[0]?.send(event('change', '2', { kind: 'updated', id: 'e1', entity: { _id: 'e1' } }));
    await vi.advanceTimersByTimeAsync(0);
    // The update waits while the start is being applied, however long that takes.
    expect(begun).toEqual(['added']);
    finish[0]?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(begun).toEqual(['added', 'updated']);
    finish[1]?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(changes.map((change) => change.kind)).toEqual(['added', 'updated']);
    stream.dispose();
  });

  it('reads again from the last change applied when one cannot be applied', async () => {
    let failing = true;
    // Rejects for e2 alone, so the event before it is applied and the one after it is already
    // queued when the failure comes.
    const { opened, changes, stream } = scriptedStream((change) =>
      change.id === 'e2' && failing
        ? Promise.reject(new TypeError('Failed to fetch'))
        : Promise.resolve(),
    );
    stream.listen();
    await vi.advanceTimersByTimeAsync(0);
    opened[0]?.send(event('change', '5', { kind: 'added', id: 'e1', entity: { _id: 'e1' } }));
    opened[0]?.send(event('change', '6', { kind: 'added', id: 'e2', entity: { _id: 'e2' } }));
    opened[0]?.send(event('change', '7', { kind: 'added', id: 'e3', entity: { _id: 'e3' } }));
    await vi.advanceTimersByTimeAsync(0);
    // The failed change aborts the read, and e3 is skipped although it could be applied: taking it
    // would move the last id to 7, and e2 would not be told again.
    expect(opened[0]?.signal.aborted).toBe(true);
    expect(changes.map((change) => change.id)).toEqual(['e1']);

    failing = false;
    // The abort itself is not counted as a failure, but the broken batch is, once, hence the
    // second pause of 2,000 ms.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(opened[1]?.lastEventId).toBe('5');
    opened[1]?.send(event('change', '6', { kind: 'added', id: 'e2', entity: { _id: 'e2' } }));
    opened[1]?.send(event('change', '7', { kind: 'added', id: 'e3', entity: { _id: 'e3' } }));
    await vi.advanceTimersByTimeAsync(0);
    expect(changes.map((change) => change.id)).toEqual(['e1', 'e2', 'e3']);
    stream.dispose();
  });

  it('closes off the screen and opens again at once on return', async () => {
    const { opened, visibility, stream } = scriptedStream();
    stream.listen();
    await vi.advanceTimersByTimeAsync(0);
    visibility.set(false);
    expect(opened[0]?.signal.aborted).toBe(true);
    // Long enough for the pause after the abort to run out; the loop then finds the app hidden and
    // ends without opening again.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(opened).toHaveLength(1);
    // Coming back starts a new loop at once, so advancing by 0 ms is enough.
    visibility.set(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toHaveLength(2);
    stream.dispose();
  });

  it('takes a silent stream for lost and opens it again', async () => {
    const { opened, stream } = scriptedStream();
    stream.listen();
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(30_000);
    // A sign of life at 30,000 ms starts the 45,000 ms anew, so the stream is given up at 75,000
    // ms and not at 45,000.
    opened[0]?.alive();
    await vi.advanceTimersByTimeAsync(44_999);
    expect(opened[0]?.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened[0]?.signal.aborted).toBe(true);
    // Giving up a silent stream is an abort and not a failure, so the shortest pause applies.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(opened).toHaveLength(2);
    stream.dispose();
  });

  // Both cases end the loop instead of pausing: trying again cannot help until someone signs in or
  // chooses to listen again.
  it.each([
    [
      'an ended sign-in',
      (open: Opened) => {
        open.fail(new TabloraSignedOutError());
      },
    ],
    [
      'a platform without streams',
      (open: Opened) => {
        open.end('unavailable');
      },
    ],
  ])('stops at %s until told to listen again', async (_name, stop) => {
    const { opened, stream } = scriptedStream();
    stream.listen();
    await vi.advanceTimersByTimeAsync(0);
    const first = opened[0];
    if (first !== undefined) stop(first);
    // Far longer than the longest pause of 5,000 ms, so a retry would have shown up by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(opened).toHaveLength(1);
    stream.listen();
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toHaveLength(2);
    stream.dispose();
  });
});

describe('readRemoteChange', () => {
  // Refused are an unknown kind, an id that is not a string, and arrays in place of an object,
  // both as the entity and as the whole. A missing entity is accepted, as a removal has none.
  it.each([
    [
      '{"kind":"added","id":"a","entity":{"_id":"a"}}',
      { kind: 'added', id: 'a', entity: { _id: 'a' } },
    ],
    ['{"kind":"removed","id":"a"}', { kind: 'removed', id: 'a', entity: undefined }],
    ['{"kind":"moved","id":"a"}', undefined],
    ['{"kind":"added","id":3}', undefined],
    ['{"kind":"added","id":"a","entity":[]}', undefined],
    ['[]', undefined],
  ])('reads %s', (data, change) => {
    expect(readRemoteChange(data)).toEqual(change);
  });
});
