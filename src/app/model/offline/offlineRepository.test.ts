/*
 * Drives the device repository against scripted answers and watches it from four sides: the edits
 * it announces, the outbox in its store, its sync status, and the requests that leave the device.
 * A helper builds a fresh repository, client and store for each test, with a fetch in between that
 * can refuse every request or leave a PATCH unanswered. A change is announced and queued first and
 * sent afterwards, so tests call sendPending or logout, or wait for a signal, before checking what
 * was sent. Whatever the helper opens is closed after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TabloraClient, TabloraOptions, type FetchFunction } from '../../../platform/index';
import { Space } from '../../../platform/model/index';
import { MemoryLocks } from '../../../ports/locks';
import { MemoryOfflineStore } from '../../../ports/offlineStore';
import { MemoryTabHub } from '../../../ports/tabChannel';
import { AppClock } from '../../providers/appClock';
import { SpaceSelection } from '../../providers/spaceSelection';
import { OfflineRepository } from './offlineRepository';
import { offlineRepositoryOn } from './offlineDevice.fixture';
import { clockTime, runningTime, timeOf } from '../repositoryServices.fixture';
import {
  base,
  paths,
  ScriptedPlatform,
  spaceJson,
  spaceRoutes,
  timeEntity,
  type Route,
} from '../scriptedPlatform.fixture';
import type { TimeEdit } from '../times/timeEdit';
import { UnsentChangesError } from './unsentChanges';

/**
 * The device repository on a scripted platform: what it announces, keeps and sends, request by
 * request. The network can be cut, and the answers to changes held until the time limit.
 */

const timeoutMs = 15_000;
const opened: { repository: OfflineRepository; client: TabloraClient }[] = [];

// Real timers come back first, so a test that failed halfway cannot leave its fake ones to the
// next. Taking the entries out of the list while looping means each device is disposed of once.
afterEach(() => {
  vi.useRealTimers();
  for (const { repository, client } of opened.splice(0)) {
    repository.dispose();
    client.dispose();
  }
});

/**
 * The platform's answer to a stop. Its end equals the fixed clock time that the stop itself sends,
 * so the answered entry matches the one announced on the device.
 */
const stopped = timeEntity('t1', { endTime: '2024-03-05T10:15:30.000Z' });

function device(changes: [string, Route][] = []) {
  const routes = spaceRoutes();
  routes.set(`GET ${paths.entity('t1')}`, { body: timeEntity('t1') });
  routes.set(`PATCH ${paths.entity('t1')}`, { body: stopped });
  // Applied last, because a later entry under the same key replaces the earlier one: a test
  // passing its own PATCH route gets that answer instead of the stopped entry.
  for (const [key, route] of changes) routes.set(key, route);
  const platform = new ScriptedPlatform(routes);
  const network = { offline: false, holdChanges: false };
  let changeHeld: () => void = () => undefined;
  // The executor runs at once, so changeHeld is the real resolver before any request can call it.
  const held = new Promise<void>((resolve) => {
    changeHeld = resolve;
  });
  /** Changes that left the device, answered or not. */
  const changesSent: { body: unknown; key: string | undefined }[] = [];
  const fetch: FetchFunction = (input, init) => {
    // Fails as fetch does without a connection, and before anything is recorded: an attempt made
    // offline does not count as a change sent.
    if (network.offline) return Promise.reject(new TypeError('Failed to fetch'));
    if (init?.method !== 'GET') {
      const headers = new Headers(init?.headers);
      changesSent.push({
        body: typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined,
        key: headers.get('idempotency-key') ?? undefined,
      });
    }
    // Only a PATCH is held, so reads are still answered. The change has been recorded by then,
    // which is why a held one shows up in changesSent.
    if (network.holdChanges && init?.method === 'PATCH') {
      changeHeld();
      // No answer ever comes; the request ends as fetch does when its signal aborts.
      return new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => {
          reject(init.signal?.reason as Error);
        });
      });
    }
    return platform.fetch(input, init);
  };
  const client = new TabloraClient(
    new TabloraOptions({
      environmentUrls: {
        alpha: 'https://alpha.example',
        beta: 'https://beta.example',
        production: base,
      },
    }),
    { fetch, timeouts: { requestMs: timeoutMs, uploadMs: timeoutMs } },
  );
  const spaces = new SpaceSelection();
  spaces.selectedSpace = Space.fromJson(spaceJson);
  const store = new MemoryOfflineStore();
  const repository = offlineRepositoryOn(client, spaces, new AppClock(() => clockTime), {
    store,
    locks: new MemoryLocks(),
    tabs: new MemoryTabHub().channel(),
  });
  const edits: TimeEdit[] = [];
  // Listening starts before the device is handed to the test, so no announcement is missed.
  repository.watchTimeEdits().listen((edit) => edits.push(edit));
  opened.push({ repository, client });
  return { repository, client, store, network, edits, changesSent, held };
}

/** Resolves once the repository says the platform is out of reach, or tells of a dropped change. */
function failureSeen(repository: OfflineRepository): Promise<void> {
  // Looks at the status only when told that it changed, so it must be called before the action
  // whose failure it waits for.
  return new Promise((resolve) => {
    const stop = repository.sync.subscribe(() => {
      if (repository.sync.isOffline || repository.sync.notice !== undefined) {
        stop();
        resolve();
      }
    });
  });
}

describe('the entry’s links, honoured before anything is announced', () => {
  // Readable, but the platform offers this user neither a change nor a removal of it.
  const readOnly = timeOf({
    ...timeEntity('t1'),
    _links: { self: { href: `${base}${paths.entity('t1')}`, method: 'get' } },
  });
  const calls = [
    { name: 'a stop', call: (r: OfflineRepository) => r.stopTimer(readOnly) },
    {
      name: 'a project change',
      call: (r: OfflineRepository) => r.editTime(readOnly, { project: null }),
    },
    { name: 'a deletion', call: (r: OfflineRepository) => r.deleteTime(readOnly) },
  ];
  it.each(calls)('$name of an entry without its link does nothing', async ({ call }) => {
    const { repository, store, edits, changesSent } = device();

    expect(await call(repository)).toBeUndefined();
    // Asks for a send as well, so a change that was queued by mistake would show up as a request.
    await repository.sendPending();

    expect(edits).toEqual([]);
    expect(await store.outbox()).toEqual([]);
    expect(repository.sync.pendingChanges).toBe(0);
    expect(changesSent).toEqual([]);
  });

  it('an entry started here and not yet answered is the user’s own: its changes are kept', async () => {
    const { repository, network, edits } = device();
    network.offline = true;
    const started = await repository.startTimer();
    if (started === undefined) throw new Error('no start');

    // Each step acts on the entry the step before it returned, as a user would: the platform has
    // not seen this entry, so its permission cannot come from there.
    const stop = await repository.stopTimer(started.time);
    if (stop === undefined) throw new Error('no stop');
    await repository.deleteTime(stop.time);

    expect(edits.map((edit) => edit.type)).toEqual(['started', 'update', 'delete']);
    // Start, stop and deletion wait as three changes and are not merged. The count is polled
    // because the repository refreshes it without making the caller wait.
    await expect.poll(() => repository.sync.pendingChanges).toBe(3);
  });
});

describe('a queued change that fails', () => {
  it('waits when its send outlasts the time limit, and goes out later, once', async () => {
    // Set before the device is built, so the time limit runs on fake timers. Only these two
    // functions are replaced; everything else keeps running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { repository, network, edits, changesSent, held } = device();
    network.holdChanges = true;
    const failed = failureSeen(repository);

    await repository.stopTimer(runningTime());
    // Time may move only once the PATCH is out. Advanced earlier, the 15 seconds would pass with
    // no request there to time out.
    await held;
    await vi.advanceTimersByTimeAsync(timeoutMs);
    await failed;

    // Running out of time says nothing about the change itself, so it counts as the platform being
    // out of reach: no notice, and the change stays queued.
    expect(repository.sync.notice).toBeUndefined();
    expect(repository.sync).toMatchObject({ pendingChanges: 1, isOffline: true });
    network.holdChanges = false;
    await repository.sendPending();

    expect(repository.sync).toMatchObject({ pendingChanges: 0, isOffline: false });
    expect(repository.sync.notice).toBeUndefined();
    expect(changesSent.map((sent) => sent.body)).toEqual([
      { endTime: '2024-03-05T10:15:30.000Z' },
      { endTime: '2024-03-05T10:15:30.000Z' },
    ]);
    // The same change both times, under one key: the platform makes it once.
    expect(new Set(changesSent.map((sent) => sent.key))).toEqual(new Set([changesSent[0]?.key]));
    // Two requests without a key would also make a set of one, so the key must be shown to exist.
    expect(changesSent[0]?.key).toBeDefined();
    expect(edits.at(-1)?.time.end).toEqual(new Date('2024-03-05T10:15:30.000Z'));
  });

  it('is dropped when the platform refuses it, with the refusal for the notice', async () => {
    const { repository } = device([
      [`PATCH ${paths.entity('t1')}`, { status: 403, body: '{"error":"Not yours"}' }],
    ]);

    // The stop itself succeeds, since it is only kept on the device; the refusal arrives with the
    // send and reaches the user through the notice.
    await repository.stopTimer(runningTime());
    await repository.sendPending();

    // Unlike a timeout, a 403 is an answer that trying again would not change, so the queue goes
    // to 0 and cannot block later changes.
    expect(repository.sync.pendingChanges).toBe(0);
    expect(repository.sync.notice?.notice).toEqual({
      kind: 'refused',
      failure: { kind: 'refused', status: 403, body: '{"error":"Not yours"}' },
    });
  });
});

describe('signing out', () => {
  // Gives the client a token, so that the checks for being signed in or out have something to tell
  // apart. The device is already on the outer list and is closed with the others.
  async function signedIn() {
    const opened = device();
    await opened.client.setUserToken({ access_token: 'a', token_type: 'Bearer', expires_in: 3600 });
    return opened;
  }

  it('sends the changes that wait first, then forgets everything kept for the user', async () => {
    const { repository, client, store, network, changesSent } = await signedIn();
    network.offline = true;
    await repository.stopTimer(runningTime());
    network.offline = false;

    // The waiting stop must go out while the token is still there; only then may the sign-in, the
    // outbox and the kept pages be cleared.
    await repository.logout();

    expect(changesSent.map((sent) => sent.body)).toEqual([{ endTime: '2024-03-05T10:15:30.000Z' }]);
    expect(await client.isAuthenticatedWithToken()).toBe(false);
    expect(await store.outbox()).toEqual([]);
    expect(await store.read(`times:${base}${paths.space}`)).toBeUndefined();
  });

  it('keeps the sign-in and the changes when they cannot go, until the user lets them go', async () => {
    const { repository, client, store, network } = await signedIn();
    network.offline = true;
    await repository.stopTimer(runningTime());

    // Turns the rejection into a value to inspect. Had logout succeeded, this would be undefined
    // and the next check would fail.
    const refusal = await repository.logout().catch((error: unknown) => error);

    expect(refusal).toBeInstanceOf(UnsentChangesError);
    expect(refusal).toMatchObject({ code: 'unsent-changes', count: 1 });
    expect(await client.isAuthenticatedWithToken()).toBe(true);
    expect(repository.sync.pendingChanges).toBe(1);

    // The network is still cut, so discarding must work without a connection: the stop is given up
    // and the sign-in ends on the device.
    await repository.logout('discard');

    expect(await client.isAuthenticatedWithToken()).toBe(false);
    expect(await store.outbox()).toEqual([]);
  });
});
