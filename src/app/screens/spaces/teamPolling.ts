import type { AppVisibility } from '../../../ports/appVisibility';

export const teamPollIntervalMs = 40_000;

/**
 * Checks at once and then every interval while the page is visible; hiding the page stops the
 * checks, showing it again checks at once. Checks are not serialised: a slow one may overlap the
 * next. The returned function ends the polling.
 */
export function pollWhileVisible(
  check: () => void,
  lifecycle: AppVisibility,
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
