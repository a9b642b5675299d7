/**
 * Resolves once every promise callback queued so far, and every one those queue in turn, has run:
 * a timer's callback only runs when the microtask queue is empty. Where the stand-ins of a test
 * answer with promises that are settled already (no timers, no network), this is the point where
 * the code under test has done all it will do until the test resolves its next deferred, so a
 * "not yet" or "never" can be asserted without sleeping for some milliseconds.
 */
export const settled = (): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, 0);
  });
