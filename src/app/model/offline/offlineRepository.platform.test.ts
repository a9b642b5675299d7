/*
 * Runs the device repository end to end against a local platform held in memory, and compares what
 * a tab shows with what the platform really holds. A tab is opened for a signed-in owner, its
 * network is cut or its writes are held through switches, changes are made, and the platform is
 * then asked directly. Tabs given the same store, locks and hub act as tabs of one device. Tests
 * that check a time set the shared clock before making the change. The first import puts IndexedDB
 * in place ahead of the modules loaded after it.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { addTime, userWithTimesSpace, type TimesSpace } from '../../../../e2e/support/timesSpace';
import { signIn } from '../../../../server/auth/accounts.fixture';
import { startPlatform } from '../../../../server/index';
import type { Space } from '../../../platform/model/index';
import { MemoryLocks } from '../../../ports/locks';
import { MemoryOfflineStore } from '../../../ports/offlineStore';
import { MemoryTabHub } from '../../../ports/tabChannel';
import {
  platformEntries,
  projectNamed,
  present,
  type OfflineDevice,
  tabsOnOnePlatform,
} from './offlineDevice.fixture';

/**
 * The device's repository against the local platform: changes left by a sign-in that ended,
 * tabs of one device, and reads while the platform cannot be reached.
 */
const { url, clock, at, openTab } = tabsOnOnePlatform(
  () => startPlatform({ port: 0, memory: true }),
  '2025-05-05T08:00:00.000Z',
);

describe('changes left by a sign-in that ended', () => {
  /** A start made offline; the platform ends the sign-in before it could go. */
  async function startLeftBehind(owner: TimesSpace): Promise<OfflineDevice> {
    const tab = await openTab(owner);
    await tab.repository.getUser();
    tab.network.offline = true;
    clock.now = at(5);
    await tab.repository.startTimer();
    // This is a plain fetch outside the tab's network switch, so it reaches the platform while the
    // tab is offline, and the tab is not told that its sign-in has ended.
    const ended = await fetch(
      `${url()}/auth/timetracker/logout?id_token_hint=${owner.user.token.id_token}`,
    );
    expect(ended.status).toBe(200);
    tab.network.offline = false;
    // The first send after the sign-in ended. The start must neither go out nor be dropped, so the
    // count stays at 1 although the network is back.
    await tab.repository.sendPending();
    // Said as it is: online, and waiting for a sign-in.
    expect(tab.repository.sync.waitingForSignIn).toBe(true);
    expect(tab.repository.sync.isOffline).toBe(false);
    expect(tab.repository.sync.pendingChanges).toBe(1);
    // Left only after the status above was checked. Leaving the sign-in must not empty the outbox,
    // which the first test below confirms by counting again.
    await tab.repository.leaveEndedSignIn();
    return tab;
  }

  // Signs in on the same client and store, so the queued start is still there. The token is set
  // before the space, because choosing a space makes the repository try to send; loading the user
  // then settles whose changes may go.
  async function signInAgain(tab: OfflineDevice, who: TimesSpace): Promise<void> {
    const again = await signIn(url(), who.user.email, who.user.password);
    await tab.client.setUserToken(again.token);
    tab.spaces.selectedSpace = who.space;
    await tab.repository.getUser();
  }

  /** The starts the platform holds, read through a sign-in of their own (the first one ended). */
  const starts = async (owner: TimesSpace) => {
    const reader = await signIn(url(), owner.user.email, owner.user.password);
    const entries = await platformEntries({ ...owner, user: reader });
    return entries.map((entry) => entry.startTime);
  };

  it('wait on the device for the same person and go once they sign in again', async () => {
    const owner = await userWithTimesSpace(url());
    const tab = await startLeftBehind(owner);
    expect(tab.repository.sync.pendingChanges).toBe(1);
    expect(await starts(owner)).toEqual([]);

    await signInAgain(tab, owner);
    // No test code calls sendPending after the sign-in: the repository sends in the background, so
    // the result is polled for. The count has a poll of its own because it is refreshed separately
    // from the platform's entry.
    await expect.poll(() => starts(owner)).toEqual([at(5).toISOString()]);
    await expect.poll(() => tab.repository.sync.pendingChanges).toBe(0);
    expect(tab.repository.sync.waitingForSignIn).toBe(false);
  });

  it('stay unsent when another person signs in, until that person removes them', async () => {
    const [owner, other] = [await userWithTimesSpace(url()), await userWithTimesSpace(url())];
    const tab = await startLeftBehind(owner);
    await signInAgain(tab, other);
    expect(tab.repository.sync.othersChanges).toEqual({ owner: 'Test User', count: 1 });
    // An explicit send, so that the change stays back because of its owner and not merely because
    // nobody tried.
    await tab.repository.sendPending();
    // Both people's entries are checked together, since a start sent by mistake could land with
    // either of them.
    expect([...(await starts(owner)), ...(await starts(other))]).toEqual([]);

    // The other person may remove the changes without being able to send them; the notice and the
    // waiting count must both clear.
    await tab.repository.discardOthersChanges();
    expect(tab.repository.sync.othersChanges).toBeUndefined();
    expect(tab.repository.sync.pendingChanges).toBe(0);
  });

  it('stay for their owner when the other person signs out instead', async () => {
    const [owner, other] = [await userWithTimesSpace(url()), await userWithTimesSpace(url())];
    const tab = await startLeftBehind(owner);
    await signInAgain(tab, other);
    // With no argument, logout means send first. Changes that belong to somebody else must not
    // make it fail, nor be wiped by it: the owner's start still goes out after the next sign-in.
    await tab.repository.logout();
    await signInAgain(tab, owner);
    await expect.poll(() => starts(owner)).toEqual([at(5).toISOString()]);
    expect(await starts(other)).toEqual([]);
  });
});

describe('tabs of one device', () => {
  it('pressing start at the same moment make one running entry', async () => {
    const owner = await userWithTimesSpace(url());
    // One store, one set of locks and one hub for both tabs. This sharing is what makes them one
    // device; with a store each, neither tab could see the other's queued start.
    const shared = {
      store: new MemoryOfflineStore(),
      locks: new MemoryLocks(),
      hub: new MemoryTabHub(),
    };
    const [left, right] = [await openTab(owner, shared), await openTab(owner, shared)];
    clock.now = at(0);
    // Both starts are called before either is awaited, so they overlap. The tab that comes second
    // must return the entry the first one made, hence the equal ids.
    const [a, b] = await Promise.all([left.repository.startTimer(), right.repository.startTimer()]);
    expect(b?.time.entityId).toBe(a?.time.entityId);
    await Promise.all([left.repository.sendPending(), right.repository.sendPending()]);
    // A moment later the start is answered; the other tab still finds it running.
    const again = await right.repository.startTimer();
    // Ids beginning with "local-" belong to entries the platform has not answered yet. Another id
    // shows that the answered entry was found and no new start was queued.
    expect(again?.time.entityId).not.toMatch(/^local-/);
    expect(await platformEntries(owner)).toHaveLength(1);
  });

  it('find a start the other tab had answered even when an older page was kept after it', async () => {
    const owner = await userWithTimesSpace(url());
    const shared = {
      store: new MemoryOfflineStore(),
      locks: new MemoryLocks(),
      hub: new MemoryTabHub(),
    };
    const [left, right] = [await openTab(owner, shared), await openTab(owner, shared)];
    clock.now = at(0);
    await left.repository.startTimer();
    await left.repository.sendPending();
    // A page the right tab asked for before the start was made is answered and kept after it.
    const spaceUri = owner.space.links.get('self')?.uri ?? '';
    // Overwrites the kept first page, stored under "times:" and the space's self link, with an
    // empty one. Taken alone it says that nothing is running, so a start relying on it would make
    // a second entry.
    await shared.store.save(`times:${spaceUri}`, []);

    const again = await right.repository.startTimer();
    expect(again?.time.entityId).not.toMatch(/^local-/);
    // The clock still stands at at(0), so a new start would carry the same time; the id above and
    // the single entry below tell the two cases apart.
    expect(again?.time.start).toEqual(at(0));
    expect(await platformEntries(owner)).toHaveLength(1);
  });

  it('hear of each other’s changes', async () => {
    const owner = await userWithTimesSpace(url());
    const hub = new MemoryTabHub();
    const store = new MemoryOfflineStore();
    const [left, right] = [
      await openTab(owner, { hub, store }),
      await openTab(owner, { hub, store }),
    ];
    let heard = 0;
    right.repository.onOutsideChange(() => (heard += 1));
    // Offline, the left tab cannot send its start, so it stays in the shared store for the right
    // tab to count.
    left.network.offline = true;
    await left.repository.startTimer();
    // Only some announcement is required, not an exact number, because a tab may tell the others
    // more than once about one change.
    await expect.poll(() => heard).toBeGreaterThan(0);
    expect(right.repository.sync.pendingChanges).toBe(1);
  });
});

describe('reads while the platform cannot be reached', () => {
  it('serve what was seen last, with the waiting changes laid over it, and keep the sign-in', async () => {
    const owner = await userWithTimesSpace(url());
    const tab = await openTab(owner);
    const project = await projectNamed(tab, 'Garden');
    // These four reads are made online to fill the device's copies. Offline, a read can only fall
    // back on something that was seen before.
    const spaces: Space[] | undefined = await tab.repository.getSpaces();
    await tab.repository.getProjects();
    await tab.repository.getTimes(1);
    await tab.repository.getUser();

    tab.network.offline = true;
    clock.now = at(0);
    await tab.repository.startTimer(project);
    expect((await tab.repository.getSpaces())?.map((space) => space.id)).toEqual(
      spaces?.map((space) => space.id),
    );
    expect((await tab.repository.getProjects()).map((p) => p.name)).toEqual(['Garden']);
    // The page kept earlier had no entries, so the single time at at(0) comes from the waiting
    // start laid over it.
    expect((await tab.repository.getTimes(1)).times.map((time) => time.start)).toEqual([at(0)]);
    expect(await tab.repository.isLoggedIn()).toBe(true);
    expect(tab.repository.sync.isOffline).toBe(true);
  });
});

describe('a range read while changes wait', () => {
  it('shows the range as the user sees it: the waiting changes laid over the platform’s', async () => {
    const owner = await userWithTimesSpace(url());
    const kept = await addTime(owner, {
      startTime: at(-120).toISOString(),
      endTime: at(-60).toISOString(),
      note: 'Kept',
    });
    const removed = await addTime(owner, {
      startTime: at(-50).toISOString(),
      endTime: at(-40).toISOString(),
    });
    // Has no end time, so it is still running on the platform when the tab reads it and can be
    // stopped below.
    const stoppedLater = await addTime(owner, { startTime: at(-30).toISOString() });
    const tab = await openTab(owner);
    // Supplies the entries as the platform sent them, links included; a stop or a deletion of an
    // entry without its link does nothing.
    const shown = await tab.repository.getTimes(1);
    const entry = (id: string) => present(shown.times.find((time) => time.entityId === id));

    tab.network.offline = true;
    clock.now = at(0);
    await tab.repository.stopTimer(entry(stoppedLater.id));
    await tab.repository.deleteTime(entry(removed.id));
    clock.now = at(10);
    await tab.repository.startTimer();
    tab.network.offline = false;
    // A range is read from the platform with no kept copy to fall back on, so the network must be
    // back. Holding the writes keeps the three changes waiting meanwhile.
    tab.network.writesHeld = true;

    const range = { from: at(-180), to: at(5) };
    const read = await tab.repository.getTimesInRange(range, { scope: 'own' });
    // The platform still has all three entries unchanged. Laid over them, the deletion takes one
    // out, the stop gives the running one its end at at(0), and the start at at(10) falls outside
    // a range that ends at at(5).
    expect(read.map(({ time, note }) => [time.entityId, time.end, note])).toEqual([
      [kept.id, at(-60), 'Kept'],
      [stoppedLater.id, at(0), undefined],
    ]);
    // The waiting start lies in a later range.
    const later = await tab.repository.getTimesInRange(
      { from: at(5), to: at(60) },
      { scope: 'own' },
    );
    expect(later.map(({ time }) => time.entityId.startsWith('local-'))).toEqual([true]);
  });
});
