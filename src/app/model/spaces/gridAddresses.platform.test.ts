/*
 * Compares repositories that start with kept grid addresses to one that starts without, all
 * against a real platform started for the file. The setup signs a user up, fills a space and
 * stores two baselines: `fresh`, the answer read without kept addresses, and `grids`, the
 * addresses a look-up finds. The tests share the client, the space selection, the request log
 * `sent` and the gate `held`, so they must run one after another, and those that study requests
 * empty the log first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningPlatform } from '../../../../server/index';
import { startPlatform } from '../../../../server/index';
import { latestMailLink } from '../../../../server/mail/mailbox.fixture';
import { TabloraClient, TabloraOptions } from '../../../platform/index';
import { MemoryPreferencesPort } from '../../../ports/preferences';
import { timetrackerConfigurationNotifier } from '../../../support/configurationChangeNotifier';
import { TabloraUserManagementClient } from '../../../user-management/tabloraUserManagementClient';
import { AppClock } from '../../providers/appClock';
import { SpaceSelection } from '../../providers/spaceSelection';
import { PreferencesGridAddresses, type GridAddressMemory } from './gridAddresses';
import { RealRepository } from '../realRepository';

/**
 * The grid addresses kept from the last run: used at once, checked by the usual look-up, and
 * never the source of an answer the look-up does not confirm.
 */
let platform: RunningPlatform;
let client: TabloraClient;
let templateOwnerId: string;
const spaces = new SpaceSelection();
const reports: (string | undefined)[] = [];

interface Sent {
  path: string;
  /** Resolves when the answer has arrived. */
  answered: Promise<unknown>;
}
let sent: Sent[] = [];
/** Answers to GETs of these paths wait until released. */
let held: { path: string; release: Promise<void> } | undefined;

/**
 * Logs a request as soon as it is made, before its answer is there, so a test can see what went
 * out while another answer is held. The gate is compared with the path alone, but the log keeps
 * the query too.
 */
const recordingFetch = async (input: string | URL | Request, init?: RequestInit) => {
  const url = new URL(input instanceof Request ? input.url : input);
  const hold = held?.path === url.pathname ? held.release : undefined;
  const answer = (async () => {
    if (hold !== undefined) await hold;
    return fetch(input, init);
  })();
  // The logged promise swallows a failure so that it cannot surface as an unhandled rejection; the
  // caller still gets the failure through `answer`.
  sent.push({ path: url.pathname + url.search, answered: answer.catch(() => undefined) });
  return answer;
};

/**
 * Reads `client` and `templateOwnerId` when called, so it works only once `beforeAll` has set
 * them. The option is left out altogether, not passed as undefined, when no memory is given.
 */
function repositoryWith(gridAddresses?: GridAddressMemory): RealRepository {
  return new RealRepository(
    client,
    timetrackerConfigurationNotifier(),
    {
      reportError: (_error: unknown, message?: string) => {
        reports.push(message);
        return Promise.resolve();
      },
    },
    new AppClock(),
    spaces,
    { templateOwnerId, ...(gridAddresses === undefined ? {} : { gridAddresses }) },
  );
}

/**
 * Asks for both lists at once, so neither waits for the other, and reduces them to ids and names
 * that `toEqual` can compare between repositories.
 */
const readable = async (repository: RealRepository) => {
  const [times, projects] = await Promise.all([repository.getTimes(1), repository.getProjects()]);
  return {
    times: times.times.map((time) => time.entityId),
    projects: projects.map((project) => project.name),
  };
};

let spaceUri: string;
let fresh: Awaited<ReturnType<typeof readable>>;
let grids: { times: string; projects: string; projectsView: string };

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the address is then read from `platform.url`.
  platform = await startPlatform({ port: 0, memory: true });
  templateOwnerId = (
    (await (await fetch(`${platform.url}/app-settings.json`)).json()) as { templateOwnerId: string }
  ).templateOwnerId;
  client = new TabloraClient(
    new TabloraOptions({
      environmentUrls: { alpha: platform.url, beta: platform.url, production: platform.url },
    }),
    { fetch: recordingFetch },
  );
  const email = `addresses-${Date.now()}@example.com`;
  const users = new TabloraUserManagementClient('timetracker', 'app', client, fetch);
  await users.register(email, 'Ada', 'Dress', 'Addresses-Pass-1');
  await users.confirmAccount(await latestMailLink(platform.url, email, 'confirm'));
  await users.loginAfterConfirmation();
  const setup = repositoryWith();
  // The selection is shared, so the repositories built later start in this space as well.
  spaces.selectedSpace = await setup.addTemplate();
  spaceUri = spaces.spaceUri ?? '';
  // Added against the alphabet, so a list in name order differs from one in order of creation.
  await setup.addProject('Beta');
  await setup.addProject('Alpha');
  await setup.startTimer();
  fresh = await readable(setup);
  setup.dispose();
  // The addresses a look-up finds, for the tests that start with addresses kept.
  const found = new PreferencesGridAddresses(new MemoryPreferencesPort());
  // Reading both lists once makes this repository write what it finds into `found`, from which
  // `grids` is taken.
  const finder = repositoryWith(found);
  await readable(finder);
  finder.dispose();
  const kept = await found.read(spaceUri);
  grids = {
    times: kept.times ?? '',
    projects: kept.projects ?? '',
    projectsView: kept.projectsView ?? '',
  };
});

afterAll(async () => {
  client.dispose();
  await platform.close();
});

describe('grid addresses kept from the last run', () => {
  it('change nothing while none are kept: the same look-ups, and the addresses found are kept', async () => {
    sent = [];
    const plain = repositoryWith();
    // Awaited one by one, here and for the second repository, because the paths are compared in
    // order and parallel calls could interleave.
    await plain.getTimes(1);
    await plain.getProjects();
    const plainPaths = sent.map((request) => request.path);

    sent = [];
    const memory = new PreferencesGridAddresses(new MemoryPreferencesPort());
    const remembering = repositoryWith(memory);
    await remembering.getTimes(1);
    await remembering.getProjects();
    expect(sent.map((request) => request.path)).toEqual(plainPaths);

    const kept = await memory.read(spaceUri);
    expect(Object.keys(kept).sort()).toEqual(['projects', 'projectsView', 'times']);
    expect(kept).toEqual(grids);
    expect(plainPaths).toContain(new URL(grids.projectsView).pathname);
    expect(await memory.read('http://elsewhere.invalid/api/spaces/x')).toEqual({});
    plain.dispose();
    remembering.dispose();
  });

  it('read the rows of both grids while the space is still on its way, and answer the same', async () => {
    const memory = new PreferencesGridAddresses(new MemoryPreferencesPort());
    // Each write reads the stored text and puts back the whole of it, so the writes must follow
    // one another; run in parallel, they could drop each other's address.
    for (const [name, uri] of Object.entries(grids)) {
      await memory.write(spaceUri, name as keyof typeof grids, uri);
    }
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so `release` is the real resolver as soon as this line
    // is done.
    held = { path: new URL(spaceUri).pathname, release: new Promise((done) => (release = done)) };
    sent = [];
    const repository = repositoryWith(memory);
    // Not awaited yet: the answer needs the held space, so waiting here would never end.
    const answer = readable(repository);
    const entitiesOf = (uri: string) => `${new URL(uri).pathname}/entities`;
    await expect
      .poll(() =>
        [grids.times, grids.projectsView].every((uri) =>
          sent.some((request) => request.path.startsWith(entitiesOf(uri))),
        ),
      )
      .toBe(true);
    // The space has not answered yet: no grid list was asked for.
    expect(sent.some((request) => request.path.endsWith('/grids'))).toBe(false);
    // Frees the requests that already took hold of the promise; clearing `held` then lets later
    // ones through without a wait.
    release();
    held = undefined;
    expect(await answer).toEqual(fresh);
    repository.dispose();
  });

  it('give way to the look-up when they are wrong, and are mended', async () => {
    const memory = new PreferencesGridAddresses(new MemoryPreferencesPort());
    // Swapped: each names a real grid of the space, but the wrong one.
    await memory.write(spaceUri, 'times', grids.projects);
    await memory.write(spaceUri, 'projects', grids.times);
    await memory.write(spaceUri, 'projectsView', grids.times);
    // The reports pile up over all tests in the file, so only those added from here on count.
    const before = reports.length;
    const repository = repositoryWith(memory);
    // Rows loaded from the swapped addresses must not show up: the answer equals the one read
    // without a memory.
    expect(await readable(repository)).toEqual(fresh);
    expect(await memory.read(spaceUri)).toEqual(grids);
    expect(reports.slice(before)).toEqual([]);
    repository.dispose();
  });
});
