/*
 * Exercises PreferenceStore on an in-memory port whose opening can be held back, so the time
 * before and after opening can be observed separately. Values are seeded and inspected through
 * `port.preferences`, the device side, and read or written through `store`, the side that views
 * use. Comparing the two shows whether a write was skipped, stored or refused. Listener counts and
 * key versions show what a view would be told.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferencesPort } from '../../ports/preferences';
import { preferenceKeys, type PreferenceKey } from './preferenceKeys';
import { PreferenceStore } from './preferenceStore';

/**
 * Gives an opened store together with its port. `prepare` runs before the store is created, so
 * what it writes to the device is already there at the first read.
 */
async function openStore(prepare?: (port: MemoryPreferencesPort) => Promise<void>) {
  const port = new MemoryPreferencesPort({ holdOpen: true });
  await prepare?.(port);
  const store = PreferenceStore.initPreferences(port);
  // Asked for while the port still holds back, so whenOpen() has to subscribe and wait for the
  // notification that opening sends.
  const opened = store.whenOpen();
  port.finishOpening();
  await opened;
  return { port, store };
}

describe('PreferenceStore', () => {
  it('reads defaults and skips writes until the store is open, then tells its listeners', async () => {
    // Built by hand because openStore() returns only after opening, and the calls made before that
    // are what matters here.
    const port = new MemoryPreferencesPort({ holdOpen: true });
    await port.preferences.setString('lastSpaceId', 'stored-before');
    await port.preferences.setBool('analyticsEnabled', false);
    const store = PreferenceStore.initPreferences(port);
    let told = 0;
    store.subscribe(() => {
      told += 1;
    });

    expect(store.preferences).toBeUndefined();
    expect(store.get(preferenceKeys.lastSpaceId)).toBeUndefined();
    expect(store.get(preferenceKeys.analyticsEnabled)).toBe(true);
    // set() and remove() find no handle and return before `changing`, so both resolve without
    // touching the device or telling anyone. The device keeps 'stored-before' and `told` stays 0.
    await store.set(preferenceKeys.environment, 'beta');
    await store.remove(preferenceKeys.lastSpaceId);
    expect(port.preferences.getString('environment')).toBeUndefined();
    expect(port.preferences.getString('lastSpaceId')).toBe('stored-before');
    expect(told).toBe(0);

    const opened = store.whenOpen();
    port.finishOpening();
    await expect(opened).resolves.toBe(store);
    // The one notification comes from the opening itself.
    expect(told).toBe(1);
    expect(store.get(preferenceKeys.lastSpaceId)).toBe('stored-before');
    // A stored false has to win over the default true. The store falls back with `??`, which
    // replaces undefined but keeps false.
    expect(store.get(preferenceKeys.analyticsEnabled)).toBe(false);
    // The skipped write of 'beta' was not queued, so opening does not bring it back.
    expect(store.get(preferenceKeys.environment)).toBeUndefined();
  });

  it('opens with the defaults when the device refuses to open its store', async () => {
    // A failed opening sets `unavailable` and notifies, which is enough for whenOpen() to resolve
    // instead of reject. The handle stays undefined, so reads and writes go on as they did before
    // opening.
    const refusing = { open: () => Promise.reject(new Error('SecurityError: storage is off')) };
    const store = PreferenceStore.initPreferences(refusing);

    await expect(store.whenOpen()).resolves.toBe(store);
    expect(store.get(preferenceKeys.analyticsEnabled)).toBe(true);
    await store.set(preferenceKeys.lastSpaceId, 'skipped');
    expect(store.get(preferenceKeys.lastSpaceId)).toBeUndefined();
  });

  it('tells its listeners of every write and removal, once each', async () => {
    const { port, store } = await openStore();
    const seen: unknown[] = [];
    store.subscribe(() => {
      // Reading inside the listener proves that the new value is already stored when listeners are
      // told. After the removal the read gives [], the key's default.
      seen.push(store.get(preferenceKeys.recentProjects));
    });

    await store.set(preferenceKeys.recentProjects, ['p2', 'p1']);
    await store.set(preferenceKeys.recentProjects, ['p3', 'p2', 'p1']);
    await store.remove(preferenceKeys.recentProjects);

    expect(seen).toEqual([['p2', 'p1'], ['p3', 'p2', 'p1'], []]);
    expect(port.preferences.getStringList('recentProjects')).toBeUndefined();
  });

  it('moves the version of the written key only', async () => {
    const { store } = await openStore();
    // Both versions start at 1, the generation taken at opening. The write moves showDebugFeatures
    // to 2 and the removal moves it to 3, while lastSpaceId stays at 1.
    const before = {
      written: store.versionOf(preferenceKeys.showDebugFeatures),
      other: store.versionOf(preferenceKeys.lastSpaceId),
    };
    await store.set(preferenceKeys.showDebugFeatures, true);
    expect(store.versionOf(preferenceKeys.showDebugFeatures)).not.toBe(before.written);
    expect(store.versionOf(preferenceKeys.lastSpaceId)).toBe(before.other);

    const afterWrite = store.versionOf(preferenceKeys.showDebugFeatures);
    await store.remove(preferenceKeys.showDebugFeatures);
    expect(store.versionOf(preferenceKeys.showDebugFeatures)).not.toBe(afterWrite);
  });

  it('tells its listeners of a write the device refused, and keeps what was stored', async () => {
    const { store } = await openStore();
    // Written before subscribing, so `told` counts the refused write alone.
    await store.set(preferenceKeys.reviewRequestTries, 3);
    let told = 0;
    store.subscribe(() => {
      told += 1;
    });

    // The rejection reaches the caller, yet `changing` tells the listeners in its finally block. A
    // view already showing 2.5 therefore renders again with the stored 3.
    await expect(store.set(preferenceKeys.reviewRequestTries, 2.5)).rejects.toThrow(RangeError);
    expect(told).toBe(1);
    expect(store.get(preferenceKeys.reviewRequestTries)).toBe(3);
  });

  it('writes and reads each kind under its key on the device', async () => {
    const { port, store } = await openStore();
    await store.set(preferenceKeys.sharedOrSolo, false);
    await store.set(preferenceKeys.reviewRequestTries, 2);
    await store.set(preferenceKeys.recentProjects, ['p2', 'p1']);
    await store.set(preferenceKeys.lastStartup, '2027-01-04T09:30:00.000');

    expect(port.preferences.getBool('sharedOrSolo')).toBe(false);
    expect(port.preferences.getInt('reviewRequestTrys')).toBe(2);
    expect(port.preferences.getStringList('recentProjects')).toEqual(['p2', 'p1']);
    expect(port.preferences.getString('lastStartup')).toBe('2027-01-04T09:30:00.000');
    expect(store.get(preferenceKeys.sharedOrSolo)).toBe(false);
    expect(store.get(preferenceKeys.reviewRequestTries)).toBe(2);
  });

  // A value of another kind under a key (an older version, another app on the same origin)
  // reads as absent, so the key's default applies.
  const defaults: { key: PreferenceKey; stored: string | boolean | number; read: unknown }[] = [
    { key: preferenceKeys.analyticsEnabled, stored: 'yes', read: true },
    { key: preferenceKeys.contactForTeam, stored: 'yes', read: false },
    { key: preferenceKeys.showDebugFeatures, stored: 1, read: false },
    { key: preferenceKeys.reviewRequestTries, stored: '7', read: 0 },
    { key: preferenceKeys.recentProjects, stored: 'p1', read: [] },
    { key: preferenceKeys.sharedOrSolo, stored: 'true', read: undefined },
    { key: preferenceKeys.lastSpaceId, stored: true, read: undefined },
  ];
  it.each(defaults)(
    '$key.key reads $read when absent or of another kind',
    async ({ key, stored, read }) => {
      const absent = await openStore();
      expect(absent.store.get(key)).toEqual(read);

      const otherKind = await openStore(async (port) => {
        // Writes straight to the device with the setter that fits the stored value. store.set()
        // would choose by the key's kind instead, sending the 1 for showDebugFeatures to setBool.
        await (typeof stored === 'string'
          ? port.preferences.setString(key.key, stored)
          : typeof stored === 'boolean'
            ? port.preferences.setBool(key.key, stored)
            : port.preferences.setInt(key.key, stored));
      });
      expect(otherKind.store.get(key)).toEqual(read);
    },
  );
});
