export const teamPollIntervalMs = 40_000;

/** Whether the page is shown, and a way to hear when that changes (the Page Visibility API). */
export interface PageLifecycle {
  isVisible(): boolean;
  onChange(listener: () => void): () => void;
}

export const documentLifecycle: PageLifecycle = {
  isVisible: () => document.visibilityState === 'visible',
  onChange: (listener) => {
    document.addEventListener('visibilitychange', listener);
    return () => {
      document.removeEventListener('visibilitychange', listener);
    };
  },
};

/**
 * Checks at once and then every interval while the page is visible; hiding the page stops the
 * checks, showing it again checks at once. Checks are not serialised: a slow one may overlap the
 * next. The returned function ends the polling.
 */
export function pollWhileVisible(
  check: () => void,
  lifecycle: PageLifecycle,
  intervalMs = teamPollIntervalMs,
): () => void {
  let timer: ReturnType<typeof setInterval> | undefined;
  const stop = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };
  const start = () => {
    stop();
    check();
    timer = setInterval(check, intervalMs);
  };
  const unsubscribe = lifecycle.onChange(() => {
    if (lifecycle.isVisible()) start();
    else stop();
  });
  if (lifecycle.isVisible()) start();
  return () => {
    unsubscribe();
    stop();
  };
}
