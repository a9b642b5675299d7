/*
 * Checks PreferenceStore on both sides of its background opening, with an in-memory port that
 * stays closed until finishOpening is called. The store's single notification after opening is the
 * signal the tests wait for before they read or write.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferencesPort } from '../../ports/preferences';
import { preferenceKeys } from './preferenceKeys';
import { PreferenceStore } from './preferenceStore';

const opened = (preferences: PreferenceStore): Promise<void> =>
  new Promise((resolve) => {
    // The listener calls stop, which is assigned only once subscribe has returned; this works
    // because the store notifies later, from the promise of the port's open.
    const stop = preferences.subscribe(() => {
      stop();
      resolve();
    });
  });

describe('PreferenceStore', () => {
  it('reads nothing and skips writes until the store is open, then notifies', async () => {
    const port = new MemoryPreferencesPort({ holdOpen: true });
    await port.preferences.setString('lastSpaceId', 'stored-before');
    const preferences = PreferenceStore.initPreferences(port);

    expect(preferences.preferences).toBeUndefined();
    expect(preferences.get(preferenceKeys.lastSpaceId)).toBeUndefined();
    await preferences.set(preferenceKeys.environment, 'beta');
    // set resolves without an error while the store is closed, so the dropped write shows only in
    // the port.
    expect(port.preferences.getString('environment')).toBeUndefined();

    // The promise is made before finishOpening so that its listener is in place when the store
    // notifies.
    const ready = opened(preferences);
    port.finishOpening();
    await ready;
    expect(preferences.get(preferenceKeys.lastSpaceId)).toBe('stored-before');
    expect(preferences.get(preferenceKeys.environment)).toBeUndefined();
  });

  it('writes and reads each kind under its key once open', async () => {
    const port = new MemoryPreferencesPort({ holdOpen: true });
    const preferences = PreferenceStore.initPreferences(port);
    const ready = opened(preferences);
    port.finishOpening();
    await ready;

    await preferences.set(preferenceKeys.sharedOrSolo, true);
    await preferences.set(preferenceKeys.reviewRequestTries, 2);
    await preferences.set(preferenceKeys.recentProjects, ['p2', 'p1']);
    expect(port.preferences.getBool('sharedOrSolo')).toBe(true);
    expect(preferences.get(preferenceKeys.reviewRequestTries)).toBe(2);
    expect(preferences.get(preferenceKeys.recentProjects)).toEqual(['p2', 'p1']);

    await preferences.remove(preferenceKeys.sharedOrSolo);
    // A removed bool reads as undefined, not false.
    expect(preferences.get(preferenceKeys.sharedOrSolo)).toBeUndefined();
  });
});
