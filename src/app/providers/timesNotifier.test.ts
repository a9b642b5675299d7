/*
 * Drives TimesNotifier with a fake repository that records requests and hands out prepared pages
 * and edits. An edit can reach the notifier by two paths, the announcement stream and the answer
 * to its own request, and many cases check that the list comes out right whichever is used. Other
 * cases hold answers back, reorder them or make them fail, to check the flags and the queue of
 * timer changes. The entry fixture gives a finished entry unless `end: null` makes it a running
 * one.
 */
import { describe, expect, it } from 'vitest';
import { PageMetaData } from '../../platform/index';
import { BroadcastStream } from '../model/broadcastStream';
import type { Project } from '../model/spaces/project';
import type { Time } from '../model/times/time';
import { project, time } from '../model/times/time.fixture';
import type { TimeChange } from '../model/times/timeChange';
import { TimeEdit } from '../model/times/timeEdit';
import { TimesResponse } from '../model/times/timesResponse';
import type { TimesSource } from './timesNotifier';
import { TimesNotifier } from './timesNotifier';
import { settled } from '../../platform/settled.fixture';

/**
 * One recorded request. Tests compare whole lists of these, so an extra, missing or misplaced
 * request fails them.
 */
type Call =
  | { op: 'getTimes'; page: number }
  | { op: 'startTimer'; project: Project | undefined }
  | { op: 'stopTimer'; id: string }
  | {
      op: 'editTime';
      id: string;
      /**
       * Kept as passed, so a test can tell a project cleared with null from a change that leaves
       * the project out.
       */
      change: TimeChange | undefined;
    };

/** A repository stand-in: answers from tables, records calls, announces edits like the real one. */
class FakeTimes implements TimesSource {
  /**
   * Filled before the answer is worked out, so a request that fails is recorded too.
   */
  readonly calls: Call[] = [];
  readonly stream = new BroadcastStream<TimeEdit>();
  /**
   * A page without an entry here is answered with an empty response that has no paging data.
   */
  pages = new Map<number, TimesResponse>();
  /**
   * Makes one request fail: `answer` clears it before rejecting, so the request after that
   * succeeds again.
   */
  failNext = false;
  /**
   * Not used up by a call: it is given again to each later timer request until a test replaces it.
   */
  nextEdit: TimeEdit | undefined;
  /** Edits for the next calls in turn, before `nextEdit`. */
  readonly nextEdits: TimeEdit[] = [];

  private answer<T>(value: T): Promise<T> {
    if (this.failNext) {
      this.failNext = false;
      return Promise.reject(new Error('platform unavailable'));
    }
    return Promise.resolve(value);
  }

  /**
   * Puts the same object on the stream and in the answer, because the notifier recognises an edit
   * it has already applied by identity. `failNext` is read here before `answer` clears it, so a
   * failing request announces nothing. It still takes its edit from `nextEdits`.
   */
  private announce(): Promise<TimeEdit | undefined> {
    const edit = this.nextEdits.shift() ?? this.nextEdit;
    if (edit !== undefined && !this.failNext) {
      this.stream.add(edit);
    }
    return this.answer(edit);
  }

  getTimes(page: number): Promise<TimesResponse> {
    this.calls.push({ op: 'getTimes', page });
    return this.answer(this.pages.get(page) ?? new TimesResponse([]));
  }

  startTimer(chosen?: Project): Promise<TimeEdit | undefined> {
    this.calls.push({ op: 'startTimer', project: chosen });
    return this.announce();
  }

  stopTimer(stopped: Time): Promise<TimeEdit | undefined> {
    this.calls.push({ op: 'stopTimer', id: stopped.entityId });
    return this.announce();
  }

  editTime(edited: Time, change?: TimeChange): Promise<TimeEdit | undefined> {
    this.calls.push({ op: 'editTime', id: edited.entityId, change });
    return this.announce();
  }

  watchTimeEdits(): BroadcastStream<TimeEdit> {
    return this.stream;
  }
}

/**
 * The notification count is returned as a function, since a plain number would stay at the value
 * it had when setUp returned. `ids` likewise reads the list anew at each call, which matters
 * because the notifier replaces its array on changes.
 */
function setUp(initial: Time[] = []) {
  const repository = new FakeTimes();
  const notifier = new TimesNotifier(initial, repository);
  let notifications = 0;
  notifier.subscribe(() => (notifications += 1));
  const ids = () => notifier.times.map((entry) => entry.entityId);
  return { repository, notifier, ids, notifications: () => notifications };
}

/**
 * The last argument is the one these tests depend on: loadNextPage() asks for `page` plus 1.
 */
const meta = (page: number) => new PageMetaData(60, 3, 20, page);

describe('TimesNotifier derived values', () => {
  it('splits the running entry from the finished ones', () => {
    const { notifier } = setUp([time('A', { end: null }), time('B'), time('C')]);
    expect(notifier.currentTime?.entityId).toBe('A');
    expect(notifier.finishedTimes.map((entry) => entry.entityId)).toEqual(['B', 'C']);
  });

  it('takes the entry started last for the running one when two run', () => {
    // The newer entry stands last, so taking the first entry without an end would give 'older'.
    // The scan holds 'older' first, skips the finished 'B', then moves on because 09:00 is later
    // than 08:00.
    const { notifier } = setUp([
      time('older', { start: '2027-01-04T08:00:00Z', end: null }),
      time('B'),
      time('newer', { start: '2027-01-04T09:00:00Z', end: null }),
    ]);
    expect(notifier.currentTime?.entityId).toBe('newer');
  });
});

describe('TimesNotifier events', () => {
  // `ids` is the expected order after all `edits`, starting from A and B. `notified` is false
  // where the edit names an unknown id, since _update then returns before telling the listeners.
  interface Case {
    name: string;
    edits: TimeEdit[];
    ids: string[];
    notified: boolean;
  }
  const cases: Case[] = [
    {
      name: 'a start of an unknown id goes to the front',
      edits: [new TimeEdit('started', time('N', { end: null }))],
      ids: ['N', 'A', 'B'],
      notified: true,
    },
    {
      name: 'a second start of the same id replaces it',
      edits: [
        new TimeEdit('started', time('N', { end: null })),
        new TimeEdit('started', time('N', { end: null, project: 'p' })),
      ],
      ids: ['N', 'A', 'B'],
      notified: true,
    },
    {
      name: 'an update of a known id replaces it in place',
      edits: [new TimeEdit('update', time('B', { project: 'p' }))],
      ids: ['A', 'B'],
      notified: true,
    },
    {
      name: 'a deletion of a known id removes it',
      edits: [new TimeEdit('delete', time('A'))],
      ids: ['B'],
      notified: true,
    },
    {
      name: 'an update of an unknown id changes nothing',
      edits: [new TimeEdit('update', time('X'))],
      ids: ['A', 'B'],
      notified: false,
    },
    {
      name: 'a deletion of an unknown id changes nothing',
      edits: [new TimeEdit('delete', time('X'))],
      ids: ['A', 'B'],
      notified: false,
    },
  ];

  it.each(cases)('$name', async ({ edits, ids: expected, notified }) => {
    const { repository, notifier, ids, notifications } = setUp([time('A'), time('B')]);
    for (const edit of edits) repository.stream.add(edit);
    // The edits are applied by the notifier's stream listener, which gives the test no promise of
    // its own to await.
    await settled();
    expect(ids()).toEqual(expected);
    // Compared with 0 and not with an exact count, because the case with two starts notifies once
    // for each.
    expect(notifications() > 0).toBe(notified);
    const last = edits.at(-1);
    // A replacement in place leaves the ids as they were, so the project is what shows it. Entry
    // B, at index 1, is the one updated.
    if (notified && last?.type === 'update') {
      expect(notifier.times[1]?.projectEntityUri).toBe('p');
    }
  });

  it('stops listening once disposed', async () => {
    const { repository, notifier, ids } = setUp([time('A')]);
    notifier.dispose();
    // Without the cancelled subscription this deletion would empty the list.
    repository.stream.add(new TimeEdit('delete', time('A')));
    await settled();
    expect(ids()).toEqual(['A']);
  });
});

describe('TimesNotifier reloads', () => {
  it('keeps the answer of the reload that started last, whichever answer comes last', async () => {
    const older = time('older', { start: '2026-01-01T09:00:00.000Z' });
    const newer = time('newer', { start: '2026-01-01T10:00:00.000Z' });
    const answers: ((response: TimesResponse) => void)[] = [];
    const source = new FakeTimes();
    // Each request hands over its resolver, so the test decides the order of the answers.
    // reloadData() calls getTimes before its first await, so both resolvers are in place once the
    // two calls have returned.
    source.getTimes = () => new Promise((resolve) => answers.push(resolve));
    const notifier = new TimesNotifier([], source);
    const first = notifier.reloadData();
    const second = notifier.reloadData();
    // The second reload carries number 2, which equals the counter, so its page is shown. The
    // first carries number 1 and returns without touching the list when its answer arrives.
    answers[1]?.(new TimesResponse([newer]));
    await second;
    answers[0]?.(new TimesResponse([older]));
    await first;
    expect(notifier.times.map((entry) => entry.entityId)).toEqual(['newer']);
  });
});

describe('TimesNotifier paging', () => {
  it('reloads with reset: empties the list and flags it while the page loads', async () => {
    const { repository, notifier, ids } = setUp([time('old')]);
    repository.pages.set(1, new TimesResponse([time('A'), time('B')], meta(1)));
    const reload = notifier.reloadData({ clearFirst: true });
    // Checked before awaiting the reload: clearing happens in the synchronous part of
    // reloadData(), so a view can show the loading state right away.
    expect([ids(), notifier.isReloadingTimes, notifier.pageMetaData]).toEqual([
      [],
      true,
      undefined,
    ]);
    await reload;
    expect([ids(), notifier.isReloadingTimes, notifier.pageMetaData?.page]).toEqual([
      ['A', 'B'],
      false,
      1,
    ]);
  });

  it('reloads without reset: keeps the old list visible and never flags reloading', async () => {
    const { repository, notifier, ids } = setUp([time('old')]);
    repository.pages.set(1, new TimesResponse([time('A')], meta(1)));
    const flags: boolean[] = [];
    // Records the flag at each notification. A single false means the listeners were told once,
    // when the new page was in place.
    notifier.subscribe(() => flags.push(notifier.isReloadingTimes));
    const reload = notifier.reloadData();
    expect(ids()).toEqual(['old']);
    await reload;
    expect(ids()).toEqual(['A']);
    expect(flags).toEqual([false]);
  });

  it('fetches page 1 without paging data, then the page after the loaded one, without duplicates', async () => {
    const { repository, notifier, ids } = setUp();
    repository.pages.set(1, new TimesResponse([time('A'), time('B')], meta(1)));
    // B comes again on page 2, as happens when entries shift between two requests. The later copy
    // takes B's place at index 1 and only C is appended.
    repository.pages.set(
      2,
      new TimesResponse([time('B', { project: 'moved' }), time('C')], meta(2)),
    );
    // With no paging data the page is 0 + 1 = 1; after meta(1) it is 1 + 1 = 2.
    await notifier.loadNextPage();
    await notifier.loadNextPage();
    expect(repository.calls).toEqual([
      { op: 'getTimes', page: 1 },
      { op: 'getTimes', page: 2 },
    ]);
    expect(ids()).toEqual(['A', 'B', 'C']);
    expect(notifier.times[1]?.projectEntityUri).toBe('moved');
    expect(notifier.pageMetaData?.page).toBe(2);
  });

  it('fetches page 4 after page 3 and leaves the flag cleared when that fails', async () => {
    const { repository, notifier, ids } = setUp();
    for (const page of [1, 2, 3]) {
      repository.pages.set(page, new TimesResponse([time(`T${page}`)], meta(page)));
      await notifier.loadNextPage();
    }
    // Set after three pages have loaded, so the fourth request is the one that fails. The paging
    // data stays at page 3, and another try would ask for page 4 again.
    repository.failNext = true;
    await expect(notifier.loadNextPage()).rejects.toThrow('platform unavailable');
    expect(repository.calls.at(-1)).toEqual({ op: 'getTimes', page: 4 });
    expect([notifier.isLoadingMoreTimes, ids(), notifier.pageMetaData?.page]).toEqual([
      false,
      ['T1', 'T2', 'T3'],
      3,
    ]);
  });
});

describe('TimesNotifier timer', () => {
  it('starts a timer, shows the busy flag meanwhile and applies the event twice without a duplicate', async () => {
    const { repository, notifier, ids } = setUp([time('B')]);
    const chosen = project('p1', 'Garden');
    // This one edit arrives from the stream and as the answer. If the stream comes first, the
    // answer is skipped as already announced; if the answer comes first, the announced start finds
    // N in the list and replaces it.
    repository.nextEdit = new TimeEdit('started', time('N', { end: null }));
    const busy: boolean[] = [];
    notifier.subscribe(() => busy.push(notifier.isUpdatingTimer));
    await notifier.startNewTimer(chosen);
    await settled();
    expect(repository.calls).toEqual([{ op: 'startTimer', project: chosen }]);
    expect(ids()).toEqual(['N', 'B']);
    expect(notifier.currentTime?.entityId).toBe('N');
    // The flag goes up with the first notification, before the request is sent, and comes down
    // with the last, after the edit has been applied.
    expect(busy[0]).toBe(true);
    expect(busy.at(-1)).toBe(false);
    expect(notifier.isUpdatingTimer).toBe(false);
  });

  it('sends nothing to start while an entry runs, nor to stop or switch when none runs', async () => {
    const running = setUp([time('R', { end: null })]);
    // With nothing waiting, timerChange() decides at once, finds no request to make and resolves
    // without raising the busy flag.
    await running.notifier.startNewTimer();
    const idle = setUp([time('B')]);
    await idle.notifier.stopTimer();
    await idle.notifier.setCurrentProject(project('p1', 'Garden'));
    expect([running.repository.calls, idle.repository.calls]).toEqual([[], []]);
  });

  it('makes presses that come while a change is kept after it, each judged on what it left', async () => {
    const { repository, notifier, ids } = setUp([time('B')]);
    // Two edits for four presses: the second start finds N running, and the second stop finds it
    // finished, so neither sends a request.
    repository.nextEdits.push(
      new TimeEdit('started', time('N', { end: null })),
      new TimeEdit('update', time('N')),
    );
    // A double tap on start, then a double tap on stop, all before the start is answered.
    await Promise.all([
      notifier.startNewTimer(),
      notifier.startNewTimer(),
      notifier.stopTimer(),
      notifier.stopTimer(),
    ]);
    expect(repository.calls).toEqual([
      { op: 'startTimer', project: undefined },
      { op: 'stopTimer', id: 'N' },
    ]);
    expect([ids(), notifier.currentTime, notifier.isUpdatingTimer]).toEqual([
      ['N', 'B'],
      undefined,
      false,
    ]);
  });

  it('does not bring back a started entry that was replaced before the start was answered', async () => {
    const { repository, notifier, ids } = setUp([time('B')]);
    const local = time('local-1', { end: null });
    // Announced and returned as the same object, which is how the notifier knows that the answer
    // is old news. Applied again, it would put local-1 back beside P.
    const started = new TimeEdit('started', local);
    repository.startTimer = () => {
      // The platform answered the start on the way: its entry took the local one's place.
      repository.stream.add(started);
      repository.stream.add(new TimeEdit('delete', local));
      repository.stream.add(new TimeEdit('started', time('P', { end: null })));
      return Promise.resolve(started);
    };
    await notifier.startNewTimer();
    expect(ids()).toEqual(['P', 'B']);
  });

  it('still makes a change asked for behind one that fails', async () => {
    const { repository, notifier } = setUp([time('R', { end: null })]);
    repository.failNext = true;
    const failed = notifier.setCurrentProject(project('p1', 'Garden'));
    // Set in time for both requests, since a queued change sends its request only after the
    // current code has run. The first request fails without announcing it; the stop then delivers
    // it and finishes R.
    repository.nextEdit = new TimeEdit('update', time('R'));
    const stopped = notifier.stopTimer();
    // The failure belongs to the caller of the first change. The queue goes on from a caught copy
    // of that promise, so the stop still runs.
    await expect(failed).rejects.toThrow('platform unavailable');
    await stopped;
    expect(repository.calls.map((call) => call.op)).toEqual(['editTime', 'stopTimer']);
    expect([notifier.currentTime, notifier.isUpdatingTimer]).toEqual([undefined, false]);
  });

  interface ChangeCase {
    name: string;
    act: (notifier: TimesNotifier) => Promise<void>;
    call: Call;
  }
  const garden = project('p1', 'Garden');
  const changes: ChangeCase[] = [
    { name: 'stop', act: (n) => n.stopTimer(), call: { op: 'stopTimer', id: 'R' } },
    {
      name: 'switch project',
      act: (n) => n.setCurrentProject(garden),
      call: { op: 'editTime', id: 'R', change: { project: garden } },
    },
    {
      name: 'clear project',
      // A call without a project must send null, the value that clears it. toEqual would treat an
      // undefined project like a missing one, but it does tell null apart.
      act: (n) => n.setCurrentProject(),
      call: { op: 'editTime', id: 'R', change: { project: null } },
    },
  ];

  it.each(changes)(
    '$name of the running entry sends the matching request and applies its event',
    async ({ act, call }) => {
      const { repository, notifier } = setUp([time('R', { end: null }), time('B')]);
      repository.nextEdit = new TimeEdit('update', time('R', { project: 'changed' }));
      await act(notifier);
      expect(repository.calls).toEqual([call]);
      // R keeps its place at index 0, and the length of 2 shows that the edit replaced the entry
      // instead of adding one.
      expect(notifier.times[0]?.projectEntityUri).toBe('changed');
      expect(notifier.times).toHaveLength(2);
    },
  );

  it.each(changes)(
    'a failed $name leaves the list unchanged and the busy flag cleared',
    async ({ act }) => {
      const { repository, notifier, ids } = setUp([time('R', { end: null }), time('B')]);
      repository.nextEdit = new TimeEdit('update', time('R', { project: 'changed' }));
      // The prepared edit is neither announced nor returned, so R must keep its undefined project.
      repository.failNext = true;
      await expect(act(notifier)).rejects.toThrow('platform unavailable');
      // Leaves time for a stray announcement to show up before the list is compared.
      await settled();
      expect([ids(), notifier.times[0]?.projectEntityUri, notifier.isUpdatingTimer]).toEqual([
        ['R', 'B'],
        undefined,
        false,
      ]);
    },
  );
});
