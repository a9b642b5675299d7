/*
 * Checks the queue of coverTurns with real timers. The queue belongs to the module and is shared
 * by the tests, so each test runs or cancels what it queued before it ends. Since nextTask sets
 * its timer after the queue has set its own, one await lets exactly one turn run.
 */
import { describe, expect, it } from 'vitest';
import { queueTurn, runWaitingTurns } from './coverTurns';

/** Waits for the next task: a turn queued before it has had its chance. */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

function turns(...names: string[]) {
  const ran: string[] = [];
  const cancels = names.map((name) => queueTurn(() => ran.push(name)));
  return { ran, cancels };
}

describe('turns beneath the launch cover', () => {
  it('runs one turn a task, in the order they were queued', async () => {
    const { ran } = turns('header', 'tabs', 'rows');
    expect(ran).toEqual([]);
    await nextTask();
    expect(ran).toEqual(['header']);
    await nextTask();
    expect(ran).toEqual(['header', 'tabs']);
    await nextTask();
    expect(ran).toEqual(['header', 'tabs', 'rows']);
  });

  it('skips a turn taken back, without losing a task', async () => {
    const { ran, cancels } = turns('gone', 'header');
    cancels[0]?.();
    await nextTask();
    expect(ran).toEqual(['header']);
  });

  it('runs every waiting turn at once when told, and none of them again', async () => {
    const { ran, cancels } = turns('header', 'tabs', 'rows');
    await nextTask();
    runWaitingTurns();
    expect(ran).toEqual(['header', 'tabs', 'rows']);
    // This turn has already run, so the cancel no longer finds it in the queue and does nothing.
    // The timer set before runWaitingTurns still fires and meets an empty queue.
    cancels[1]?.();
    await nextTask();
    await nextTask();
    expect(ran).toEqual(['header', 'tabs', 'rows']);
  });
});
