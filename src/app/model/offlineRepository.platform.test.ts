/*
 * Runs `OfflineRepository` instances against a platform started for these tests and checks both
 * ends: what the device shows and reports, and what the platform holds, read past the repository
 * with plain requests. A test opens a tab whose `fetch` can fail or lose answers, moves the shared
 * clock before the user acts, and mostly calls `sendPending` to have the outbox sent at a known
 * point. This import works by its side effect: it installs the IndexedDB globals that the
 * closed-tab test needs outside a browser.
 */
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { addTime, userWithTimesSpace, type TimesSpace } from '../../../e2e/support/timesSpace';
import { signIn } from '../../../server/accounts.fixture';
import type { RunningPlatform } from '../../../server/index';
import { startPlatform } from '../../../server/index';
import { TabloraClient, TabloraOptions } from '../../platform/index';
import type { JsonObject, Space } from '../../platform/model/index';
import { noAppResumes } from '../../ports/appResumes';
import { MemoryLocks } from '../../ports/locks';
import {
  IndexedDbOfflineStore,
  MemoryOfflineStore,
  type OfflineStore,
} from '../../ports/offlineStore';
import { MemoryTabHub } from '../../ports/tabChannel';
import { timetrackerConfigurationNotifier } from '../../support/configurationChangeNotifier';
import { AppClock } from '../providers/appClock';
import { SpaceSelection } from '../providers/spaceSelection';
import { TimesNotifier } from '../providers/timesNotifier';
import { OfflineRepository } from './offlineRepository';
import type { Project } from './project';
import type { Time } from './time';
import type { TimeEdit } from './timeEdit';

/**
 * Timer changes made while the platform cannot be reached, sent later against the local
 * platform: each lands once, in order, with the times the user acted at.
 */
let platform: RunningPlatform;
/**
 * The tabs that `openTab` made and that are still to be disposed of. The closed-tab test empties
 * it early, to close its first tab itself.
 */
const opened: { repository: OfflineRepository; client: TabloraClient }[] = [];

beforeAll(async () => {
  // One platform serves all the tests here. They stay apart because each makes its own users, so
  // an expected count of one entry is not upset by what another test left behind.
  platform = await startPlatform({ port: 0, memory: true });
});
afterEach(() => {
  // `splice(0)` hands out the tabs and empties the list in one go, so no tab is disposed of again
  // after a later test.
  for (const { repository, client } of opened.splice(0)) {
    repository.dispose();
    client.dispose();
  }
});
afterAll(async () => {
  await platform.close();
});

interface Network {
  offline: boolean;
  /** Reads get through, changes do not: what waits in the outbox stays there. */
  writesHeld: boolean;
  /** Requests that reach the platform but whose answers are lost on the way back. */
  loseAnswers: number;
  /** Entries asked for: POST requests that reached the platform. */
  posts: number;
}

/**
 * What a test holds of one tab. `network` is the very object its `fetch` reads, so setting a field
 * takes effect from the next request on.
 */
interface Device {
  readonly repository: OfflineRepository;
  readonly client: TabloraClient;
  readonly spaces: SpaceSelection;
  readonly network: Network;
  readonly edits: TimeEdit[];
}

/**
 * The time for all open tabs: `openTab` passes a function that reads this variable, so an
 * assignment also moves the clock of tabs opened before. It is not set back between tests; a test
 * that checks times sets it first.
 */
let clock = new Date('2025-05-05T08:00:00.000Z');
/**
 * Minutes counted from 08:00 UTC on 5 May 2025 (months count from 0, so 4 is May). `Date.UTC`
 * carries over the hour both ways: `at(-120)` is 06:00 and `at(60)` is 09:00.
 */
const at = (minutes: number): Date => new Date(Date.UTC(2025, 4, 5, 8, minutes, 0));

/**
 * What tabs have in common when they stand for one device. A part left out is made anew for the
 * tab, so `openTab(owner)` alone gives a device of its own, while passing just the store gives a
 * tab opened later on the same device.
 */
interface Shared {
  readonly store?: OfflineStore;
  readonly locks?: MemoryLocks;
  readonly hub?: MemoryTabHub;
}

/** One tab of the app for the user, with its own network switch. */
async function openTab(owner: TimesSpace, shared: Shared = {}): Promise<Device> {
  const network: Network = { offline: false, writesHeld: false, loseAnswers: 0, posts: 0 };
  const client = new TabloraClient(
    new TabloraOptions({
      environmentUrls: { alpha: platform.url, beta: platform.url, production: platform.url },
    }),
    {
      fetch: async (input, init) => {
        const writes = (init?.method ?? 'GET') !== 'GET';
        // Fails before the real request, so the platform sees nothing of it. A `TypeError` is what
        // `fetch` itself rejects with when the network fails, so the client meets the same error
        // as in a browser.
        if (network.offline || (network.writesHeld && writes)) {
          throw new TypeError('Failed to fetch');
        }
        const response = await fetch(input, init);
        // Counted before an answer may be lost, as the platform has acted by then. With
        // `loseAnswers` at 1, the first POST counts and then fails for the client; its repeat
        // counts as well, which gives 2.
        if (init?.method === 'POST') network.posts += 1;
        if (init?.method !== 'GET' && network.loseAnswers > 0) {
          network.loseAnswers -= 1;
          throw new TypeError('Failed to fetch');
        }
        return response;
      },
    },
  );
  await client.setUserToken(owner.user.token);
  const spaces = new SpaceSelection();
  spaces.selectedSpace = owner.space;
  // The retry delay is one hour in milliseconds, far longer than a test runs, so no timed retry
  // comes in between the steps.
  const repository = new OfflineRepository(
    client,
    timetrackerConfigurationNotifier(),
    { reportError: () => Promise.resolve() },
    new AppClock(() => clock),
    spaces,
    { templateOwnerId: 'template' },
    {
      store: shared.store ?? new MemoryOfflineStore(),
      locks: shared.locks ?? new MemoryLocks(),
      tabs: (shared.hub ?? new MemoryTabHub()).channel(),
      resumes: noAppResumes,
      retryDelaysMs: [3_600_000],
    },
  );
  const edits: TimeEdit[] = [];
  // Listening starts before the tab is handed out, so `edits` holds what it told from the first
  // action on, and `edits.at(-1)` is what the user saw last.
  repository.watchTimeEdits().listen((edit) => edits.push(edit));
  opened.push({ repository, client });
  return { repository, client, spaces, network, edits };
}

/** The user's entries as the platform holds them, oldest first. */
async function platformEntries(owner: TimesSpace): Promise<Record<string, unknown>[]> {
  const entities = owner.times.links.get('entities')?.uri ?? '';
  // Uses the global `fetch` and not the tab's, so it reads the platform even while the tab is
  // offline.
  const response = await fetch(`${entities}?layout=keyAndField`, {
    headers: { authorization: owner.user.authorization },
  });
  const body = (await response.json()) as { items: Record<string, unknown>[] };
  // The times are ISO strings in UTC of one format, so comparing them as text puts them in order
  // of time.
  return body.items.sort((a, b) => String(a.startTime).localeCompare(String(b.startTime)));
}

async function addProject(device: Device, name: string): Promise<Project> {
  const project = await device.repository.addProject(name);
  if (project === undefined) throw new Error('no project');
  return project;
}

/**
 * Narrows away `undefined` and fails early when there is no entry. It does not look at `end`: the
 * deletion test passes it an entry that was already stopped.
 */
function running(time: Time | undefined): Time {
  if (time === undefined) throw new Error('no entry');
  return time;
}

describe('timer changes made offline', () => {
  it('show at once, wait on the device, and land once each with the times they were made', async () => {
    const owner = await userWithTimesSpace(platform.url);
    const tab = await openTab(owner);
    const [garden, kitchen] = [await addProject(tab, 'Garden'), await addProject(tab, 'Kitchen')];
    await tab.repository.getTimes(1);
    tab.network.offline = true;

    clock = at(0);
    const started = await tab.repository.startTimer(garden);
    expect(started?.time.entityId).toMatch(/^local-/);
    expect(started?.time.projectEntityUri).toBe(garden.links.get('self')?.uri);
    clock = at(20);
    const switched = await tab.repository.editTime(running(started?.time), { project: kitchen });
    expect(switched?.time.projectEntityUri).toBe(kitchen.links.get('self')?.uri);
    clock = at(45);
    const stopped = await tab.repository.stopTimer(running(switched?.time));
    expect(stopped?.time.end).toEqual(at(45));
    // Sending while offline must end without an error and leave all three changes (start, switch
    // of project, stop) in the outbox. The failed attempt is also what the tab learns of being
    // offline from.
    await tab.repository.sendPending();
    expect(tab.repository.sync).toMatchObject({ pendingChanges: 3, isOffline: true });
    expect(await platformEntries(owner)).toEqual([]);
    // The shown page holds the waiting entry, stopped, on its last project.
    const shown = await tab.repository.getTimes(1);
    expect(shown.times.map((time) => [time.start, time.end])).toEqual([[at(0), at(45)]]);

    tab.network.offline = false;
    await tab.repository.sendPending();
    // The second round should find nothing left to send. A start that stayed in the outbox after
    // its answer would go out again here.
    await tab.repository.sendPending();
    expect(tab.repository.sync).toMatchObject({ pendingChanges: 0, isOffline: false });
    const entries = await platformEntries(owner);
    expect(entries).toHaveLength(1);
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
    const tab = await openTab(await userWithTimesSpace(platform.url));
    const notifier = new TimesNotifier([], tab.repository);
    const seen: string[] = [];
    notifier.subscribe(() => {
      // The look waits for a microtask, so two changes made in one synchronous run are seen as
      // one. Were there an `await` between taking away the local entry and showing the platform's,
      // this would run in the gap and note 'nothing'.
      queueMicrotask(() => {
        const id = notifier.currentTime?.entityId;
        const now = id === undefined ? 'nothing' : id.startsWith('local-') ? 'local' : 'platform';
        // Repeats are left out, so the list holds the steps from one state to the next. A gap
        // would read nothing, local, nothing, platform.
        if (seen.at(-1) !== now) seen.push(now);
      });
    });
    await notifier.startNewTimer();
    await tab.repository.sendPending();
    expect(seen).toEqual(['nothing', 'local', 'platform']);
    notifier.dispose();
  });

  it('survive a closed tab: a tab opened later on the same device sends them', async () => {
    const owner = await userWithTimesSpace(platform.url);
    // The tab opened later makes a store object of its own with the same name, so the changes can
    // reach it only through the database and not through shared memory.
    const closing = await openTab(owner, { store: new IndexedDbOfflineStore('closed-tab') });
    closing.network.offline = true;
    clock = at(0);
    const started = await closing.repository.startTimer();
    clock = at(30);
    await closing.repository.stopTimer(running(started?.time));
    // Closes the first tab before the next one opens. Taking it out of `opened` keeps `afterEach`
    // from disposing of it again.
    opened.splice(0).forEach(({ repository, client }) => {
      repository.dispose();
      client.dispose();
    });

    const reopened = await openTab(owner, { store: new IndexedDbOfflineStore('closed-tab') });
    await reopened.repository.getTimes(1);
    await reopened.repository.sendPending();
    expect((await platformEntries(owner)).map((entry) => [entry.startTime, entry.endTime])).toEqual(
      [[at(0).toISOString(), at(30).toISOString()]],
    );
  });

  it('make one entry when the answer to a start was lost and the start goes out again', async () => {
    const owner = await userWithTimesSpace(platform.url);
    const tab = await openTab(owner);
    clock = at(0);
    // Set before the start, so the first write, the start itself, is carried out by the platform
    // while the device is told that it failed.
    tab.network.loseAnswers = 1;
    const started = await tab.repository.startTimer();
    await tab.repository.sendPending();
    // Both requests reached the platform, yet it must hold one entry: the start that goes out
    // again has to count as the same one.
    expect(tab.network.posts).toBe(2);
    expect(tab.repository.sync.pendingChanges).toBe(0);
    expect(await platformEntries(owner)).toHaveLength(1);

    clock = at(10);
    // The stop is given the entry as `startTimer` returned it, before the start was known to be
    // answered. It must still find its way to the entry the platform made.
    await tab.repository.stopTimer(running(started?.time));
    await tab.repository.sendPending();
    expect((await platformEntries(owner)).map((entry) => [entry.startTime, entry.endTime])).toEqual(
      [[at(0).toISOString(), at(10).toISOString()]],
    );
  });
});

describe('deletions made offline', () => {
  it('hide the entry at once, survive a closed tab and go out after what came before them', async () => {
    const owner = await userWithTimesSpace(platform.url);
    const store = new MemoryOfflineStore();
    const tab = await openTab(owner, { store });
    const garden = await addProject(tab, 'Garden');
    await tab.repository.getTimes(1);
    tab.network.offline = true;

    clock = at(0);
    const started = await tab.repository.startTimer(garden);
    clock = at(30);
    const stopped = await tab.repository.stopTimer(running(started?.time));
    await tab.repository.deleteTime(running(stopped?.time));
    expect((await tab.repository.getTimes(1)).times).toEqual([]);
    expect(tab.edits.at(-1)?.type).toBe('delete');
    // Start, stop and deletion all wait: deleting an entry that was never sent does not take the
    // earlier changes out of the outbox.
    expect(tab.repository.sync.pendingChanges).toBe(3);

    // Closed while offline; the next tab on the device sends all three, in order.
    const later = await openTab(owner, { store });
    await later.repository.sendPending();
    expect(await platformEntries(owner)).toEqual([]);
    // An empty platform alone would also fit a tab that sent nothing. The one POST shows that the
    // start went out and that the deletion followed it.
    expect(later.network.posts).toBe(1);
    expect(later.repository.sync).toMatchObject({ pendingChanges: 0, notice: undefined });
    expect((await later.repository.getTimes(1)).times).toEqual([]);
  });

  // Both cases lead to a deletion of an entry the platform no longer has: once because the first
  // request did its work unheard, once because someone else was faster. The user wanted it gone,
  // so it counts as done and gives no notice.
  it.each([
    { case: 'its answer was lost', lose: 1, elsewhere: false },
    { case: 'it was deleted elsewhere meanwhile', lose: 0, elsewhere: true },
  ])('end quietly when $case', async ({ lose, elsewhere }) => {
    const owner = await userWithTimesSpace(platform.url);
    const tab = await openTab(owner);
    clock = at(0);
    const started = await tab.repository.startTimer();
    await tab.repository.sendPending();
    // Read after the start was sent, so that the entry carries the platform's `self` link, which
    // the deletion from elsewhere needs.
    const [entry] = (await tab.repository.getTimes(1)).times;
    if (elsewhere) {
      await fetch(entry?.links.get('self')?.uri ?? '', {
        method: 'DELETE',
        headers: { authorization: owner.user.authorization },
      });
    }
    tab.network.loseAnswers = lose;
    await tab.repository.deleteTime(running(entry ?? started?.time));
    await tab.repository.sendPending();
    // A lost answer can leave the deletion in the outbox; one more round lets it go out again and
    // meet the entry that is already gone.
    if (lose > 0) await tab.repository.sendPending();
    expect(await platformEntries(owner)).toEqual([]);
    expect(tab.repository.sync).toMatchObject({ pendingChanges: 0, notice: undefined });
  });
});

describe('changes that meet a change made elsewhere', () => {
  /** An entry started and sent from this device, then changed by another device. */
  async function sentEntry(owner: TimesSpace) {
    const tab = await openTab(owner);
    clock = at(0);
    await tab.repository.startTimer();
    await tab.repository.sendPending();
    const [entry] = await platformEntries(owner);
    // The entry's address, taken from the raw answer. With it a test can write to the entry by
    // plain `fetch`, as another device would, without this tab's repository taking part.
    const self = (entry?._links as Record<string, { href: string }>).self?.href ?? '';
    // The entry as the tab shows it, still running. The tests go on passing this copy after the
    // platform's has changed, as a user does who presses stop on an old screen.
    const shown = running((await tab.repository.getTimes(1)).times[0]);
    return { tab, self, shown };
  }

  it('keep a stop made elsewhere instead of overwriting it, and say when it was', async () => {
    const owner = await userWithTimesSpace(platform.url);
    const { tab, self, shown } = await sentEntry(owner);
    await fetch(self, {
      method: 'PATCH',
      headers: { authorization: owner.user.authorization, 'content-type': 'application/json' },
      body: JSON.stringify({ endTime: at(15).toISOString() }),
    });

    tab.network.offline = true;
    clock = at(40);
    await tab.repository.stopTimer(shown);
    tab.network.offline = false;
    await tab.repository.sendPending();
    // The stop elsewhere was at 08:15, ours at 08:40. The earlier one stays on the platform, and
    // the notice carries both times, so the user can be told which was dropped.
    expect((await platformEntries(owner))[0]?.endTime).toBe(at(15).toISOString());
    expect(tab.repository.sync.notice?.notice).toEqual({
      kind: 'stoppedElsewhere',
      end: at(15),
      mine: at(40),
    });
    // The tab had shown its own stop at 08:40; after sending it must correct that to the 08:15
    // that was kept.
    expect(tab.edits.at(-1)?.time.end).toEqual(at(15));
  });

  it('send an earlier stop made here over a later one made elsewhere: the first stop wins', async () => {
    const owner = await userWithTimesSpace(platform.url);
    const { tab, self, shown } = await sentEntry(owner);
    tab.network.offline = true;
    clock = at(15);
    await tab.repository.stopTimer(shown);
    // Meanwhile another device stops it later on.
    await fetch(self, {
      method: 'PATCH',
      headers: { authorization: owner.user.authorization, 'content-type': 'application/json' },
      body: JSON.stringify({ endTime: at(40).toISOString() }),
    });
    tab.network.offline = false;
    await tab.repository.sendPending();
    // Here the other stop reached the platform first but lies later, 08:40 against our 08:15. What
    // counts is the time of the stop, not the order of arrival, so ours replaces it. The user's
    // own stop stands, and there is nothing to tell.
    expect((await platformEntries(owner))[0]?.endTime).toBe(at(15).toISOString());
    expect(tab.repository.sync.notice).toBeUndefined();
    expect(tab.edits.at(-1)?.time.end).toEqual(at(15));
  });

  it('drop a change of an entry deleted elsewhere and say so', async () => {
    const owner = await userWithTimesSpace(platform.url);
    const { tab, self, shown } = await sentEntry(owner);
    await fetch(self, { method: 'DELETE', headers: { authorization: owner.user.authorization } });

    clock = at(40);
    await tab.repository.stopTimer(shown);
    await tab.repository.sendPending();
    expect(await platformEntries(owner)).toEqual([]);
    // Unlike a deletion, a stop that meets a missing entry is work the user loses, so it gives a
    // notice. It also leaves the outbox, where it could only fail again.
    expect(tab.repository.sync.notice?.notice).toEqual({ kind: 'deletedElsewhere' });
    expect(tab.repository.sync.pendingChanges).toBe(0);
  });

  it('drop a start the platform refuses for good, and what followed it, and say so', async () => {
    const owner = await userWithTimesSpace(platform.url);
    const tab = await openTab(owner);
    const gone = await addProject(tab, 'Gone');
    await fetch(gone.links.get('self')?.uri ?? '', {
      method: 'DELETE',
      headers: { authorization: owner.user.authorization },
    });
    // Offline, so that start and stop both wait before the platform refuses the first. The project
    // was deleted past the repository, and the tab still holds it as a valid choice.
    tab.network.offline = true;
    const started = await tab.repository.startTimer(gone);
    await tab.repository.stopTimer(running(started?.time));
    tab.network.offline = false;
    await tab.repository.sendPending();
    expect(await platformEntries(owner)).toEqual([]);
    // The stop has no entry to go to once its start is refused, so both leave the outbox: 2
    // waiting changes become 0.
    expect(tab.repository.sync).toMatchObject({
      pendingChanges: 0,
      notice: { notice: { kind: 'refused' } },
    });
  });
});

describe('changes left by a sign-in that ended', () => {
  /** A start made offline; the platform ends the sign-in before it could go. */
  async function startLeftBehind(owner: TimesSpace): Promise<Device> {
    const tab = await openTab(owner);
    // Done while online, as a first read of the user needs the network. The changes made next have
    // to be told apart by person later on.
    await tab.repository.getUser();
    tab.network.offline = true;
    clock = at(5);
    await tab.repository.startTimer();
    // Ends the sign-in by a plain request, so the tab's client still holds its token and learns of
    // it only when it tries to send.
    const ended = await fetch(
      `${platform.url}/auth/timetracker/logout?id_token_hint=${owner.user.token.id_token}`,
    );
    expect(ended.status).toBe(200);
    tab.network.offline = false;
    await tab.repository.sendPending();
    // Said as it is: online, and waiting for a sign-in.
    expect(tab.repository.sync.waitingForSignIn).toBe(true);
    expect(tab.repository.sync.isOffline).toBe(false);
    expect(tab.repository.sync.pendingChanges).toBe(1);
    // The change must outlast this step as well; the tests that follow find it on the same
    // repository under the next sign-in.
    await tab.repository.leaveEndedSignIn();
    return tab;
  }

  async function signInAgain(tab: Device, who: TimesSpace): Promise<void> {
    const again = await signIn(platform.url, who.user.email, who.user.password);
    // The same client and repository go on with the new token. The token and the space come first,
    // as `getUser` asks with them, and by its answer the repository can tell whose sign-in this
    // is.
    await tab.client.setUserToken(again.token);
    tab.spaces.selectedSpace = who.space;
    await tab.repository.getUser();
  }

  /** The starts the platform holds, read through a sign-in of their own (the first one ended). */
  const starts = async (owner: TimesSpace) => {
    // The `authorization` in `owner` ended with the first sign-in, so the entries are read with a
    // fresh one put in its place.
    const reader = await signIn(platform.url, owner.user.email, owner.user.password);
    const entries = await platformEntries({ ...owner, user: reader });
    return entries.map((entry) => entry.startTime);
  };

  it('wait on the device for the same person and go once they sign in again', async () => {
    const owner = await userWithTimesSpace(platform.url);
    const tab = await startLeftBehind(owner);
    expect(tab.repository.sync.pendingChanges).toBe(1);
    expect(await starts(owner)).toEqual([]);

    await signInAgain(tab, owner);
    // No test step calls `sendPending` here: signing in again has to set off the sending. It runs
    // on its own, so the test asks until the start has arrived.
    await expect.poll(() => starts(owner)).toEqual([at(5).toISOString()]);
    await expect.poll(() => tab.repository.sync.pendingChanges).toBe(0);
    expect(tab.repository.sync.waitingForSignIn).toBe(false);
  });

  it('stay unsent when another person signs in, until that person removes them', async () => {
    const [owner, other] = [
      await userWithTimesSpace(platform.url),
      await userWithTimesSpace(platform.url),
    ];
    const tab = await startLeftBehind(owner);
    await signInAgain(tab, other);
    expect(tab.repository.sync.othersChanges).toEqual({ owner: 'Test User', count: 1 });
    await tab.repository.sendPending();
    // An explicit attempt to send must not move the change either. Both accounts are read, since
    // the start could otherwise have landed among the other person's entries.
    expect([...(await starts(owner)), ...(await starts(other))]).toEqual([]);

    await tab.repository.discardOthersChanges();
    expect(tab.repository.sync.othersChanges).toBeUndefined();
    expect(tab.repository.sync.pendingChanges).toBe(0);
  });

  it('stay for their owner when the other person signs out instead', async () => {
    const [owner, other] = [
      await userWithTimesSpace(platform.url),
      await userWithTimesSpace(platform.url),
    ];
    const tab = await startLeftBehind(owner);
    await signInAgain(tab, other);
    // Signing out must not take the first person's waiting start along: it is expected on the
    // platform once they are back, and not in the account of the person who left.
    await tab.repository.logout();
    await signInAgain(tab, owner);
    await expect.poll(() => starts(owner)).toEqual([at(5).toISOString()]);
    expect(await starts(other)).toEqual([]);
  });
});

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
    const owner = await userWithTimesSpace(platform.url);
    const tab = await openTab(owner);
    const entities = owner.times.links.get('entities')?.uri ?? '';
    const created = await fetch(`${entities}?layout=keyAndField`, {
      method: 'POST',
      headers: { authorization: owner.user.authorization, 'content-type': 'application/json' },
      body: JSON.stringify({ startTime: at(3).toISOString() }),
    });
    // This POST answers with the text "Created " and the address of the new entry instead of JSON,
    // so the entry is read in a second request.
    const uri = (await created.text()).replace('Created ', '').trim();
    const entity = (await (
      await fetch(`${uri}?layout=keyAndField`, {
        headers: { authorization: owner.user.authorization },
      })
    ).json()) as JsonObject & { _id: string };
    // Handed over directly, as the stream would tell it. The entry has no end, so it is expected
    // as 'started', the running one, though this tab did not start it.
    await tab.repository.applyRemoteChange({ kind: 'added', id: entity._id, entity });
    expect(tab.edits.at(-1)?.type).toBe('started');
    expect(tab.edits.at(-1)?.time).toMatchObject({ entityId: entity._id, start: at(3) });
  });

  it('show a change made elsewhere with what this device still has to send laid over it', async () => {
    const owner = await userWithTimesSpace(platform.url);
    const tab = await openTab(owner);
    clock = at(0);
    await tab.repository.startTimer();
    await tab.repository.sendPending();
    const shown = running((await tab.repository.getTimes(1)).times[0]);
    tab.network.offline = true;
    clock = at(30);
    await tab.repository.stopTimer(shown);
    const self = shown.links.get('self')?.uri ?? '';
    // The answer is the entry as the platform has it: with the new note but without an end, since
    // the stop still waits on the device.
    const entity = await write(owner, self, 'PATCH', { note: 'written elsewhere' });

    // Back online, the stream tells of it before the stop goes out.
    tab.network.offline = false;
    await tab.repository.applyRemoteChange({ kind: 'updated', id: entity._id, entity });
    // The stop made here has not gone yet: the entry shows stopped all the same.
    expect(tab.edits.at(-1)?.type).toBe('update');
    // Taking the platform's entry as it came would show the timer running again until the stop
    // went out.
    expect(tab.edits.at(-1)?.time.end).toEqual(at(30));
  });
});

describe('tabs of one device', () => {
  it('pressing start at the same moment make one running entry', async () => {
    const owner = await userWithTimesSpace(platform.url);
    const shared = {
      store: new MemoryOfflineStore(),
      locks: new MemoryLocks(),
      hub: new MemoryTabHub(),
    };
    const [left, right] = [await openTab(owner, shared), await openTab(owner, shared)];
    clock = at(0);
    // Neither start waits for the other to finish. The shared locks and store let the second one
    // find the first one's waiting start, so both presses return the same id.
    const [a, b] = await Promise.all([left.repository.startTimer(), right.repository.startTimer()]);
    expect(b?.time.entityId).toBe(a?.time.entityId);
    await Promise.all([left.repository.sendPending(), right.repository.sendPending()]);
    // A moment later the start is answered; the other tab still finds it running.
    const again = await right.repository.startTimer();
    expect(again?.time.entityId).not.toMatch(/^local-/);
    expect(await platformEntries(owner)).toHaveLength(1);
  });

  it('find a start the other tab had answered even when an older page was kept after it', async () => {
    const owner = await userWithTimesSpace(platform.url);
    const shared = {
      store: new MemoryOfflineStore(),
      locks: new MemoryLocks(),
      hub: new MemoryTabHub(),
    };
    const [left, right] = [await openTab(owner, shared), await openTab(owner, shared)];
    clock = at(0);
    await left.repository.startTimer();
    await left.repository.sendPending();
    // A page the right tab asked for before the start was made is answered and kept after it.
    const spaceUri = owner.space.links.get('self')?.uri ?? '';
    // Puts an empty page over the kept one, so the right tab cannot find the running entry there
    // and has to learn of it in another way.
    await shared.store.save(`times:${spaceUri}`, []);

    const again = await right.repository.startTimer();
    // A newly made start would come back with a local id, so this shows that the platform's entry
    // was found.
    expect(again?.time.entityId).not.toMatch(/^local-/);
    expect(again?.time.start).toEqual(at(0));
    expect(await platformEntries(owner)).toHaveLength(1);
  });

  it('hear of each other’s changes', async () => {
    const owner = await userWithTimesSpace(platform.url);
    const hub = new MemoryTabHub();
    const store = new MemoryOfflineStore();
    const [left, right] = [
      await openTab(owner, { hub, store }),
      await openTab(owner, { hub, store }),
    ];
    let heard = 0;
    right.repository.onOutsideChange(() => (heard += 1));
    // The left tab is offline so that its start stays in the shared store, where the right tab
    // counts it.
    left.network.offline = true;
    await left.repository.startTimer();
    // Tabs hear each other a task later, and how often is not fixed, so the test waits for at
    // least one call.
    await expect.poll(() => heard).toBeGreaterThan(0);
    expect(right.repository.sync.pendingChanges).toBe(1);
  });
});

describe('reads while the platform cannot be reached', () => {
  it('serve what was seen last, with the waiting changes laid over it, and keep the sign-in', async () => {
    const owner = await userWithTimesSpace(platform.url);
    const tab = await openTab(owner);
    const project = await addProject(tab, 'Garden');
    const spaces: Space[] | undefined = await tab.repository.getSpaces();
    // Each of these is read once while online, because offline the repository can only give back
    // what it has already seen.
    await tab.repository.getProjects();
    await tab.repository.getTimes(1);
    await tab.repository.getUser();

    tab.network.offline = true;
    clock = at(0);
    await tab.repository.startTimer(project);
    expect((await tab.repository.getSpaces())?.map((space) => space.id)).toEqual(
      spaces?.map((space) => space.id),
    );
    expect((await tab.repository.getProjects()).map((p) => p.name)).toEqual(['Garden']);
    expect((await tab.repository.getTimes(1)).times.map((time) => time.start)).toEqual([at(0)]);
    // Being out of reach is not the end of a sign-in: the user stays signed in and can go on
    // working.
    expect(await tab.repository.isLoggedIn()).toBe(true);
    expect(tab.repository.sync.isOffline).toBe(true);
  });
});

describe('a range read while changes wait', () => {
  it('shows the range as the user sees it: the waiting changes laid over the platform’s', async () => {
    const owner = await userWithTimesSpace(platform.url);
    const kept = await addTime(owner, {
      startTime: at(-120).toISOString(),
      endTime: at(-60).toISOString(),
      note: 'Kept',
    });
    const removed = await addTime(owner, {
      startTime: at(-50).toISOString(),
      endTime: at(-40).toISOString(),
    });
    // An entry without an end: still running on the platform, also when the range is read below.
    const stoppedLater = await addTime(owner, { startTime: at(-30).toISOString() });
    const tab = await openTab(owner);
    const shown = await tab.repository.getTimes(1);
    const entry = (id: string) => running(shown.times.find((time) => time.entityId === id));

    tab.network.offline = true;
    clock = at(0);
    await tab.repository.stopTimer(entry(stoppedLater.id));
    await tab.repository.deleteTime(entry(removed.id));
    clock = at(10);
    await tab.repository.startTimer();
    tab.network.offline = false;
    // Reads now reach the platform while the stop, the deletion and the start stay in the outbox.
    // The range therefore has to be put together from the platform's entries and the waiting
    // changes.
    tab.network.writesHeld = true;

    const range = { from: at(-180), to: at(5) };
    const read = await tab.repository.getTimesInRange(range, { scope: 'own' });
    // The platform still holds all three entries, one of them running. Laid over that, the
    // deletion takes one out and the stop gives the other its end at 08:00; the start at 08:10
    // lies past the range's end at 08:05.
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
