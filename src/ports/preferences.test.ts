/*
 * Runs the same expectations against the web and the in-memory preferences, so that both keep one
 * contract for kinds, removal and rejected numbers. The web adapter works on a map-backed
 * `Storage`, which needs no browser. A separate group covers what depends on stored text:
 * persistence between openings and entries that cannot be parsed.
 */
import { describe, expect, it } from 'vitest';
import type { Preferences } from './preferences';
import { MemoryPreferencesPort, WebPreferencesPort } from './preferences';

/**
 * Answers null for a missing key, as `Storage` requires; `parseStored` relies on that to report an
 * absent value.
 */
class MapStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

/**
 * Each `open` builds a new port over new storage, so no test sees values left by another.
 */
const adapters: { name: string; open: () => Promise<Preferences> }[] = [
  { name: 'web', open: () => new WebPreferencesPort(() => new MapStorage()).open() },
  { name: 'memory', open: () => new MemoryPreferencesPort().open() },
];

describe.each(adapters)('$name preferences', ({ open }) => {
  it('reads back each kind it stored and nothing of another kind', async () => {
    const preferences = await open();
    await preferences.setString('environment', 'beta');
    await preferences.setBool('analyticsEnabled', false);
    await preferences.setInt('reviewRequestTrys', 3);
    await preferences.setStringList('recentProjects', ['b', 'a']);
    expect(preferences.getString('environment')).toBe('beta');
    expect(preferences.getBool('analyticsEnabled')).toBe(false);
    expect(preferences.getInt('reviewRequestTrys')).toBe(3);
    expect(preferences.getStringList('recentProjects')).toEqual(['b', 'a']);
    // A value of another kind reads as absent; it is not converted, so the text "beta" does not
    // become true.
    expect(preferences.getBool('environment')).toBeUndefined();
    expect(preferences.getString('reviewRequestTrys')).toBeUndefined();
  });

  it('forgets a removed value and refuses a fraction as an integer', async () => {
    const preferences = await open();
    await preferences.setString('lastSpaceId', 's1');
    await preferences.remove('lastSpaceId');
    expect(preferences.getString('lastSpaceId')).toBeUndefined();
    await expect(preferences.setInt('reviewRequestTrys', 1.5)).rejects.toBeInstanceOf(RangeError);
  });
});

describe('web preferences', () => {
  it('keeps values across openings and ignores foreign entries', async () => {
    const storage = new MapStorage();
    // The key carries the adapter's default prefix, so `getString` really reaches this text and
    // has to survive the failing JSON parse.
    storage.setItem('tempyra.lastSpaceId', 'not json');
    const first = await new WebPreferencesPort(() => storage).open();
    expect(first.getString('lastSpaceId')).toBeUndefined();
    await first.setString('lastSpaceId', 's9');
    // A second port shares only `storage` with the first, so "s9" can come from nowhere else.
    const second = await new WebPreferencesPort(() => storage).open();
    expect(second.getString('lastSpaceId')).toBe('s9');
  });
});
