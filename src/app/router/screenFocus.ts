/** How long a screen that loads lazily may take to show its heading. */
const giveUpAfterMs = 5000;

function focusTarget(root: Document): HTMLElement | null {
  return root.querySelector<HTMLElement>('h1') ?? root.querySelector<HTMLElement>('main');
}

/** Runs `work` once the browser has drawn its next frame. */
function afterNextFrame(work: () => void): void {
  requestAnimationFrame(() => {
    setTimeout(work, 0);
  });
}

/** True when focus sits on something that is still on the page, not on the page itself. */
function focusIsPlaced(root: Document): boolean {
  const active = root.activeElement;
  return active !== null && active !== root.body && active.isConnected;
}

/**
 * After a change of screen, moves focus to the new screen's heading (or its main region), so
 * keyboard and screen-reader users start there instead of at the top of an empty page. A
 * screen that focuses something itself (a field, a dialog) keeps it. Waits for screens that
 * load lazily; the returned function stops waiting.
 */
export function focusNewScreen(root: Document): () => void {
  const tryFocus = (): boolean => {
    if (focusIsPlaced(root)) return true;
    const target = focusTarget(root);
    // Under the launch screen the new screen takes no focus yet; it will once that is gone.
    if (target?.closest('[inert]') !== null) return false;
    if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
    target.focus({ preventScroll: true });
    return true;
  };
  if (tryFocus()) return () => undefined;
  // A screen that appears (or comes out from under the launch screen) is focused after the
  // browser's next frame: focusing at once would force the browser to work out the style and
  // layout of the whole new screen right then, in the middle of a long task.
  let waiting = false;
  let stopped = false;
  const observer = new MutationObserver(() => {
    if (waiting) return;
    waiting = true;
    afterNextFrame(() => {
      waiting = false;
      if (!stopped && tryFocus()) stop();
    });
  });
  const timer = setTimeout(() => {
    stop();
  }, giveUpAfterMs);
  const stop = () => {
    stopped = true;
    observer.disconnect();
    clearTimeout(timer);
  };
  observer.observe(root.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['inert'],
  });
  return stop;
}
