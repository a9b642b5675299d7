/*
 * Runs `RemoteChanges.apply` against a platform started in memory, with the entry written by plain
 * `fetch` as another device would do it. Each test opens a tab, makes the outside change, then
 * hands the resulting entity to `apply` itself, so no stream event is needed. What comes out is
 * read from the shared `announced` list, which `heard` empties each time it is called.
 */
import { describe, expect, it } from 'vitest';
import { userWithTimesSpace, type TimesSpace } from '../../../../e2e/support/timesSpace';
import { startPlatform } from '../../../../server/index';
import type { JsonObject } from '../../../platform/model/index';
import { MemoryAppVisibility } from '../../../ports/appVisibility';
import { timetrackerConfigurationNotifier } from '../../../support/configurationChangeNotifier';
import { AppClock } from '../../providers/appClock';
import { KeptSpaceData } from './keptSpaceData';
import { present, type OfflineDevice, tabsOnOnePlatform } from './offlineDevice.fixture';
import { Outbox } from './outbox';
import { RealRepository } from '../realRepository';
import { RemoteChanges } from './remoteChanges';
import type { TimeEdit } from '../times/timeEdit';

/**
 * Changes made on other devices, as the platform's stream tells them, applied on a tab of the
 * local platform with what the tab still has to send laid over them.
 */
const { url, clock, at, openTab } = tabsOnOnePlatform(
  () => startPlatform({ port: 0, memory: true }),
  '2025-05-05T08:00:00.000Z',
);

/** What RemoteChanges announced. */
let announced: TimeEdit[] = [];

/** The tab's remote changes: on its own outbox and kept entries, with the stream left closed. */
function heard(tab: OfflineDevice): RemoteChanges {
  announced = [];
  const times = new RealRepository(
    tab.client,
    timetrackerConfigurationNotifier(),
    { reportError: () => Promise.resolve() },
    new AppClock(() => clock.now),
    tab.spaces,
    { templateOwnerId: 'template' },
  ).times;
  // This outbox is separate from the one behind `tab.repository`, but it is built on the same
  // store, which is how a stop queued by the tab can be laid over the remote entity here.
  return new RemoteChanges({
    times,
    visibility: new MemoryAppVisibility(),
    spaceSelection: tab.spaces,
    outbox: new Outbox({
      store: tab.store,
      spaceSelection: tab.spaces,
      // Read on each call, so a test can move `clock.now` after the objects are built.
      clock: () => clock.now.getTime(),
    }),
    kept: new KeptSpaceData(tab.store, tab.spaces),
    announce: (edit) => announced.push(edit),
    // Ignored: a change that only asks for a new read leaves `announced` empty, and the
    // expectations on its last item then fail.
    outdated: () => undefined,
  });
}

describe('changes heard from the platform', () => {
  const write = async (owner: TimesSpace, url: string, method: string, body: unknown) =>
    (await (
      await fetch(url, {
        method,
        headers: { authorization: owner.user.authorization, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json()) as JsonObject & { _id: string };

  it('show a start made elsewhere as the running entry', async () => {
    const owner = await userWithTimesSpace(url());
    const tab = await openTab(owner);
    const entities = owner.times.links.get('entities')?.uri ?? '';
    const created = await fetch(`${entities}?layout=keyAndField`, {
      method: 'POST',
      headers: { authorization: owner.user.authorization, 'content-type': 'application/json' },
      body: JSON.stringify({ startTime: at(3).toISOString() }),
    });
    // The POST answers with text, `Created ` followed by the entry's address, so the entity has to
    // be fetched separately before it can be passed to `apply`.
    const uri = (await created.text()).replace('Created ', '').trim();
    const entity = (await (
      await fetch(`${uri}?layout=keyAndField`, {
        headers: { authorization: owner.user.authorization },
      })
    ).json()) as JsonObject & { _id: string };
    // The entity has a start and no end, so it is announced as `started`; the kind `added` would
    // matter only for an entry that had ended.
    await heard(tab).apply({ kind: 'added', id: entity._id, entity });
    expect(announced.at(-1)?.type).toBe('started');
    expect(announced.at(-1)?.time).toMatchObject({ entityId: entity._id, start: at(3) });
  });

  it('show a change made elsewhere with what this device still has to send laid over it', async () => {
    const owner = await userWithTimesSpace(url());
    const tab = await openTab(owner);
    clock.now = at(0);
    await tab.repository.startTimer();
    // Sent before going offline so that the entry is the platform's own with a `self` link; a
    // local entry has no links, and the PATCH below would have no address.
    await tab.repository.sendPending();
    const shown = present((await tab.repository.getTimes(1)).times[0]);
    tab.network.offline = true;
    clock.now = at(30);
    await tab.repository.stopTimer(shown);
    const self = shown.links.get('self')?.uri ?? '';
    // Goes out through `fetch` directly, not through the tab's client, so it reaches the platform
    // while the tab is offline.
    const entity = await write(owner, self, 'PATCH', { note: 'written elsewhere' });

    // Back online, the stream tells of it before the stop goes out.
    tab.network.offline = false;
    await heard(tab).apply({ kind: 'updated', id: entity._id, entity });
    // The stop made here has not gone yet: the entry shows stopped all the same.
    expect(announced.at(-1)?.type).toBe('update');
    // The platform's entity has no end yet; 30 comes from the queued stop. That end also makes the
    // announcement an `update` instead of `started`.
    expect(announced.at(-1)?.time.end).toEqual(at(30));
  });
});
