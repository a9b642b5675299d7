/*
 * Runs a RealRepository, its TabloraClient and a TimesNotifier against a platform started in the
 * test process, and compares the requests sent, the edits announced and the lists the notifier
 * keeps. Requests of the client pass through recordingFetch, which notes them in wire and then
 * sends them on. Edits from the repository's stream collect in edits, and announced cuts out the
 * part that one change added. Time comes from a clock that moves only through advance. Tests hand
 * on variables such as copy, apple and notifier, so their order matters, and the last one shuts
 * the platform down.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningPlatform } from '../../../server/index';
import { startPlatform } from '../../../server/index';
import { createSignedInUser } from '../../../server/auth/accounts.fixture';
import { latestMailLink } from '../../../server/mail/mailbox.fixture';
import { TabloraClient, TabloraOptions } from '../../platform/index';
import { StringDataEntity } from '../../platform/model/index';
import { settled } from '../../platform/settled.fixture';
import type { Space } from '../../platform/model/index';
import { timetrackerConfigurationNotifier } from '../../support/configurationChangeNotifier';
import { TabloraUserManagementClient } from '../../user-management/tabloraUserManagementClient';
import { AppClock } from '../providers/appClock';
import { SpaceSelection } from '../providers/spaceSelection';
import { TimesNotifier } from '../providers/timesNotifier';
import type { Project } from './spaces/project';
import { RealRepository } from './realRepository';
import type { TimeEdit } from './times/timeEdit';

/**
 * One user's way through the time tracker against the local platform: sign-up, the template
 * copy, projects, the timer, the history pages, editing through the server's form and deletion.
 * The steps run in order and share their state.
 */
interface WireRequest {
  method: string;
  url: URL;
  /**
   * The parsed JSON of a string body; undefined when the request had no body or one of another
   * kind.
   */
  body: unknown;
}

/**
 * Refuses undefined only, null passes. Throwing here stops a step at the missing value instead of
 * at some later property read.
 */
function present<T>(value: T | undefined): T {
  if (value === undefined) {
    throw new Error('Expected a value');
  }
  return value;
}

let platform: RunningPlatform;
const wire: WireRequest[] = [];
/**
 * Looks at init alone for method and body, so a Request object passed without init is noted as a
 * GET with no body. A string body must be JSON, or the parse throws before anything is sent.
 */
const recordingFetch = (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
  const url = new URL(input instanceof Request ? input.url : input);
  const text = typeof init?.body === 'string' ? init.body : undefined;
  wire.push({
    method: init?.method ?? 'GET',
    url,
    body: text === undefined ? undefined : (JSON.parse(text) as unknown),
  });
  return fetch(input, init);
};
/**
 * Finds the newest request of a method whatever its address; reads sent after a PATCH do not hide
 * it.
 */
const lastWrite = (method: string): WireRequest | undefined =>
  wire.filter((request) => request.method === method).at(-1);

/**
 * Replaced rather than changed in place: AppClock gets a function that reads this variable, so a
 * new value counts from the next reading.
 */
let clock = new Date('2024-03-04T07:00:00.000Z');
/**
 * The extra 123 ms keep the clock off the full second, which lets tests see fractions being cut.
 * They add up: after advance(0) and advance(30) the clock reads 07:30:00.246.
 */
const advance = (minutes: number): void => {
  clock = new Date(clock.getTime() + minutes * 60_000 + 123);
};

/**
 * Collects over the whole scenario; the deletion step expects it to be still empty, so a failure
 * reported in an earlier step shows up there.
 */
const reports: (string | undefined)[] = [];
const edits: TimeEdit[] = [];
let client: TabloraClient;
let repository: RealRepository;
let spaces: SpaceSelection;
let notifier: TimesNotifier;
let copy: Space;
let apple: Project;
let email: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses have to be built from platform.url.
  platform = await startPlatform({ port: 0, memory: true });
  const settings = (await (await fetch(`${platform.url}/app-settings.json`)).json()) as {
    templateOwnerId: string;
  };
  // All three environments lead to the same local platform, so the choice of environment cannot
  // send a request elsewhere.
  client = new TabloraClient(
    new TabloraOptions({
      environmentUrls: { alpha: platform.url, beta: platform.url, production: platform.url },
    }),
    { fetch: recordingFetch },
  );
  spaces = new SpaceSelection();
  repository = new RealRepository(
    client,
    timetrackerConfigurationNotifier(),
    {
      reportError: (_error: unknown, message?: string) => {
        reports.push(message);
        return Promise.resolve();
      },
    },
    new AppClock(() => clock),
    spaces,
    { templateOwnerId: settings.templateOwnerId },
  );
  // The first watchTimeEdits call creates the stream, and announce passes an edit to nobody while
  // there is none. Listening therefore has to start before the first change.
  repository.watchTimeEdits().listen((edit) => edits.push(edit));
});

/**
 * Set by the last test after it has closed the platform itself, so that the clean-up does not
 * close it twice.
 */
let platformStopped = false;

afterAll(async () => {
  notifier.dispose();
  repository.dispose();
  client.dispose();
  if (!platformStopped) await platform.close();
});

/** Runs a change and gives the time edits it announced, once there is one. */
async function announced(change: () => Promise<unknown>): Promise<TimeEdit[]> {
  // The list is not emptied between changes, so its old length marks where this change begins:
  // with 3 edits before and 4 after, slice(3) gives the new one.
  const before = edits.length;
  await change();
  // Retries until an edit has arrived; a change that announces nothing fails here by running out
  // of time.
  await vi.waitFor(() => {
    expect(edits.length).toBeGreaterThan(before);
  });
  // Waiting on after the first edit gives a second one for the same change the chance to land in
  // the slice, which the checks for exactly one edit rely on.
  await settled();
  return edits.slice(before);
}

// One scenario, not separate behaviours: each step needs the ones before it (run the whole file).
describe('scenario: one user through the time tracker against the local platform', () => {
  it('signs up through the user-management client and the mailbox', async () => {
    email = `scenario-${Date.now()}@example.com`;
    const users = new TabloraUserManagementClient('timetracker', 'app', client, recordingFetch);
    await users.register(email, 'Ana', 'Lu', 'Scenario-Pässword-1');
    await users.confirmAccount(await latestMailLink(platform.url, email, 'confirm'));
    expect(await users.loginAfterConfirmation()).toBe(true);
    // This loads the user, so the next line finds a kept one; without it the user getter would
    // give undefined and start loading in the background.
    expect(await repository.isLoggedIn()).toBe(true);
    expect(repository.user?.email).toBe(email);
  });

  it('copies the template for the new user and finds it among the time-tracking spaces', async () => {
    const copied = await repository.addTemplate();
    expect(copied?.category).toBe('timetracking');
    copy = present(copied);
    const listed = await repository.getSpaces();
    expect(listed?.map((space) => space.id)).toContain(copy.id);
    // Projects and times are looked up in the grids of the selected space, so the following steps
    // depend on this choice.
    spaces.selectedSpace = copy;
    expect(repository.spaceWebUri).toContain('/#/space/');
  });

  it('adds projects and lists them sorted by name', async () => {
    // Added against the alphabet, so a list in order of creation would fail the check below.
    const zebra = await repository.addProject('Zebra');
    const added = await repository.addProject('Apple');
    expect([zebra?.name, added?.name]).toEqual(['Zebra', 'Apple']);
    apple = present(added);
    // An empty name gives undefined, and the list read next shows that no project came of it.
    expect(await repository.addProject('')).toBeUndefined();
    expect((await repository.getProjects()).map((project) => project.name)).toEqual([
      'Apple',
      'Zebra',
    ]);
  });

  it('starts, switches and stops the timer through the notifier, each change announced once', async () => {
    // Starts with no entries and stays in use for later tests, growing through the edits the
    // repository announces.
    notifier = new TimesNotifier([], repository);
    const busy: boolean[] = [];
    // Notes the flag at each notification; the first one has to arrive with it already raised.
    notifier.subscribe(() => busy.push(notifier.isUpdatingTimer));

    advance(0);
    const started = await announced(() => notifier.startNewTimer());
    // The clock stands at 07:00:00.123 and the start goes out as 07:00:00.000. Subtracting 123
    // fits only this first advance; later steps round down instead because the fractions have
    // added up.
    expect(lastWrite('POST')?.body).toEqual({
      startTime: new Date(clock.getTime() - 123).toISOString(),
    });
    expect(started.map((edit) => edit.type)).toEqual(['started']);
    expect(notifier.times).toHaveLength(1);
    expect(notifier.currentTime?.entityId).toBe(started[0]?.time.entityId);
    expect(busy.slice(0, 1)).toEqual([true]);
    expect(notifier.isUpdatingTimer).toBe(false);

    const switched = await announced(() => notifier.setCurrentProject(apple));
    expect(lastWrite('PATCH')?.body).toEqual({
      project: { displayValue: 'Apple', uri: apple.links.get('self')?.uri },
    });
    expect(switched.map((edit) => edit.type)).toEqual(['update']);
    expect(notifier.currentTime?.projectEntityUri).toBeDefined();
    expect(await repository.getProject(present(notifier.currentTime))).toMatchObject({
      name: 'Apple',
    });

    // Called without a project, this sends an explicit null as the field's new value.
    const cleared = await announced(() => notifier.setCurrentProject());
    expect(lastWrite('PATCH')?.body).toEqual({ project: null });
    expect(cleared).toHaveLength(1);
    expect(notifier.currentTime?.projectEntityUri).toBeUndefined();

    advance(30);
    const stopped = await announced(() => notifier.stopTimer());
    const stopBody = lastWrite('PATCH')?.body as { endTime: string };
    expect(Object.keys(stopBody)).toEqual(['endTime']);
    // The clock has a fraction of 246 ms by now, yet the end must be sent in whole seconds.
    expect(stopBody.endTime).toMatch(/:\d\d\.000Z$/);
    expect(stopped).toHaveLength(1);
    expect([notifier.currentTime, notifier.finishedTimes.length, notifier.times.length]).toEqual([
      undefined,
      1,
      1,
    ]);
  });

  it('starts a timer on a project and edits its end and project through the repository', async () => {
    advance(5);
    // Sent twice with the same request id, as after an answer lost on the way: one entry.
    const request = { requestId: 'start-apple', at: new Date(clock.getTime() - 60_000) };
    const started = await repository.startTimer(apple, request);
    const resent = await repository.startTimer(apple, request);
    // The latest POST is the repeated one, so this checks that the second sending still carries
    // the project and the requested moment: 07:34:00.369 cut to 07:34:00.000.
    expect(lastWrite('POST')?.body).toMatchObject({
      project: { displayValue: 'Apple', uri: apple.links.get('self')?.uri },
      startTime: new Date(Math.floor(request.at.getTime() / 1000) * 1000).toISOString(),
    });
    const time = present(started?.time);
    expect(resent?.time.entityId).toBe(time.entityId);
    expect(time.end).toBeUndefined();
    expect(time.start).toEqual(new Date(Math.floor(request.at.getTime() / 1000) * 1000));

    // Lies at 08:20:01.368, so the entry must end at 08:20:01.000.
    const newEnd = new Date(clock.getTime() + 45 * 60_000 + 999);
    const ended = await announced(() => repository.editTime(time, { end: newEnd }));
    expect(ended[0]?.time.end?.toISOString()).toBe(
      new Date(Math.floor(newEnd.getTime() / 1000) * 1000).toISOString(),
    );
    const reset = await announced(() => repository.editTime(time, { project: null }));
    expect(reset[0]?.time.projectEntityUri).toBeUndefined();
    const moved = await announced(() => repository.editTime(time, { project: apple }));
    // Equality with the address seen after the end was edited shows that changing the end had kept
    // the project. The next line rules out that both are merely undefined.
    expect(moved[0]?.time.projectEntityUri).toBe(ended[0]?.time.projectEntityUri);
    expect(moved[0]?.time.projectEntityUri).toBeDefined();
  });

  it("pages through the own entries, newest first, and never lists another user's", async () => {
    // Twenty entries join the two from the earlier tests, making 22: one full page of 20 and a
    // second of 2. Each round moves the clock on by 70 minutes, so no two starts are equal and the
    // order is unambiguous.
    for (let index = 0; index < 20; index += 1) {
      advance(60);
      const started = await repository.startTimer();
      advance(10);
      await repository.stopTimer(present(started?.time));
    }
    const someEntry = present(notifier.times[0]);
    // Cutting the last segment off an entry's own address leaves the address of the collection, as
    // /entities/t1 becomes /entities.
    const entitiesUri = (someEntry.links.get('self')?.uri ?? '').replace(/\/[^/]+$/, '');

    // The second user becomes a writer in the same space, so their entry lands in the same grid
    // and has to be kept out of the pages by whose it is.
    const other = await createSignedInUser(platform.url);
    const share = await fetch(new URL(`/api/spaces/${copy.id}/shares`, platform.url), {
      method: 'POST',
      headers: {
        authorization: client.authenticator.header ?? '',
        'content-type': 'application/json',
      },
      body: JSON.stringify({ role: 'writer', emails: [other.email] }),
    });
    expect(share.status).toBe(201);
    // A start in 2030 is later than all the others here, so this entry would head the first page
    // if it were listed.
    const foreign = await fetch(`${entitiesUri}?layout=keyAndField`, {
      method: 'POST',
      headers: { authorization: other.authorization, 'content-type': 'application/json' },
      body: JSON.stringify({ startTime: '2030-01-01T00:00:00.000Z' }),
    });
    expect(foreign.status).toBe(201);

    const first = await repository.getTimes(1);
    const second = await repository.getTimes(2);
    expect([first.times.length, second.times.length]).toEqual([20, 2]);
    expect(first.pageMetaData).toMatchObject({ numberOfItems: 22, page: 1, size: 20 });
    const starts = [...first.times, ...second.times].map((time) => time.start.getTime());
    // Both pages are checked as one sequence, which covers the border between them; the copy is
    // sorted because sort changes its array in place.
    expect(starts).toEqual([...starts].sort((a, b) => b - a));
    expect(
      [...first.times, ...second.times].every(
        (time) => time.user.name === email || time.user.id === repository.user?.id,
      ),
    ).toBe(true);
  });

  it('reloads and pages the notifier without duplicates', async () => {
    await notifier.reloadData({ clearFirst: true });
    expect([notifier.times.length, notifier.pageMetaData?.page, notifier.isReloadingTimes]).toEqual(
      [20, 1, false],
    );
    await notifier.loadNextPage();
    expect([
      notifier.times.length,
      notifier.pageMetaData?.page,
      notifier.isLoadingMoreTimes,
    ]).toEqual([22, 2, false]);
    // A set drops repeated ids, so a size of 22 means that the second page brought no entry a
    // second time.
    expect(new Set(notifier.times.map((time) => time.entityId)).size).toBe(22);
  });

  it('edits an entry through the server form, reloads it and shows the note as extra entry', async () => {
    const time = present(notifier.times[0]);
    const form = await repository.getTimeEdit(time, {
      title: 'Edit entry',
      start: 'Begins',
      end: 'Ends',
      project: 'Task',
    });
    const labels = form.components?.map((component) => [component.field.key, component.property]);
    expect(labels).toEqual(
      expect.arrayContaining([
        ['startTime', 'Begins'],
        ['endTime', 'Ends'],
        ['project', 'Task'],
      ]),
    );
    // Only the note is replaced; the other components go back as the form delivered them.
    const components = (form.components ?? []).map((component) =>
      component.field.key === 'note'
        ? component.withData(new StringDataEntity('Fixed the fence'))
        : component,
    );
    const submit = form.submitLink;
    expect(submit).toBeDefined();
    if (submit !== undefined) {
      // Submitting through the client bypasses the repository, so nothing is announced. The
      // updateTime call below reads the entry again and announces it.
      await client.submitForm(submit, form.copyWith({ components }));
    }
    const updated = await announced(() => repository.updateTime(time.entityId));
    expect(updated.map((edit) => [edit.type, edit.time.entityId])).toEqual([
      ['update', time.entityId],
    ]);

    // The entry handed over was read before the note was written, and the note must appear all the
    // same.
    const withExtras = await repository.getTimeWithExtras(time.entityId, time);
    expect(withExtras?.extraEntries.map((entry) => [entry.field.key, entry.data.value])).toEqual([
      ['note', 'Fixed the fence'],
    ]);
  });

  it('deletes an entry and the notifier drops it', async () => {
    const time = present(notifier.times[1]);
    const deleted = await announced(() => repository.deleteTime(time));
    expect(deleted.map((edit) => edit.type)).toEqual(['delete']);
    expect(notifier.times.map((entry) => entry.entityId)).not.toContain(time.entityId);
    // One fewer than the 22 counted while paging, so the platform has dropped the entry too.
    expect(await repository.getTimes(1)).toMatchObject({ pageMetaData: { numberOfItems: 21 } });
    expect(reports).toEqual([]);
  });

  it('answers false from isLoggedIn once the platform is gone, reporting the failed user load', async () => {
    await platform.close();
    platformStopped = true;
    const stoppedReports: (string | undefined)[] = [];
    // A second repository with its own reporter keeps this expected failure out of reports. The
    // client still holds its token, so isLoggedIn gets as far as loading the user.
    const fresh = new RealRepository(
      client,
      timetrackerConfigurationNotifier(),
      {
        reportError: (_error: unknown, message?: string) => {
          stoppedReports.push(message);
          return Promise.resolve();
        },
      },
      new AppClock(() => clock),
      spaces,
      { templateOwnerId: 'template' },
    );
    expect(await fresh.isLoggedIn()).toBe(false);
    expect(stoppedReports).toEqual(['Failed to load user']);
    // Loading the selected space fails before any guard, so nothing more is reported.
    await expect(fresh.getTimes(1)).rejects.toThrow();
    expect(stoppedReports).toEqual(['Failed to load user']);
    // The clean-up after the tests disposes only the shared repository, so this one has to be
    // ended here.
    fresh.dispose();
  });
});
