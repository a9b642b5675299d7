/*
 * Checks that `prepareDateFormats` fills the formatter cache in idle time and `formatDate` then
 * reuses it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatDate, prepareDateFormats } from './dateFormats';

// Puts the real `Intl.DateTimeFormat` back.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('date formats', () => {
  it('are built ahead when idle, so that formatting later builds none', async () => {
    // Taken before the spy is installed; inside the mock, `Intl.DateTimeFormat` would be the mock
    // itself.
    const Original = Intl.DateTimeFormat;
    const built = vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(function (
      ...args: ConstructorParameters<typeof Original>
    ) {
      return new Original(...args);
    });
    prepareDateFormats('de');
    // Not at once: the formats wait for an idle moment.
    expect(built).not.toHaveBeenCalled();
    // Four skeletons make four formatters.
    await vi.waitFor(() => {
      expect(built).toHaveBeenCalledTimes(4);
    });
    expect(formatDate(new Date(2026, 11, 21, 9, 5), 'Hm', 'de')).toBe('09:05');
    expect(formatDate(new Date(2026, 11, 21, 9, 5), 'MMMEd', 'de')).toBe('Mo., 21. Dez.');
    // Still four: both calls hit the cache.
    expect(built).toHaveBeenCalledTimes(4);
  });
});
