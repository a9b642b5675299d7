/** How long a screen that loads lazily may take to show its heading. */
const giveUpAfterMs = 5000;

function focusTarget(root: Document): HTMLElement | null {
  return root.querySelector<HTMLElement>('h1') ?? root.querySelector<HTMLElement>('main');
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
  const observer = new MutationObserver(() => {
    if (tryFocus()) stop();
  });
  const timer = setTimeout(() => {
    stop();
  }, giveUpAfterMs);
  const stop = () => {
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
