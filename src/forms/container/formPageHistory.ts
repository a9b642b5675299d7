/**
 * The page a paged form shows lives in the browser's history: each later page is an entry of
 * its own above the screen's, so that the back gesture goes one page back instead of leaving.
 */

const pageKey = 'tabloraFormPage';
const listeners = new Set<() => void>();

function pageOfHistory(state: unknown): number {
  const page = (state as Record<string, unknown> | null)?.[pageKey];
  return typeof page === 'number' ? page : 0;
}

/**
 * The page of the current history entry, which is also how many entries above the screen's own
 * are later pages of its form: a screen that leaves goes back past them too, so that a save or
 * the back arrow on page 3 closes the screen instead of going back to page 2.
 */
export function formPagesInHistory(): number {
  return pageOfHistory(window.history.state);
}

/** Calls `listener` whenever the page of the history changes; answers how to stop. */
export function subscribeToFormPage(listener: () => void): () => void {
  listeners.add(listener);
  window.addEventListener('popstate', listener);
  return () => {
    listeners.delete(listener);
    window.removeEventListener('popstate', listener);
  };
}

/** Forward by a history entry for each page; back through the history, as the gesture goes. */
export function goToFormPage(target: number): void {
  const from = formPagesInHistory();
  if (target < from) {
    window.history.go(target - from);
    return;
  }
  if (target === from) return;
  const state = (window.history.state as Record<string, unknown> | null) ?? {};
  for (let next = from + 1; next <= target; next++) {
    window.history.pushState({ ...state, [pageKey]: next }, '');
  }
  for (const listener of listeners) listener();
}
