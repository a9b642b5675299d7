/*
 * Checks RealRepository on its own against a scripted platform, where a route pairs a method and
 * path with the answer to give. setUp builds the services, the repository and a list of announced
 * edits anew for each test. The tests then act on the repository and compare three traces: the
 * requests the platform saw, the edits on the stream and the errors reported. They cover
 * announcements, stop times, shared look-ups, the signed-in user and following the environment.
 */
import { describe, expect, it } from 'vitest';
import { timetrackerConfigurationNotifier } from '../../support/configurationChangeNotifier';
import { User } from '../../platform/model/index';
import { RealRepository } from './realRepository';
import {
  created,
  garden,
  refused,
  runningTime,
  scriptedServices,
  timeOf,
} from './repositoryServices.fixture';
import type { Route } from './scriptedPlatform.fixture';
import { paths, timeEntity } from './scriptedPlatform.fixture';
import type { TimeEdit } from './times/timeEdit';
import { settled } from '../../platform/settled.fixture';

/**
 * The services are handed back along with the repository, so a test can reach the very client,
 * clock or platform that the repository works with.
 */
function setUp(changes: [string, Route][] = []) {
  const services = scriptedServices(changes);
  const configuration = timetrackerConfigurationNotifier();
  const repository = new RealRepository(
    services.client,
    configuration,
    services.reporter,
    services.clock,
    services.spaces,
    { templateOwnerId: 'template' },
  );
  const edits: TimeEdit[] = [];
  // Registered before any test acts, since edits announced without a stream are lost.
  repository.watchTimeEdits().listen((edit) => edits.push(edit));
  return { ...services, configuration, repository, edits };
}

const stopped = timeEntity('t1', { endTime: '2024-03-05T10:15:30.000Z' });
/**
 * Enough answers for the whole life of entry t1: the POST names its address, the GET reads it, the
 * PATCH gives it back with an end and the DELETE answers without a body.
 */
const timerRoutes: [string, Route][] = [
  [`POST ${paths.timesEntities}`, created(paths.entity('t1'))],
  [`GET ${paths.entity('t1')}`, { body: timeEntity('t1') }],
  [`PATCH ${paths.entity('t1')}`, { body: stopped }],
  [`DELETE ${paths.entity('t1')}`, { status: 204 }],
];

describe('RealRepository', () => {
  interface AnnounceCase {
    name: string;
    act: (repository: RealRepository) => Promise<unknown>;
    /**
     * The type of the expected edit and the id of the entry it concerns.
     */
    announced: [TimeEdit['type'], string];
  }
  // A stop is announced as an update because stopTimer is an edit of the end; only a new entry
  // counts as started.
  const announcing: AnnounceCase[] = [
    { name: 'a start', act: (r) => r.startTimer(garden), announced: ['started', 't1'] },
    { name: 'a stop', act: (r) => r.stopTimer(runningTime()), announced: ['update', 't1'] },
    {
      name: 'an edit',
      act: (r) => r.editTime(runningTime(), { project: null }),
      announced: ['update', 't1'],
    },
    { name: 'a removal', act: (r) => r.deleteTime(runningTime()), announced: ['delete', 't1'] },
    { name: 'a re-read entry', act: (r) => r.updateTime('t1'), announced: ['update', 't1'] },
  ];

  it.each(announcing)(
    'announces $name once, as the edit it gives back',
    async ({ act, announced }) => {
      const { repository, edits } = setUp(timerRoutes);
      const given = await act(repository);
      expect(edits.map((edit) => [edit.type, edit.time.entityId])).toEqual([announced]);
      // updateTime and deleteTime give nothing back. For the others toBe asks for the same object
      // that the listeners got, not an equal one.
      if (given !== undefined) expect(given).toBe(edits[0]);
    },
  );

  it('announces nothing when the platform changed nothing', async () => {
    const { repository, edits, platform } = setUp();
    // Without links the entry offers no address to change or delete it, so both calls must end
    // before a request is sent.
    const readOnly = timeOf({ ...timeEntity('t1'), _links: {} });
    expect(await repository.editTime(readOnly, { project: null })).toBeUndefined();
    await repository.deleteTime(readOnly);
    expect([edits, platform.requests]).toEqual([[], []]);
  });

  it("stops at the clock's time, or at the moment and with the id the request names", async () => {
    const { repository, platform } = setUp(timerRoutes);
    // No moment is named, so stopTimer takes the clock's 10:15:30, and without a request id no
    // idempotency-key header goes out.
    await repository.stopTimer(runningTime());
    await repository.stopTimer(runningTime(), {
      requestId: 'stop-1',
      at: new Date('2024-03-05T09:30:00.000Z'),
    });
    const patches = platform.operationRequests.filter((r) => r.method === 'PATCH');
    expect(patches.map((r) => [r.body, r.headers['idempotency-key']])).toEqual([
      [{ endTime: '2024-03-05T10:15:30.000Z' }, undefined],
      [{ endTime: '2024-03-05T09:30:00.000Z' }, 'stop-1'],
    ]);
  });

  it('lets times and projects read at once share one look-up of the grids', async () => {
    const noEntities: Route = {
      body: { items: [], numberOfItems: 0, numberOfPages: 0, size: 20, page: 1 },
    };
    const { repository, platform } = setUp([
      [`GET ${paths.timesEntities}`, noEntities],
      [`GET ${paths.projectsEntities}`, noEntities],
    ]);
    // Both reads start before either has an answer. They share one SpaceGrids, so the space and
    // its grid list are each fetched once; awaiting one read before starting the other would not
    // test this.
    await Promise.all([repository.getTimes(1), repository.getProjects()]);
    const lookUps = [paths.space, paths.grids].map(
      (path) => platform.requests.filter((r) => r.path === path).length,
    );
    expect(lookUps).toEqual([1, 1]);
  });

  it('answers false from isLoggedIn without a token and when the user cannot be loaded', async () => {
    const { client, repository, reports, platform } = setUp([[`GET ${paths.me}`, refused]]);
    expect(await repository.isLoggedIn()).toBe(false);
    // Without a token the answer is given before anything is sent.
    expect(platform.requests).toEqual([]);
    // With a token the check passes and the user is asked for, which this platform refuses.
    await client.setUserToken({
      access_token: 'a',
      token_type: 'Bearer',
      expires_in: 3600,
      refresh_token: 'r',
    });
    expect(await repository.isLoggedIn()).toBe(false);
    // One report for two calls: the missing token is no error, and the failed load is reported by
    // getUser while isLoggedIn only turns it into false.
    expect(reports.map((report) => report.message)).toEqual(['Failed to load user']);
  });

  it('reads the spaces of the user that getUser gives, as a subclass may answer it', async () => {
    // Stands in for a repository that answers the user from its own data.
    class KnownUser extends RealRepository {
      override getUser(): Promise<User> {
        return Promise.resolve(
          new User({ email: 'kim@example.com', firstName: 'Kim', lastName: 'Ro', id: 'u7' }),
        );
      }
    }
    const { client, configuration, reporter, clock, spaces, platform } = setUp();
    const repository = new KnownUser(client, configuration, reporter, clock, spaces, {
      templateOwnerId: 'template',
    });
    // This user carries no links, so there is no address to read spaces from. The empty request
    // list also shows that getSpaces used the override and did not load a user itself.
    expect(await repository.getSpaces()).toBeUndefined();
    expect(platform.requests).toEqual([]);
  });

  it('tells its listeners when the kept user changes', async () => {
    const { repository } = setUp();
    let told = 0;
    repository.subscribe(() => (told += 1));
    const user = await repository.getUser();
    // Loading the user tells the listeners once, and the logout below, which clears the kept user,
    // brings the count to 2.
    expect([repository.user, told]).toEqual([user, 1]);
    await repository.logout();
    expect([repository.user, told]).toEqual([undefined, 2]);
  });

  it('follows the environment until disposed', async () => {
    const { repository, spaces, configuration, client } = setUp();
    configuration.environment = 'beta';
    // The change is followed asynchronously, so the effects can be checked only after waiting.
    await settled();
    // A space belongs to the environment it was chosen in, so the selection is cleared as the
    // client moves to beta.
    expect([spaces.selectedSpace, client.options.environment]).toEqual([undefined, 'beta']);
    repository.dispose();
    configuration.environment = 'alpha';
    await settled();
    // The switch back to alpha came after dispose, so the client stays on beta.
    expect(client.options.environment).toBe('beta');
  });
});
