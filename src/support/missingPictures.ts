/**
 * Pictures the storage refused as missing (a person without an avatar answers 403), kept for a
 * while so that later starts show the initials without asking again: every refused request
 * costs an error line in the browser's console, and the answer rarely changes.
 */
export interface MissingPictures {
  isMissing(url: string): boolean;
  remember(url: string): void;
}

/** How long a missing picture is not asked for again; an avatar added meanwhile shows after it. */
export const missingPictureMs = 24 * 60 * 60 * 1000;

const storageKey = 'tempyra.missingPictures';

/** Until when each URL counts as missing, read leniently: a damaged entry is just forgotten. */
function readUntil(storage: Storage): Record<string, number> {
  try {
    const parsed: unknown = JSON.parse(storage.getItem(storageKey) ?? '{}');
    if (typeof parsed !== 'object' || parsed === null) return {};
    return Object.fromEntries(
      Object.entries(parsed).filter(
        (entry): entry is [string, number] => typeof entry[1] === 'number',
      ),
    );
  } catch {
    return {};
  }
}

/** Kept in the given storage (the device's local storage in the app), or in memory without one. */
export function storedMissingPictures(
  storage: Storage | undefined,
  now: () => number = Date.now,
): MissingPictures {
  let memory: Record<string, number> = storage === undefined ? {} : readUntil(storage);
  return {
    isMissing: (url) => (memory[url] ?? 0) > now(),
    remember: (url) => {
      const at = now();
      const kept = Object.entries(storage === undefined ? memory : readUntil(storage)).filter(
        ([, until]) => until > at,
      );
      memory = { ...Object.fromEntries(kept), [url]: at + missingPictureMs };
      try {
        storage?.setItem(storageKey, JSON.stringify(memory));
      } catch {
        // A full or blocked storage only means asking again on the next start.
      }
    },
  };
}
