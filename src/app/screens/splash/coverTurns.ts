/**
 * Parts of the first screen that render beneath the launch cover wait here for a task of their
 * own, one part a task in the order they asked: the renderer does a whole tree in one go, and a
 * first screen split into turns keeps each task short, so the launch animation and a tap are not
 * held up behind it. When the cover goes, every part still waiting renders at once.
 */
const waiting: (() => void)[] = [];
let scheduled = false;

function runNext(): void {
  scheduled = false;
  waiting.shift()?.();
  scheduleNext();
}

function scheduleNext(): void {
  if (scheduled || waiting.length === 0) return;
  scheduled = true;
  setTimeout(runNext, 0);
}

/** Queues `turn`; the returned function takes it out again if it has not run. */
export function queueTurn(turn: () => void): () => void {
  waiting.push(turn);
  scheduleNext();
  return () => {
    const at = waiting.indexOf(turn);
    if (at >= 0) waiting.splice(at, 1);
  };
}

/** Runs every turn still waiting, now. */
export function runWaitingTurns(): void {
  for (const turn of waiting.splice(0)) turn();
}
