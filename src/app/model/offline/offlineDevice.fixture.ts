import { afterAll, afterEach, beforeAll } from 'vitest';
import type { TimesSpace } from '../../../../e2e/support/timesSpace';
import { TabloraClient, TabloraOptions } from '../../../platform/index';
import { noAppResumes } from '../../../ports/appResumes';
import { MemoryLocks } from '../../../ports/locks';
import { MemoryOfflineStore, type OfflineStore } from '../../../ports/offlineStore';
import { MemoryTabHub } from '../../../ports/tabChannel';
import { timetrackerConfigurationNotifier } from '../../../support/configurationChangeNotifier';
import { AppClock } from '../../providers/appClock';
import { SpaceSelection } from '../../providers/spaceSelection';
import { OfflineRepository, type OfflineRepositoryDependencies } from './offlineRepository';
import { RealRepository } from '../realRepository';
import type { Project } from '../spaces/project';
import type { Time } from '../times/time';
import type { TimeEdit } from '../times/timeEdit';

/**
 * The offline repository as a test makes it: on `client` and its platform repository, one store,
 * one lock and one tab channel, with retries an hour apart (a test sends when it says).
 */
export function offlineRepositoryOn(
  client: TabloraClient,
  spaces: SpaceSelection,
  clock: AppClock,
  device: Pick<OfflineRepositoryDependencies, 'store' | 'locks' | 'tabs'>,
): OfflineRepository {
  return new OfflineRepository({
    platform: new RealRepository(
      client,
      timetrackerConfigurationNotifier(),
      { reportError: () => Promise.resolve() },
      clock,
      spaces,
      { templateOwnerId: 'template' },
    ),
    client,
    appClock: clock,
    spaceSelection: spaces,
    resumes: noAppResumes,
    retryDelaysMs: [3_600_000],
    ...device,
  });
}

/** A tab's network, switched by the test. */
export interface DeviceNetwork {
  offline: boolean;
  /** Reads get through, changes do not: what waits in the outbox stays there. */
  writesHeld: boolean;
  /** Requests that reach the platform but whose answers are lost on the way back. */
  loseAnswers: number;
  /** Entries asked for: POST requests that reached the platform. */
  posts: number;
  /** The requests that went out, in order: "GET /api/…". */
  sent: string[];
}

/** What tabs of one device share: pass the same to open a second tab beside the first. */
export interface SharedDevice {
  readonly store?: OfflineStore;
  readonly locks?: MemoryLocks;
  readonly hub?: MemoryTabHub;
}

/**
 * One tab of the app for a user of a running local platform: the offline repository on a store
 * in memory (or `shared`'s), with a switch for the network. `tabs` is another channel of the same
 * hub (the service worker's, or a second tab's); `edits` collects what the tab announced.
 */
export async function offlineDevice(
  platformUrl: string,
  owner: TimesSpace,
  clock: AppClock = new AppClock(),
  shared: SharedDevice = {},
) {
  const network: DeviceNetwork = {
    offline: false,
    writesHeld: false,
    loseAnswers: 0,
    posts: 0,
    sent: [],
  };
  const client = new TabloraClient(
    new TabloraOptions({
      environmentUrls: { alpha: platformUrl, beta: platformUrl, production: platformUrl },
    }),
    {
      fetch: async (input, init) => {
        const writes = (init?.method ?? 'GET') !== 'GET';
        if (network.offline || (network.writesHeld && writes)) {
          throw new TypeError('Failed to fetch');
        }
        const url = new URL(input instanceof Request ? input.url : input);
        network.sent.push(`${init?.method ?? 'GET'} ${url.pathname}`);
        const response = await fetch(input, init);
        if (init?.method === 'POST') network.posts += 1;
        if (writes && network.loseAnswers > 0) {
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
  const store = shared.store ?? new MemoryOfflineStore();
  const hub = shared.hub ?? new MemoryTabHub();
  const repository = offlineRepositoryOn(client, spaces, clock, {
    store,
    locks: shared.locks ?? new MemoryLocks(),
    tabs: hub.channel(),
  });
  const edits: TimeEdit[] = [];
  repository.watchTimeEdits().listen((edit) => edits.push(edit));
  const entries = () => platformEntries(owner);
  let closed = false;
  /** Closes the tab as a browser closes it; what it kept stays in the store. */
  const close = () => {
    if (closed) return;
    closed = true;
    repository.dispose();
    client.dispose();
  };
  return { repository, client, spaces, store, network, edits, tabs: hub.channel(), entries, close };
}

export type OfflineDevice = Awaited<ReturnType<typeof offlineDevice>>;

/** The user's entries as the platform holds them, in the keyAndField layout, oldest first. */
export async function platformEntries(owner: TimesSpace): Promise<Record<string, unknown>[]> {
  const answer = await fetch(`${owner.times.links.get('entities')?.uri ?? ''}?layout=keyAndField`, {
    headers: { authorization: owner.user.authorization },
  });
  const items = ((await answer.json()) as { items: Record<string, unknown>[] }).items;
  return items.sort((a, b) => String(a.startTime).localeCompare(String(b.startTime)));
}

/** Tabs on the platform at `url` that are closed after each test; every tab reads the time from `now`. */
export function devicesOn(url: () => string, now: () => Date) {
  const opened: OfflineDevice[] = [];
  afterEach(() => {
    for (const device of opened.splice(0)) device.close();
  });
  return async (owner: TimesSpace, shared?: SharedDevice): Promise<OfflineDevice> => {
    const device = await offlineDevice(url(), owner, new AppClock(now), shared);
    opened.push(device);
    return device;
  };
}

/** A platform the tests of a file share, as `startPlatform` gives it. */
interface PlatformOfFile {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * A platform for the tests of one file (started by `start` before them, closed after them), and
 * tabs on it on one clock, which starts at `start` and is moved by setting `clock.now`
 * (`at(minutes)` is the time that many minutes after the start).
 */
export function tabsOnOnePlatform(startPlatform: () => Promise<PlatformOfFile>, start: string) {
  let platform: PlatformOfFile | undefined;
  beforeAll(async () => {
    platform = await startPlatform();
  });
  afterAll(async () => {
    await platform?.close();
  });
  const url = (): string => {
    if (platform === undefined) throw new Error('the platform starts before the tests');
    return platform.url;
  };
  const clock = { now: new Date(start) };
  const at = (minutes: number): Date => new Date(Date.parse(start) + minutes * 60_000);
  return { url, clock, at, openTab: devicesOn(url, () => clock.now) };
}

/** A project the test adds through the tab, expecting the platform to make it. */
export async function projectNamed(device: OfflineDevice, name: string): Promise<Project> {
  const project = await device.repository.addProject(name);
  if (project === undefined) throw new Error('no project');
  return project;
}

/** The entry, which the test expects to be there. */
export function present(time: Time | undefined): Time {
  if (time === undefined) throw new Error('no entry');
  return time;
}
