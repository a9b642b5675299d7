/*
 * Runs the home controller against an in-memory repository, without a DOM, and checks its state
 * and the requests it causes. The repository logs each request as an operation and its argument,
 * such as "getTimes:1", and tests empty that log in place once their preparation is done.
 * Operations named in `failing` reject, and `hold()` keeps answers back until the function it
 * returns is called, which lets a test look at the state in the middle of a load.
 */
import { describe, expect, it } from 'vitest';
import { TimesNotifier } from '../../providers/timesNotifier';
import { HomeController } from './homeController';
import { MemoryRepository, project, time } from '../../model/memoryRepository.fixture';

const day = (d: number, h: number) => new Date(2026, 11, d, h);

/**
 * Makes one finished hour a day from December 10 on, so t0 is the oldest. Large counts run into
 * the next month: with 45 entries the last is on day 54 of December, which `Date` turns into
 * January 23. Nothing is loaded until a test asks for it.
 */
function setUp(times = 3) {
  const alpha = project('p1', 'Alpha');
  const entries = Array.from({ length: times }, (_, i) =>
    time(`t${i}`, day(10 + i, 9), day(10 + i, 10)),
  );
  const repository = new MemoryRepository(entries, [alpha]);
  const controller = new HomeController(new TimesNotifier([], repository), repository);
  return { repository, controller, alpha };
}

describe('HomeController loading', () => {
  it('shows content once times and projects are loaded', async () => {
    const { controller } = setUp();
    expect(controller.showsContent).toBe(false);
    await controller.load();
    expect(controller.showsContent).toBe(true);
    expect(controller.projects?.map((p) => p.name)).toEqual(['Alpha']);
    expect(controller.times.finishedTimes).toHaveLength(3);
  });

  it('keeps the list while reloading without reset and clears it with reset', async () => {
    const { controller, repository } = setUp();
    await controller.load();
    const release = repository.hold();

    // Not awaited: the answers are held back, so awaiting here would never end.
    const keep = controller.load();
    expect(controller.showsContent).toBe(true);
    expect(controller.times.times).toHaveLength(3);

    release();
    await keep;
    const releaseAgain = repository.hold();
    // `load` clears the projects and starts the reload before its first `await`, so the checks
    // below see the cleared state right after the call.
    const reset = controller.load({ clearFirst: true });
    expect(controller.showsContent).toBe(false);
    expect(controller.projects).toBeUndefined();
    expect(controller.times.times).toHaveLength(0);
    releaseAgain();
    await reset;
    expect(controller.showsContent).toBe(true);
  });

  it('shows what the splash screen handed over without loading it again, and loads what is missing', async () => {
    const { repository } = setUp();
    const first = await repository.getTimes(1);
    const projects = await repository.getProjects();
    // Forgets the two reads just made by hand, so that only what `loadFirst` asks for is counted.
    repository.requests.length = 0;
    const handed = new HomeController(
      new TimesNotifier(first.times, repository, first.pageMetaData),
      repository,
      projects,
    );
    await handed.loadFirst();
    expect(repository.requests).toEqual([]);
    expect(handed.showsContent).toBe(true);
    expect(handed.times.pageMetaData).toEqual(first.pageMetaData);

    // Without the paging data (an older hand-over) the first page is read again.
    const partly = new HomeController(
      new TimesNotifier(first.times, repository),
      repository,
      projects,
    );
    await partly.loadFirst();
    // `loadFirst` skips loading only when it has both the projects and the paging data. With one
    // of them missing it runs the whole `load`, so the projects are read again as well.
    expect(repository.requests).toEqual(['getTimes:1', 'getProjects:']);
  });

  it.each(['getTimes', 'getProjects'] as const)(
    'stores a failing %s as the load error, and a reset load clears it',
    async (operation) => {
      const { controller, repository } = setUp();
      repository.failing.add(operation);
      // Resolves even though an operation fails, because `load` catches each failure and stores
      // it.
      await controller.load();
      expect(controller.loadError?.error).toBeInstanceOf(Error);
      expect(controller.showsContent).toBe(false);

      repository.failing.clear();
      // Only a load with `clearFirst` removes a stored error; a plain one would succeed and still
      // leave the content hidden.
      await controller.load({ clearFirst: true });
      expect(controller.loadError).toBeUndefined();
      expect(controller.showsContent).toBe(true);
    },
  );
});

describe('HomeController projects', () => {
  it('adds a new project once and ignores a known one', async () => {
    const { controller, alpha } = setUp();
    // Needed first: `addProject` ignores everything while the projects are not loaded.
    await controller.load();
    controller.addProject(project('p9', 'Zeta'));
    // A second object with the same id: projects are compared by `entityId`, not by identity.
    controller.addProject(project('p9', 'Zeta'));
    controller.addProject(alpha);
    expect(controller.projects?.map((p) => p.entityId)).toEqual(['p1', 'p9']);
  });
});

describe('HomeController paging', () => {
  it('loads the next page until the pages run out', async () => {
    const { controller, repository } = setUp(45);
    // Before the first load there is no paging data, which counts as more to fetch.
    expect(controller.shouldLoadNextPage()).toBe(true);
    await controller.load();
    const pages: number[] = [];
    while (controller.shouldLoadNextPage()) {
      await controller.times.loadNextPage();
      pages.push(controller.times.pageMetaData?.page ?? -1);
    }
    expect(pages).toEqual([2, 3, 4]);
    expect(controller.times.finishedTimes).toHaveLength(45);
    expect(repository.requests.filter((r) => r.startsWith('getTimes'))).toEqual([
      'getTimes:1',
      'getTimes:2',
      'getTimes:3',
      'getTimes:4',
    ]);
  });

  it('does not ask for a page while one is loading', async () => {
    const { controller, repository } = setUp(45);
    await controller.load();
    const release = repository.hold();
    // Left pending on purpose, so that the next check falls while the page is still loading.
    const loading = controller.times.loadNextPage();
    expect(controller.shouldLoadNextPage()).toBe(false);
    release();
    await loading;
    expect(controller.shouldLoadNextPage()).toBe(true);
  });
});

describe('HomeController shortcuts', () => {
  interface Case {
    action: 'start' | 'stop' | 'continue';
    running: boolean;
    requests: string[];
  }
  // An action that does not fit the timer's state has to send nothing. "startTimer:" with nothing
  // after the colon is a timer without a project, while "continue" passes on p1 from the newest
  // finished entry.
  const cases: Case[] = [
    { action: 'start', running: false, requests: ['startTimer:'] },
    { action: 'start', running: true, requests: [] },
    { action: 'stop', running: true, requests: ['stopTimer:r'] },
    { action: 'stop', running: false, requests: [] },
    { action: 'continue', running: false, requests: ['startTimer:p1'] },
    { action: 'continue', running: true, requests: [] },
  ];
  it.each(cases)(
    '$action with a running timer: $running',
    async ({ action, running, requests }) => {
      const alpha = project('p1', 'Alpha');
      const entries = [time('t1', day(10, 9), day(10, 10), alpha)];
      // Put in front because it is the newest; t1 stays the first finished entry.
      if (running) entries.unshift(time('r', day(11, 9)));
      const repository = new MemoryRepository(entries, [alpha]);
      const controller = new HomeController(new TimesNotifier([], repository), repository);
      // "continue" takes the entry and its project from what is loaded, so the load has to come
      // before the shortcut.
      await controller.load();
      repository.requests.length = 0;
      await controller.applyShortcut(action);
      expect(repository.requests).toEqual(requests);
    },
  );
});
