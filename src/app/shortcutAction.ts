/**
 * The web manifest's shortcuts open the app with "?action=…" (and a reminder's "Stop at…" with
 * "stop-at"); the action waits through the start-up and a sign-in, and the home screen carries
 * it out once it shows the entries.
 */
export const shortcutActions = ['start', 'stop', 'continue', 'stop-at'] as const;
export type ShortcutAction = (typeof shortcutActions)[number];

const storageKey = 'tempyra-shortcut-action';

const isShortcutAction = (value: string | null): value is ShortcutAction =>
  shortcutActions.some((action) => action === value);

/** Keeps the action of the page's address for later and takes it out of the address. */
export function keepShortcutAction(location: Location, history: History, storage: Storage): void {
  const url = new URL(location.href);
  const action = url.searchParams.get('action');
  if (action === null) return;
  url.searchParams.delete('action');
  // A reload must not start or stop the timer again.
  history.replaceState(history.state, '', url.href);
  if (isShortcutAction(action)) storage.setItem(storageKey, action);
}

/** The waiting action, once: it is forgotten as it is taken. */
export function takeShortcutAction(storage: Storage): ShortcutAction | undefined {
  const action = storage.getItem(storageKey);
  storage.removeItem(storageKey);
  return isShortcutAction(action) ? action : undefined;
}
