/*
 * Exercises the per-space page of times on an in-memory store. `kept()` hands out the very
 * selection object that `KeptSpaceData` holds, so a test changes space by assigning `spaceUri`,
 * and it hands out the store so that raw records can be planted or writes watched.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryOfflineStore } from '../../../ports/offlineStore';
import { KeptSpaceData } from './keptSpaceData';
import { timeToJson } from './keptRecords';
import { time } from '../times/time.fixture';

function kept(spaceUri: string | undefined = 'space-a') {
  const store = new MemoryOfflineStore();
  const selection = { spaceUri };
  return { store, selection, data: new KeptSpaceData(store, selection) };
}

const ids = async (data: KeptSpaceData) => (await data.times()).map((t) => t.entityId);

describe('KeptSpaceData', () => {
  it('keeps one copy per space, under names the space selection decides', async () => {
    const { selection, data } = kept();
    await data.keepTime(time('A'));
    selection.spaceUri = 'space-b';
    // The name is worked out again at each read, so the same instance now looks under
    // 'times:space-b', where nothing was saved.
    expect(await data.times()).toEqual([]);
    await data.keepTime(time('B'));
    selection.spaceUri = 'space-a';
    expect(await ids(data)).toEqual(['A']);
    expect([data.name('times'), data.name('projects')]).toEqual([
      'times:space-a',
      'projects:space-a',
    ]);
  });

  it('puts a new entry first and a known one in its place', async () => {
    const { store, data } = kept();
    await store.save('times:space-a', [time('B'), time('C')].map(timeToJson));

    await data.keepTime(time('A'));
    // C is already in the page, so it is replaced where it stands, at index 2, and only its end
    // differs afterwards.
    await data.keepTime(time('C', { end: '2024-03-05T10:00:00Z' }));

    expect(await ids(data)).toEqual(['A', 'B', 'C']);
    expect((await data.times())[2]?.end?.toISOString()).toBe('2024-03-05T10:00:00.000Z');
  });

  it('forgets a deleted entry, and writes nothing for one it does not hold', async () => {
    const { store, data } = kept();
    await data.keepTime(time('A'));
    await data.keepTime(time('B'));

    await data.forgetTime('A');
    expect(await ids(data)).toEqual(['B']);

    // The spy is set only now, so the saves made for A and B are not counted.
    const save = vi.spyOn(store, 'save');
    await data.forgetTime('unknown');
    expect(save).not.toHaveBeenCalled();
    expect(await ids(data)).toEqual(['B']);
  });

  it('reads an unreadable copy as nothing kept', async () => {
    const { store, data } = kept();
    // An object is not a list, so the reader gives undefined and `times()` turns that into an
    // empty page.
    await store.save('times:space-a', { not: 'a list' });
    expect(await data.times()).toEqual([]);
  });
});
