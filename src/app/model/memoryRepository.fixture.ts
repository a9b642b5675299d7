/**
 * Test fixture: a repository that keeps a user, spaces, projects and times in memory, announces
 * changes on its stream like the real one, records every request, holds requests while a test
 * looks at a busy state, and fails the operations a test names.
 */
import { PageMetaData } from '../../platform/index';
import {
  CreatedBy,
  LinkMap,
  TabloraLink,
  type FormData,
  type Space,
  type User,
} from '../../platform/model/index';
import { BroadcastStream } from './broadcastStream';
import type { NewTimeEntry } from './times/newTimeEntry';
import { Project } from './spaces/project';
import { Repository } from './repository';
import { Time, type TimeInit } from './times/time';
import type { TimeChange } from './times/timeChange';
import { TimeEdit } from './times/timeEdit';
import { SingleTimeResponse, TimesResponse } from './times/timesResponse';
import { UnsentChangesError, type UnsentChanges } from './offline/unsentChanges';
import { liesInRange, type RangeEntry, type TimeRange } from './times/timeRange';

/**
 * Each name is both the switch a test puts into `failing` and the prefix written to `requests`.
 * Methods that skip `request`, such as `getUser` or `othersTimesVisible`, have no name here, so
 * neither `hold` nor `failing` affects them.
 */
export type FailingOperation =
  | 'getTimesInRange'
  | 'getSpaces'
  | 'addTemplate'
  | 'logout'
  | 'getTimes'
  | 'getProjects'
  | 'addProject'
  | 'startTimer'
  | 'stopTimer'
  | 'editTime'
  | 'deleteTime'
  | 'addTime';

/**
 * Thrown for an operation a test named, with a message such as "stopTimer failed", and by
 * `getTimeAddForm` when no form was given.
 */
export class RequestFailed extends Error {
  readonly code = 'requestFailed';
}

const host = 'http://platform.test';
const person = new CreatedBy({ id: 'u1', name: 'Ada Lovelace', type: 'user' });

export function project(entityId: string, name: string): Project {
  return new Project(
    entityId,
    name,
    new LinkMap([['self', new TabloraLink(`${host}/api/entities/${entityId}`)]]),
  );
}

/**
 * Without an end the entry counts as running, which is how `startTimer` uses it. The project is
 * kept merely as the address in its self link, so two entries belong to the same project when
 * these addresses are equal.
 */
export function time(entityId: string, start: Date, end?: Date, projectOfEntry?: Project): Time {
  return new Time({
    entityId,
    start,
    end,
    projectEntityUri: projectOfEntry?.links.get('self')?.uri,
    user: person,
    links: new LinkMap([
      ['self', new TabloraLink(`${host}/api/entities/${entityId}`)],
      ['partialUpdate', new TabloraLink(`${host}/api/entities/${entityId}`, 'patch')],
      ['remove', new TabloraLink(`${host}/api/entities/${entityId}`, 'delete')],
    ]),
  });
}

/**
 * The changes are spread last, so a key that is present with the value undefined still overrides:
 * `{ projectEntityUri: undefined }` takes the project off, while leaving the key out keeps it.
 */
function withChanges(entry: Time, changes: Partial<TimeInit>): Time {
  const { entityId, start, end, projectEntityUri, user, links } = entry;
  return new Time({ entityId, start, end, projectEntityUri, user, links, ...changes });
}

/**
 * The timer changes share one order of steps: `request` records, waits and may throw, then the
 * list changes, then the edit is announced, then the answer is given. Since the throw comes before
 * the change, a failed operation leaves the entries as they were and announces nothing.
 */
export class MemoryRepository extends Repository {
  /**
   * Looked up after the gate opens, so a test can hold a request, add its name here and still see
   * it fail.
   */
  readonly failing = new Set<FailingOperation>();
  /** Every request (but reads of single entries), in order, as "operation:id". */
  readonly requests: string[] = [];
  /** The signed-in user; undefined stands for signed out. */
  currentUser: User | undefined;
  spaces: Space[] = [];
  /** What copying the template gives; undefined: there is no template. */
  template: Space | undefined;
  webUri: string | undefined;
  /** Timer changes that cannot be sent: a sign-out that sends first refuses while there are. */
  unsentChanges = 0;
  private readonly stream = new BroadcastStream<TimeEdit>();
  /**
   * Shared by projects and entries: a project created first is "created-p1", and an entry started
   * after it is "created-t2".
   */
  private nextId = 1;
  /** Resolves pending requests; tests hold them to see busy states. */
  private gate: Promise<void> = Promise.resolve();
  /** Holds the answers to timer changes after they were announced. */
  private answerGate: Promise<void> = Promise.resolve();

  /**
   * The arrays are kept as passed, not copied. Starting or adding an entry pushes into the current
   * `times` array, while stopping, editing and deleting put a new array in its place, so a test
   * should read `times` from the repository rather than from its own variable. Passing `now` makes
   * the start and stop times predictable.
   */
  constructor(
    public times: Time[] = [],
    public projects: Project[] = [],
    private readonly now: () => Date = () => new Date(),
    private readonly pageSize = 20,
  ) {
    super();
  }

  /** Holds every request until the returned function is called. */
  hold(): () => void {
    // The placeholder merely gives the variable a value for the type checker: a promise runs its
    // executor at once, so `release` is the real resolver before this method returns.
    let release: () => void = () => undefined;
    // Requests already waiting keep the gate they met, so a second `hold` does not take them over
    // and both returned functions must be called. Once released, the gate stays open for later
    // requests.
    this.gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    return () => {
      release();
    };
  }

  /**
   * Holds the answers to timer changes, announced on the stream already, until the returned
   * function is called: as the device repository shows a change before it is done keeping it.
   */
  holdAnswers(): () => void {
    let release: () => void = () => undefined;
    this.answerGate = new Promise<void>((resolve) => {
      release = resolve;
    });
    return () => {
      release();
    };
  }

  private async request(operation: FailingOperation, id: string): Promise<void> {
    // Recorded before the wait, so a test can see that a request was made while it is still held,
    // and failed requests are listed too.
    this.requests.push(`${operation}:${id}`);
    await this.gate;
    if (this.failing.has(operation)) {
      throw new RequestFailed(`${operation} failed`);
    }
  }

  /**
   * Returns the edit it was given, so that announcing can be nested inside `answer`: the argument
   * is evaluated first, and watchers hear of the change before the caller's wait begins.
   */
  private announce(edit: TimeEdit): TimeEdit {
    this.stream.add(edit);
    return edit;
  }

  private async answer(edit: TimeEdit): Promise<TimeEdit> {
    await this.answerGate;
    return edit;
  }

  /**
   * Matches by id and keeps the position in the list. An id that is not in the list changes
   * nothing.
   */
  private replace(updated: Time): void {
    this.times = this.times.map((known) => (known.entityId === updated.entityId ? updated : known));
  }

  override async getProjects(): Promise<Project[]> {
    await this.request('getProjects', '');
    // Sorts a copy, since sorting in place would reorder the list the test set up.
    return [...this.projects].sort((a, b) => a.name.localeCompare(b.name));
  }

  override async addProject(name: string): Promise<Project | undefined> {
    await this.request('addProject', name);
    const created = project(`created-p${this.nextId++}`, name);
    this.projects.push(created);
    return created;
  }

  /**
   * Pages count from 1, newest start first. With 45 entries and a page size of 20, page 3 is the
   * slice from 40 to 60, which holds 5 entries, and the page count is 45 / 20 rounded up, also 3.
   * A page past the end is empty, and no entries at all give 0 pages.
   */
  override async getTimes(page: number): Promise<TimesResponse> {
    await this.request('getTimes', String(page));
    const sorted = [...this.times].sort((a, b) => b.start.getTime() - a.start.getTime());
    const numberOfPages = Math.ceil(sorted.length / this.pageSize);
    return new TimesResponse(
      sorted.slice((page - 1) * this.pageSize, page * this.pageSize),
      new PageMetaData(sorted.length, numberOfPages, this.pageSize, page),
    );
  }

  /** Others' entries the user may read, beside the own ones in `times`. */
  othersTimes: Time[] = [];
  /**
   * Notes by entry id; an entry without one comes back from `getTimesInRange` with an undefined
   * note.
   */
  notes = new Map<string, string>();

  override async getTimesInRange(
    range: TimeRange,
    options: { scope: 'own' | 'everyone' },
  ): Promise<RangeEntry[]> {
    // Just the start of the range and the scope are recorded, so two requests that differ in their
    // end alone look the same in `requests`.
    await this.request('getTimesInRange', `${range.from.toISOString()}/${options.scope}`);
    const visible = options.scope === 'own' ? this.times : [...this.times, ...this.othersTimes];
    // The filter yields a new array, so the sort after it leaves `times` in its own order. Oldest
    // comes first here, the reverse of `getTimes`.
    return visible
      .filter((entry) => liesInRange(entry, range))
      .sort((a, b) => a.start.getTime() - b.start.getTime())
      .map((entry) => ({ time: entry, note: this.notes.get(entry.entityId) }));
  }

  override othersTimesVisible(): Promise<boolean> {
    return Promise.resolve(this.othersTimes.length > 0);
  }

  override async startTimer(projectOfEntry?: Project): Promise<TimeEdit | undefined> {
    await this.request('startTimer', projectOfEntry?.entityId ?? '');
    const started = time(`created-t${this.nextId++}`, this.now(), undefined, projectOfEntry);
    this.times.push(started);
    return this.answer(this.announce(new TimeEdit('started', started)));
  }

  override async addTime(entry: NewTimeEntry): Promise<TimeEdit | undefined> {
    await this.request('addTime', entry.start.toISOString());
    const added = time(`created-t${this.nextId++}`, entry.start, entry.end);
    this.times.push(added);
    // A finished past entry is announced as 'started' as well: for those watching, the type stands
    // for a new entry, not for a running timer.
    return this.answer(this.announce(new TimeEdit('started', added)));
  }

  /** The form for new entries a test gives it; none fails like an unreachable platform. */
  addForm: FormData | undefined;

  override getTimeAddForm(): Promise<FormData> {
    return this.addForm === undefined
      ? Promise.reject(new RequestFailed('no form'))
      : Promise.resolve(this.addForm);
  }

  override async stopTimer(running: Time): Promise<TimeEdit | undefined> {
    await this.request('stopTimer', running.entityId);
    // Built from the entry passed in, not from the stored one with the same id, so the caller's
    // copy decides the fields that do not change.
    const stopped = withChanges(running, { end: this.now() });
    this.replace(stopped);
    return this.answer(this.announce(new TimeEdit('update', stopped)));
  }

  override async editTime(
    entry: Time,
    { end, project }: TimeChange = {},
  ): Promise<TimeEdit | undefined> {
    // The project part tells three cases apart: "editTime:t1:" leaves it alone, "editTime:t1:none"
    // takes it off and "editTime:t1:p2" sets it.
    await this.request(
      'editTime',
      `${entry.entityId}:${project === null ? 'none' : (project?.entityId ?? '')}`,
    );
    // Undefined keeps the entry's project; null ends up as undefined, which `withChanges` takes as
    // clearing it.
    const projectEntityUri =
      project === undefined
        ? entry.projectEntityUri
        : (project?.links.get('self')?.uri ?? undefined);
    // A missing end falls back to the entry's own, so an edit can move an end but not remove it.
    const edited = withChanges(entry, { end: end ?? entry.end, projectEntityUri });
    this.replace(edited);
    return this.answer(this.announce(new TimeEdit('update', edited)));
  }

  override async deleteTime(entry: Time): Promise<void> {
    await this.request('deleteTime', entry.entityId);
    this.times = this.times.filter((known) => known.entityId !== entry.entityId);
    // Does not pass through `answer`, so `holdAnswers` leaves deletions alone; `hold` does delay
    // them.
    this.announce(new TimeEdit('delete', entry));
  }

  override watchTimeEdits(): BroadcastStream<TimeEdit> {
    return this.stream;
  }

  override get user(): User | undefined {
    return this.currentUser;
  }

  override getUser(): Promise<User> {
    return this.currentUser === undefined
      ? Promise.reject(new Error('signed out'))
      : Promise.resolve(this.currentUser);
  }

  override isLoggedIn(): Promise<boolean> {
    return Promise.resolve(true);
  }

  override async getSpaces(): Promise<Space[] | undefined> {
    await this.request('getSpaces', '');
    return [...this.spaces];
  }

  override async addTemplate(): Promise<Space | undefined> {
    await this.request('addTemplate', '');
    // Without a template this resolves to undefined rather than failing; a failure needs
    // 'addTemplate' in `failing`.
    if (this.template !== undefined) {
      this.spaces.push(this.template);
    }
    return this.template;
  }

  override async logout(unsent: UnsentChanges = 'sendFirst'): Promise<void> {
    await this.request('logout', unsent);
    // With 2 unsent changes, 'sendFirst' throws with the count 2 and keeps them, so the sign-out
    // can be tried again. Any other choice goes on and drops them.
    if (unsent === 'sendFirst' && this.unsentChanges > 0) {
      throw new UnsentChangesError(this.unsentChanges);
    }
    this.unsentChanges = 0;
  }

  override get spaceWebUri(): string | undefined {
    return this.webUri;
  }

  // Read by no screen under test.
  override getProject(): Promise<Project | undefined> {
    return Promise.resolve(undefined);
  }
  override getTime(): Promise<Time | undefined> {
    return Promise.resolve(undefined);
  }
  override getTimeWithExtras(): Promise<SingleTimeResponse | undefined> {
    return Promise.resolve(undefined);
  }
  override updateTime(): Promise<void> {
    return Promise.resolve();
  }
  override getTimeEdit(): Promise<FormData> {
    return Promise.reject(new Error('not used'));
  }
}
