/*
 * Runs whole tabs against a local platform held in memory and reads the platform's own entries
 * back to see what arrived. A test sets clock.now, cuts or restores tab.network, acts through
 * tab.repository, and awaits sendPending before it looks at the outcome, because only then is the
 * round over. Changes from another device are plain fetch calls that bypass the tab. The tests
 * share the clock and the platform, so each makes its own user and sets the time it relies on. The
 * first import provides a global IndexedDB for the store that needs one.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { userWithTimesSpace, type TimesSpace } from '../../../../e2e/support/timesSpace';
import { startPlatform } from '../../../../server/index';
import { IndexedDbOfflineStore, MemoryOfflineStore } from '../../../ports/offlineStore';
import { TimesNotifier } from '../../providers/timesNotifier';
import { platformEntries, projectNamed, present, tabsOnOnePlatform } from './offlineDevice.fixture';

/**
 * Timer changes made while the platform cannot be reached, sent later against the local
 * platform: each lands once, in order, with the times the user acted at; and what becomes of
 * them when they meet a change made elsewhere.
 */
const { url, clock, at, openTab } = tabsOnOnePlatform(
  () => startPlatform({ port: 0, memory: true }),
  '2025-05-05T08:00:00.000Z',
);

describe('timer changes made offline', () => {
  it('show at once, wait on the device, and land once each with the times they were made', async () => {
    const owner = await userWithTimesSpace(url());
    const tab = await openTab(owner);
    const [garden, kitchen] = [
      await projectNamed(tab, 'Garden'),
      await projectNamed(tab, 'Kitchen'),
    ];
    // This read happens while the platform answers; the same call is made again further down with
    // the network off and must still give a page.
    await tab.repository.getTimes(1);
    tab.network.offline = true;

    clock.now = at(0);
    const started = await tab.repository.startTimer(garden);
    expect(started?.time.entityId).toMatch(/^local-/);
    expect(started?.time.projectEntityUri).toBe(garden.links.get('self')?.uri);
    clock.now = at(20);
    // The switch names the entry by its local id, as the platform has not given it one yet. Once
    // the start is answered, settle rewrites the waiting edits to the platform's id.
    const switched = await tab.repository.editTime(present(started?.time), { project: kitchen });
    expect(switched?.time.projectEntityUri).toBe(kitchen.links.get('self')?.uri);
    clock.now = at(45);
    const stopped = await tab.repository.stopTimer(present(switched?.time));
    expect(stopped?.time.end).toEqual(at(45));
    // The round stops at the first change: the start fails as unreachable, so it is neither
    // dropped nor passed over, and the switch and the stop stay queued behind it.
    await tab.repository.sendPending();
    expect(tab.repository.sync).toMatchObject({ pendingChanges: 3, isOffline: true });
    expect(await platformEntries(owner)).toEqual([]);
    // The shown page holds the waiting entry, stopped, on its last project.
    const shown = await tab.repository.getTimes(1);
    // Three waiting changes fold into one entry: the start gives at(0), the stop gives at(45), and
    // the switch at(20) alters neither time.
    expect(shown.times.map((time) => [time.start, time.end])).toEqual([[at(0), at(45)]]);

    tab.network.offline = false;
    // Sending announces four more edits after the three the user's actions made: settle removes
    // the local entry and starts the platform's, then sendEdit announces one update for the switch
    // and one for the stop.
    await tab.repository.sendPending();
    // By now only the settled record is left, and sendAll skips that kind, so another round must
    // not create a second entry.
    await tab.repository.sendPending();
    expect(tab.repository.sync).toMatchObject({ pendingChanges: 0, isOffline: false });
    const entries = await platformEntries(owner);
    expect(entries).toHaveLength(1);
    // The clock reads at(45) during the send, yet the entry starts at at(0), because sendStart
    // passes the kept start time along with the request.
    expect(entries[0]).toMatchObject({
      startTime: at(0).toISOString(),
      endTime: at(45).toISOString(),
      project: { uri: kitchen.links.get('self')?.uri },
    });
    // The local entry gave way to the platform's.
    expect(tab.edits.map((edit) => [edit.type, edit.time.entityId.startsWith('local-')])).toEqual([
      ['started', true],
      ['update', true],
      ['update', true],
      ['delete', true],
      ['started', false],
      ['update', false],
      ['update', false],
    ]);
  });

  it("give way to the platform's entry with no moment in between when nothing runs", async () => {
    // A stop pressed in such a moment would find nothing to stop and be lost. A press can come
    // whenever the code waits: each change is looked at once the code that made it waits.
    const tab = await openTab(await userWithTimesSpace(url()));
    const notifier = new TimesNotifier([], tab.repository);
    const seen: string[] = [];
    notifier.subscribe(() => {
      // The look is put off until the running code waits. settle announces the removal and the new
      // start with no await between them, so both are done by then; an await in between would let
      // this callback see nothing running.
      queueMicrotask(() => {
        const id = notifier.currentTime?.entityId;
        const now = id === undefined ? 'nothing' : id.startsWith('local-') ? 'local' : 'platform';
        // Repeats are folded, so the list holds transitions only. A gap during the swap would add
        // a second 'nothing' between 'local' and 'platform'.
        if (seen.at(-1) !== now) seen.push(now);
      });
    });
    await notifier.startNewTimer();
    await tab.repository.sendPending();
    expect(seen).toEqual(['nothing', 'local', 'platform']);
    notifier.dispose();
  });

  it('survive a closed tab: a tab opened later on the same device sends them', async () => {
    const owner = await userWithTimesSpace(url());
    // The database name is what the two tabs have in common: a second store opened under it reads
    // the records the first one wrote.
    const closing = await openTab(owner, { store: new IndexedDbOfflineStore('closed-tab') });
    // Offline before its first change, so neither the start nor the stop can leave from this tab.
    closing.network.offline = true;
    clock.now = at(0);
    const started = await closing.repository.startTimer();
    clock.now = at(30);
    await closing.repository.stopTimer(present(started?.time));
    closing.close();

    const reopened = await openTab(owner, { store: new IndexedDbOfflineStore('closed-tab') });
    await reopened.repository.getTimes(1);
    await reopened.repository.sendPending();
    expect((await platformEntries(owner)).map((entry) => [entry.startTime, entry.endTime])).toEqual(
      [[at(0).toISOString(), at(30).toISOString()]],
    );
  });

  it('make one entry when the answer to a start was lost and the start goes out again', async () => {
    const owner = await userWithTimesSpace(url());
    const tab = await openTab(owner);
    clock.now = at(0);
    // The start reaches the platform but its answer does not come back. To the sender that is an
    // unreachable platform, so the start stays in the outbox.
    tab.network.loseAnswers = 1;
    const started = await tab.repository.startTimer();
    await tab.repository.sendPending();
    // Two posts but one entry: both carry the change's id as requestId, by which the platform
    // recognises the resend.
    expect(tab.network.posts).toBe(2);
    expect(tab.repository.sync.pendingChanges).toBe(0);
    expect(await platformEntries(owner)).toHaveLength(1);

    clock.now = at(10);
    // This is the entry as startTimer returned it. If it carries a local id, sendEdit needs the
    // settled record to resolve it; an id that stayed local would get the stop dropped as refused.
    await tab.repository.stopTimer(present(started?.time));
    await tab.repository.sendPending();
    expect((await platformEntries(owner)).map((entry) => [entry.startTime, entry.endTime])).toEqual(
      [[at(0).toISOString(), at(10).toISOString()]],
    );
  });
});

describe('deletions made offline', () => {
  it('hide the entry at once, survive a closed tab and go out after what came before them', async () => {
    const owner = await userWithTimesSpace(url());
    // One store object handed to both tabs plays the part of the device.
    const store = new MemoryOfflineStore();
    const tab = await openTab(owner, { store });
    const garden = await projectNamed(tab, 'Garden');
    await tab.repository.getTimes(1);
    tab.network.offline = true;

    clock.now = at(0);
    const started = await tab.repository.startTimer(garden);
    clock.now = at(30);
    const stopped = await tab.repository.stopTimer(present(started?.time));
    await tab.repository.deleteTime(present(stopped?.time));
    expect((await tab.repository.getTimes(1)).times).toEqual([]);
    expect(tab.edits.at(-1)?.type).toBe('delete');
    // The deletion does not cancel the unsent start and stop: each of the three waits as a change
    // of its own.
    expect(tab.repository.sync.pendingChanges).toBe(3);

    // Closed while offline; the next tab on the device sends all three, in order.
    const later = await openTab(owner, { store });
    // settle moves only waiting edits to the platform's id. The deletion keeps the local one, and
    // sendDelete resolves it through the settled record, which is why the start has to be answered
    // first.
    await later.repository.sendPending();
    expect(await platformEntries(owner)).toEqual([]);
    // An empty platform alone would also fit a start that was never sent; the single post shows
    // that it went out and was then deleted.
    expect(later.network.posts).toBe(1);
    expect(later.repository.sync).toMatchObject({ pendingChanges: 0, notice: undefined });
    expect((await later.repository.getTimes(1)).times).toEqual([]);
  });

  it.each([
    { case: 'its answer was lost', lose: 1, elsewhere: false },
    { case: 'it was deleted elsewhere meanwhile', lose: 0, elsewhere: true },
  ])('end quietly when $case', async ({ lose, elsewhere }) => {
    const owner = await userWithTimesSpace(url());
    const tab = await openTab(owner);
    clock.now = at(0);
    const started = await tab.repository.startTimer();
    await tab.repository.sendPending();
    const [entry] = (await tab.repository.getTimes(1)).times;
    if (elsewhere) {
      await fetch(entry?.links.get('self')?.uri ?? '', {
        method: 'DELETE',
        headers: { authorization: owner.user.authorization },
      });
    }
    // Set only after the start has been sent, so the loss falls on the deletion's round and not on
    // the start's.
    tab.network.loseAnswers = lose;
    await tab.repository.deleteTime(present(entry ?? started?.time));
    await tab.repository.sendPending();
    // The lost answer leaves the deletion waiting, so it takes another round. An entry found
    // missing counts as success in sendDelete, unlike in sendEdit, and no notice is told.
    if (lose > 0) await tab.repository.sendPending();
    expect(await platformEntries(owner)).toEqual([]);
    expect(tab.repository.sync).toMatchObject({ pendingChanges: 0, notice: undefined });
  });
});

describe('changes that meet a change made elsewhere', () => {
  /** An entry started and sent from this device, then changed by another device. */
  async function sentEntry(owner: TimesSpace) {
    const tab = await openTab(owner);
    clock.now = at(0);
    await tab.repository.startTimer();
    await tab.repository.sendPending();
    const [entry] = await platformEntries(owner);
    const self = (entry?._links as Record<string, { href: string }>).self?.href ?? '';
    const shown = present((await tab.repository.getTimes(1)).times[0]);
    // The caller makes the change from elsewhere through self; shown is the tab's copy from before
    // it, still running.
    return { tab, self, shown };
  }

  it('keep a stop made elsewhere instead of overwriting it, and say when it was', async () => {
    const owner = await userWithTimesSpace(url());
    const { tab, self, shown } = await sentEntry(owner);
    await fetch(self, {
      method: 'PATCH',
      headers: { authorization: owner.user.authorization, 'content-type': 'application/json' },
      body: JSON.stringify({ endTime: at(15).toISOString() }),
    });

    tab.network.offline = true;
    clock.now = at(40);
    // Queued with the end at(40). When it is sent, sendEdit reads the entry again, finds at(15),
    // and discards its own end; with no project to change either, no edit call goes out.
    await tab.repository.stopTimer(shown);
    tab.network.offline = false;
    await tab.repository.sendPending();
    expect((await platformEntries(owner))[0]?.endTime).toBe(at(15).toISOString());
    expect(tab.repository.sync.notice?.notice).toEqual({
      kind: 'stoppedElsewhere',
      end: at(15),
      mine: at(40),
    });
    expect(tab.edits.at(-1)?.time.end).toEqual(at(15));
  });

  it('send an earlier stop made here over a later one made elsewhere: the first stop wins', async () => {
    const owner = await userWithTimesSpace(url());
    const { tab, self, shown } = await sentEntry(owner);
    // Offline first, so that the later stop, at(40), reaches the platform before the earlier one
    // made here. The times decide, not the order of arrival.
    tab.network.offline = true;
    clock.now = at(15);
    await tab.repository.stopTimer(shown);
    // Meanwhile another device stops it later on.
    await fetch(self, {
      method: 'PATCH',
      headers: { authorization: owner.user.authorization, 'content-type': 'application/json' },
      body: JSON.stringify({ endTime: at(40).toISOString() }),
    });
    tab.network.offline = false;
    await tab.repository.sendPending();
    expect((await platformEntries(owner))[0]?.endTime).toBe(at(15).toISOString());
    // The platform's answer ends at at(15), the same as the stop sent, so keptAnother has no other
    // stop to report.
    expect(tab.repository.sync.notice).toBeUndefined();
    expect(tab.edits.at(-1)?.time.end).toEqual(at(15));
  });

  it('drop a change of an entry deleted elsewhere and say so', async () => {
    const owner = await userWithTimesSpace(url());
    const { tab, self, shown } = await sentEntry(owner);
    await fetch(self, { method: 'DELETE', headers: { authorization: owner.user.authorization } });

    clock.now = at(40);
    await tab.repository.stopTimer(shown);
    await tab.repository.sendPending();
    expect(await platformEntries(owner)).toEqual([]);
    // The notice is the same whether getTime answers nothing or fails with a 404: sendEdit drops
    // the change in the first case, sendAll in the second.
    expect(tab.repository.sync.notice?.notice).toEqual({ kind: 'deletedElsewhere' });
    expect(tab.repository.sync.pendingChanges).toBe(0);
  });

  it('drop a start the platform refuses for good, and what followed it, and say so', async () => {
    const owner = await userWithTimesSpace(url());
    const tab = await openTab(owner);
    const gone = await projectNamed(tab, 'Gone');
    await fetch(gone.links.get('self')?.uri ?? '', {
      method: 'DELETE',
      headers: { authorization: owner.user.authorization },
    });
    // With the network off both changes are queued before any is sent, so the stop is already
    // waiting when its start is refused.
    tab.network.offline = true;
    const started = await tab.repository.startTimer(gone);
    await tab.repository.stopTimer(present(started?.time));
    tab.network.offline = false;
    await tab.repository.sendPending();
    expect(await platformEntries(owner)).toEqual([]);
    // A dropped start leaves no settled record, so the stop's entry id stays local and sendEdit
    // drops it as refused too. Neither change is kept for another try.
    expect(tab.repository.sync).toMatchObject({
      pendingChanges: 0,
      notice: { notice: { kind: 'refused' } },
    });
  });
});
