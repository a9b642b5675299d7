/** The channel on which the app's tabs (and its service worker) talk about timer changes. */
export const timerChannelName = 'tempyra-timer';

/** Said on it: a tab sent changes (read again), or a change waits in the outbox (send it). */
export const tabMessages = { changed: 'changed', queued: 'queued' } as const;
