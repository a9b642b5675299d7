import { useLayoutEffect, useState, type ReactNode } from 'react';
import { queueTurn } from './coverTurns';
import { launchCover } from './launchCover';

// Turns are queued in layout effects: the queue is up to date before the next paint, so a cover
// going at any moment finds every part that still waits.

/**
 * Renders its children in a later task of their own while the launch cover is up (see
 * coverTurns), and at once otherwise: nobody sees the screen beneath the cover build up.
 */
export function InTurnBeneathCover(props: { children: ReactNode }): ReactNode {
  const [ready, setReady] = useState(() => launchCover() === null);
  useLayoutEffect(() => {
    if (ready) return undefined;
    return queueTurn(() => {
      setReady(true);
    });
  }, [ready]);
  return ready ? props.children : null;
}

/**
 * How many of `total` rows to render: while the launch cover is up, `step` more in each turn;
 * all of them once it has gone.
 */
export function useRowsInTurns(total: number, step: number): number {
  const [limit, setLimit] = useState(() => (launchCover() === null ? Infinity : step));
  const more = limit < total;
  useLayoutEffect(() => {
    if (!more) return undefined;
    return queueTurn(() => {
      setLimit((current) => (launchCover() === null ? Infinity : current + step));
    });
  }, [more, limit, step]);
  return Math.min(total, limit);
}
