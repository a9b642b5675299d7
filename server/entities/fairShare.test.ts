/*
 * Checks the order in which `FairShare` starts tasks, using tasks that log their start and end and
 * finish on command.
 */
import { describe, expect, it } from 'vitest';
import { FairShare } from './fairShare';

/** A task that runs until the test lets it end. */
function task(log: string[], name: string) {
  // The promise runs its callback at once, so `end` is already the real resolver when it is
  // returned.
  let end = (): void => undefined;
  const ended = new Promise<void>((resolve) => (end = resolve));
  return {
    end,
    work: async () => {
      log.push(`start ${name}`);
      await ended;
      log.push(`end ${name}`);
      return name;
    },
  };
}

/**
 * Waits until the promise callbacks already queued have run, so the log is complete.
 */
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('FairShare', () => {
  it('runs a few tasks of one key at a time, in order, while other keys go on', async () => {
    const share = new FairShare(2);
    const log: string[] = [];
    const a1 = task(log, 'a1');
    const a2 = task(log, 'a2');
    const a3 = task(log, 'a3');
    const b1 = task(log, 'b1');
    const results = [
      share.run('a', a1.work),
      share.run('a', a2.work),
      share.run('a', a3.work),
      share.run('b', b1.work),
    ];
    await settled();
    expect(log).toEqual(['start a1', 'start a2', 'start b1']);
    a2.end();
    await settled();
    // One end frees one turn: a3 starts while a1 still runs.
    expect(log.slice(3)).toEqual(['end a2', 'start a3']);
    a1.end();
    a3.end();
    b1.end();
    expect(await Promise.all(results)).toEqual(['a1', 'a2', 'a3', 'b1']);
  });

  it('gives the turn back when a task fails', async () => {
    // With a single turn, one that was not given back would leave the second task waiting forever.
    const share = new FairShare(1);
    await expect(share.run('a', () => Promise.reject(new Error('failed')))).rejects.toThrow(
      'failed',
    );
    expect(await share.run('a', () => Promise.resolve('next'))).toBe('next');
  });
});
