/*
 * Checks PreferenceProvider against an in-memory port whose opening the test holds back and then
 * finishes. This makes both states observable: before opening, reads are absent and writes are
 * dropped; afterwards, values go through to the port's store.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferencesPort } from '../../ports/preferences';
import { preferenceKeys } from './preferenceKeys';
import { PreferenceProvider } from './preferenceProvider';

const opened = (provider: PreferenceProvider): Promise<void> =>
  new Promise((resolve) => {
    // Subscribes at once, so it has to be called before finishOpening; a notification sent earlier
    // would be missed and the promise would never resolve.
    const stop = provider.subscribe(() => {
      stop();
      resolve();
    });
  });

describe('PreferenceProvider', () => {
  it('reads nothing and skips writes until the store is open, then notifies', async () => {
    const port = new MemoryPreferencesPort({ holdOpen: true });
    // Put directly into the port's store, so the absent read below comes from the store not being
    // open, not from a missing value.
    await port.preferences.setString('lastSpaceId', 'stored-before');
    const provider = PreferenceProvider.initPreferences(port);

    expect(provider.preferences).toBeUndefined();
    expect(provider.get(preferenceKeys.lastSpaceId)).toBeUndefined();
    await provider.set(preferenceKeys.environment, 'beta');
    expect(port.preferences.getString('environment')).toBeUndefined();

    const ready = opened(provider);
    port.finishOpening();
    await ready;
    expect(provider.get(preferenceKeys.lastSpaceId)).toBe('stored-before');
    // The early write isn't queued: "beta" is still absent after opening.
    expect(provider.get(preferenceKeys.environment)).toBeUndefined();
  });

  it('writes and reads each kind under its key once open', async () => {
    const port = new MemoryPreferencesPort({ holdOpen: true });
    const provider = PreferenceProvider.initPreferences(port);
    const ready = opened(provider);
    port.finishOpening();
    await ready;

    await provider.set(preferenceKeys.sharedOrSolo, true);
    await provider.set(preferenceKeys.reviewRequestTrys, 2);
    await provider.set(preferenceKeys.recentProjects, ['p2', 'p1']);
    // Read from the port itself, which checks the stored name and kind as well as the value.
    expect(port.preferences.getBool('sharedOrSolo')).toBe(true);
    expect(provider.get(preferenceKeys.reviewRequestTrys)).toBe(2);
    expect(provider.get(preferenceKeys.recentProjects)).toEqual(['p2', 'p1']);

    await provider.remove(preferenceKeys.sharedOrSolo);
    expect(provider.get(preferenceKeys.sharedOrSolo)).toBeUndefined();
  });
});
