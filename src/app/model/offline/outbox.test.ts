/*
 * Drives an Outbox over an in-memory store and checks the order, filtering, counting and ageing of
 * what it keeps. The helpers build entries by hand, either a waiting start or the settled record
 * that takes its place, so nothing is sent to a platform. The outbox reads its time from an object
 * the test holds, and moving clock.ms after an append is what ages a record. The running-entry
 * cases also pass a first page, because recentlyStarted weighs that page against the answers in
 * the outbox.
 */
import { describe, expect, it } from 'vitest';
import { Space } from '../../../platform/model/index';
import { MemoryOfflineStore } from '../../../ports/offlineStore';
import { SpaceSelection } from '../../providers/spaceSelection';
import { Outbox } from './outbox';
import {
  creatorOf,
  localEntryId,
  type OutboxEntry,
  type PendingStart,
  type SettledStart,
} from './pendingChange';
import { spaceJson } from '../scriptedPlatform.fixture';
import { time } from '../times/time.fixture';

const hourMs = 3_600_000;
const startMs = Date.parse('2024-03-05T08:00:00Z');
/**
 * Taken from the same fixture that outboxAt selects, so a start built without inSpace passes the
 * filter in ofThisSpace.
 */
const spaceUri = Space.fromJson(spaceJson).links.get('self')?.uri ?? '';

function outboxAt(clock: { ms: number }) {
  const spaces = new SpaceSelection();
  spaces.selectedSpace = Space.fromJson(spaceJson);
  const store = new MemoryOfflineStore();
  return { outbox: new Outbox({ store, spaceSelection: spaces, clock: () => clock.ms }), store };
}

function start(id: string, seq: number, inSpace = spaceUri): PendingStart {
  return {
    kind: 'start',
    id,
    seq,
    entryId: localEntryId(id),
    spaceUri: inSpace,
    start: new Date(startMs),
    project: undefined,
    creator: creatorOf(undefined),
  };
}

/**
 * The id has the shape OutboxSender gives such a record. It differs from the start's own id, so
 * replace can put one in and take the other out in a single call. The default answer is still
 * running.
 */
function settled(
  id: string,
  seq: number,
  settledAt: number,
  answered = time(`e-${id}`, { end: null }),
): SettledStart {
  return {
    kind: 'settled',
    id: `settled-${id}`,
    seq,
    localId: localEntryId(id),
    entityId: answered.entityId,
    settledAt,
    answered,
  };
}

describe('Outbox', () => {
  it('numbers changes in the order they are made, also within one millisecond', () => {
    const clock = { ms: startMs };
    const { outbox } = outboxAt(clock);
    const first = outbox.nextSeq();
    const second = outbox.nextSeq();
    clock.ms -= 5; // the device's clock went back
    const third = outbox.nextSeq();
    // nextSeq takes the larger of last + 1 and clock * 1000. The second call meets an unchanged
    // clock, so last + 1 wins; once the clock drops 5 ms its product is 5000 lower, and last + 1
    // wins again.
    expect(first).toBe(startMs * 1000);
    expect([second - first, third - second]).toEqual([1, 1]);
  });

  it('appends, lists in order, replaces and forgets, and counts only what is unsent', async () => {
    const clock = { ms: startMs };
    const { outbox } = outboxAt(clock);
    // Appended against their seq: entries() does not sort, so the store has to hand the records
    // back by seq.
    await outbox.append(start('b', 2));
    await outbox.append(start('a', 1));
    expect((await outbox.entries()).map((entry) => entry.id)).toEqual(['a', 'b']);

    // The settled record keeps seq 1 and so stays ahead of b, but no longer counts as unsent.
    await outbox.replace([settled('a', 1, startMs)], ['a']);
    expect((await outbox.entries()).map((entry) => entry.kind)).toEqual(['settled', 'start']);
    expect(await outbox.unsentCount()).toBe(1);

    await outbox.forget(['b']);
    expect(await outbox.unsentCount()).toBe(0);
    await outbox.forgetAll();
    expect(await outbox.entries()).toEqual([]);
  });

  it('passes over a record it cannot read', async () => {
    const { outbox, store } = outboxAt({ ms: startMs });
    // Goes straight to the store, since append takes only known kinds; readOutboxEntry yields
    // nothing for it and flatMap leaves it out.
    await store.changeOutbox([{ id: 'odd', seq: 0, kind: 'teleport' }], []);
    await outbox.append(start('a', 1));
    expect((await outbox.entries()).map((entry) => entry.id)).toEqual(['a']);
  });

  it('shows new entries of the selected space only, and on later pages only changes', async () => {
    const { outbox } = outboxAt({ ms: startMs });
    const entries: OutboxEntry[] = [start('here', 1), start('elsewhere', 2, 'https://other/space')];
    for (const entry of entries) await outbox.append(entry);
    const listed = time('t1');

    expect((await outbox.laidOver([listed])).map((shown) => shown.entityId)).toEqual([
      localEntryId('here'),
      't1',
    ]);
    // With withNew false even a start of the selected space is left out; otherwise it would appear
    // again on later pages.
    expect((await outbox.laidOver([listed], false)).map((shown) => shown.entityId)).toEqual(['t1']);
  });

  // The hour excludes its end: at 3,599,999 ms the answer still counts, at 3,600,000 ms it does
  // not.
  const recentCases = [
    {
      name: 'a start still waiting',
      entries: [start('a', 1)],
      afterMs: 0,
      found: localEntryId('a'),
    },
    {
      name: 'a start answered within the hour',
      entries: [settled('a', 1, startMs)],
      afterMs: hourMs - 1,
      found: 'e-a',
    },
    {
      name: 'a start answered an hour ago',
      entries: [settled('a', 1, startMs)],
      afterMs: hourMs,
      found: undefined,
    },
    {
      name: 'an answered start that has ended',
      entries: [settled('a', 1, startMs, time('e-a'))],
      afterMs: 0,
      found: undefined,
    },
  ];
  it.each(recentCases)(
    'finds $name as recently started: $found',
    async ({ entries, afterMs, found }) => {
      const clock = { ms: startMs };
      const { outbox } = outboxAt(clock);
      for (const entry of entries) await outbox.append(entry);
      clock.ms += afterMs;

      expect((await outbox.recentlyStarted([]))?.entityId).toBe(found);
    },
  );

  // A page that holds e-a itself decides. Otherwise only an entry with a later start rules the
  // answer out: the one at 07:00 does not, the one at 08:30 does.
  it.each([
    // The kept first page has it stopped since: it no longer runs.
    { page: 'has it stopped since', kept: [time('e-a')], found: undefined },
    // The page was read before the answer came: the answer is the newer word.
    {
      page: 'was read before it',
      kept: [time('e-old', { start: '2024-03-05T07:00:00Z' })],
      found: 'e-a',
    },
    // Later entries pushed it off the page: how it stands is not known, so it is not running.
    {
      page: 'has moved past it',
      kept: [time('e-later', { start: '2024-03-05T08:30:00Z' })],
      found: undefined,
    },
  ])('an answered start whose kept page $page: finds $found', async ({ kept, found }) => {
    const { outbox } = outboxAt({ ms: startMs });
    await outbox.append(settled('a', 1, startMs, time('e-a', { end: null })));
    expect((await outbox.recentlyStarted(kept))?.entityId).toBe(found);
  });

  it('forgets answered starts an hour after their answer, and nothing unsent', async () => {
    const clock = { ms: startMs };
    const { outbox } = outboxAt(clock);
    await outbox.append(settled('old', 1, startMs));
    await outbox.append(settled('new', 2, startMs + hourMs));
    await outbox.append(start('waiting', 3));
    // Now old is exactly 3,600,000 ms past its answer and goes, while new is 0 ms past and stays.
    // The waiting start has no settledAt, so age cannot remove it.
    clock.ms += hourMs;

    await outbox.forgetOldSettled();

    expect((await outbox.entries()).map((entry) => entry.id)).toEqual(['settled-new', 'waiting']);
  });
});
