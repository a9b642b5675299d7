/*
 * Runs `KeptReads` on an in-memory store with load functions that answer, fail like a lost network
 * or refuse with a 403. What a read learned about the platform shows in two places: the offline
 * flag on `sync` and the callbacks collected in `told`. Each `reads()` starts with an empty store,
 * so a kept answer can only come from an earlier load in the same test.
 */
import { describe, expect, it } from 'vitest';
import { TabloraHttpError } from '../../../platform/index';
import { Space, TabloraResponse, User } from '../../../platform/model/index';
import { MemoryOfflineStore } from '../../../ports/offlineStore';
import { SpaceSelection } from '../../providers/spaceSelection';
import { KeptReads } from './keptReads';
import { KeptSpaceData } from './keptSpaceData';
import { project } from '../times/time.fixture';
import { spaceJson } from '../scriptedPlatform.fixture';
import { SyncStatus } from './syncStatus';

const kim = new User({ email: 'kim@example.com', firstName: 'Kim', lastName: 'Ro', id: 'u7' });
/**
 * `fetch` rejects with a TypeError when no response arrives, which is how a platform out of reach
 * looks to the caller.
 */
const unreachable = () => Promise.reject(new TypeError('Failed to fetch'));
/**
 * A 403 is still an answer, so kept data must not stand in for it.
 */
const refused = () =>
  Promise.reject(new TabloraHttpError(new TabloraResponse({ status: 403, body: 'no' })));

function reads() {
  const store = new MemoryOfflineStore();
  const spaces = new SpaceSelection();
  spaces.selectedSpace = Space.fromJson(spaceJson);
  const sync = new SyncStatus();
  const told: string[] = [];
  const kept = new KeptReads({
    store,
    kept: new KeptSpaceData(store, spaces),
    sync,
    tryLater: () => told.push('try later'),
    reachedAgain: () => told.push('send now'),
  });
  return { kept, sync, told };
}

describe('KeptReads', () => {
  it('keeps an answer and gives it back only while the platform is out of reach', async () => {
    const { kept, sync, told } = reads();
    const garden = project('p1', 'Garden');
    expect(await kept.projects(() => Promise.resolve([garden]))).toEqual([garden]);
    expect(told).toEqual([]);

    const offline = await kept.projects(unreachable);

    // Compared by fields because this project is rebuilt from the stored JSON, not the object that
    // was loaded.
    expect(offline.map((each) => [each.entityId, each.name])).toEqual([['p1', 'Garden']]);
    expect(sync.isOffline).toBe(true);
    expect(told).toEqual(['try later']);
  });

  it('an answer after an offline spell says the platform is back and sends what waits', async () => {
    const { kept, sync, told } = reads();
    sync.isOffline = true;

    await kept.projects(() => Promise.resolve([]));

    expect(sync.isOffline).toBe(false);
    expect(told).toEqual(['send now']);
  });

  const failures = [
    { name: 'out of reach with nothing kept', load: unreachable, keptFirst: false },
    { name: 'refused, although something is kept', load: refused, keptFirst: true },
  ];
  it.each(failures)('fails as the platform did when $name', async ({ load, keptFirst }) => {
    const { kept, sync } = reads();
    if (keptFirst) await kept.projects(() => Promise.resolve([project('p1', 'Garden')]));
    const failure = kept.projects(load);
    // The error from `load` itself must come through, so the expected class follows the loader
    // that each case uses.
    await expect(failure).rejects.toBeInstanceOf(keptFirst ? TabloraHttpError : TypeError);
    // The flag goes up only once a kept answer has been found; a failed read leaves it as it was.
    expect(sync.isOffline).toBe(false);
  });

  it('keeps the user only while asked to, and a user answer says nothing of the platform', async () => {
    const { kept, sync, told } = reads();
    await kept.user(() => Promise.resolve(kim), true);
    const later = new User({ email: kim.email, firstName: 'Kimberly', lastName: 'Ro', id: 'u7' });
    await kept.user(() => Promise.resolve(later), false);
    // Set by hand before another successful load: for projects that load would clear the flag and
    // add 'send now', for the user it must do neither.
    sync.isOffline = true;
    await kept.user(() => Promise.resolve(kim), false);
    expect(sync.isOffline).toBe(true);
    expect(told).toEqual([]);

    // 'Kim' and not 'Kimberly' shows that loads with `keep` false wrote nothing; the kept user is
    // still given back with `keep` false.
    expect((await kept.user(unreachable, false)).firstName).toBe('Kim');
  });
});
