/*
 * Checks how long storedMissingPictures remembers an address and how it copes with storage that is
 * damaged or refuses writes. The tests supply their own storage and, where time matters, their own
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { missingPictureMs, storedMissingPictures } from './missingPictures';

/**
 * Offers just getItem and setItem; the cast hides that the rest of Storage is absent.
 */
function memoryStorage(initial: Record<string, string> = {}): Storage {
  const kept = new Map(Object.entries(initial));
  return {
    getItem: (key: string) => kept.get(key) ?? null,
    setItem: (key: string, value: string) => {
      kept.set(key, value);
    },
  } as unknown as Storage;
}

describe('storedMissingPictures', () => {
  it('forgets a missing picture after a day, so an avatar added meanwhile shows', () => {
    // The clock is read through a closure, so moving `now` also affects stores already made.
    let now = 1_000;
    const storage = memoryStorage();
    storedMissingPictures(storage, () => now).remember('https://a/u1.jpg');
    // A second store over the same storage knows the address from what the first one wrote.
    const nextStart = storedMissingPictures(storage, () => now);
    expect(nextStart.isMissing('https://a/u1.jpg')).toBe(true);
    expect(nextStart.isMissing('https://a/u2.jpg')).toBe(false);
    // At exactly missingPictureMs after remembering, the entry has already expired.
    now += missingPictureMs;
    expect(nextStart.isMissing('https://a/u1.jpg')).toBe(false);
  });

  it.each(['not json', '[1,2]', '{"https://a/u1.jpg":"soon"}', 'null'])(
    'treats a damaged entry (%s) as nothing known',
    (stored) => {
      const pictures = storedMissingPictures(memoryStorage({ 'tempyra.missingPictures': stored }));
      expect(pictures.isMissing('https://a/u1.jpg')).toBe(false);
      // A damaged entry must not block later writes either.
      pictures.remember('https://a/u1.jpg');
      expect(pictures.isMissing('https://a/u1.jpg')).toBe(true);
    },
  );

  it('keeps working in memory when the storage refuses to write', () => {
    // Since getItem finds nothing, the true answer below can come only from memory.
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    } as unknown as Storage;
    const pictures = storedMissingPictures(full);
    pictures.remember('https://a/u1.jpg');
    expect(pictures.isMissing('https://a/u1.jpg')).toBe(true);
  });
});
