import { CreatedBy, isJsonObject, LinkMap } from '../../../platform/model/index';
import type { JsonObject, User } from '../../../platform/model/index';
import type { OutboxRecord } from '../../../ports/offlineStore';
import { orAbsent, readKeptTimes, timeToJson } from './keptRecords';
import type { Project } from '../spaces/project';
import { Time } from '../times/time';
import { insertByStart } from '../times/timeOrder';

/** Entries made on this device and not yet answered by the platform carry ids like these. */
const localPrefix = 'local-';

export const localEntryId = (changeId: string): string => `${localPrefix}${changeId}`;
export const isLocalEntry = (entityId: string): boolean => entityId.startsWith(localPrefix);

/** A project as a queued change names it: enough to send the reference and to show it. */
export interface ProjectReference {
  readonly entityId: string;
  readonly name: string;
  /** The project's `self` link: what an entry's project field points at. */
  readonly uri: string;
}

interface ChangeBase {
  /** Made on the device once per user action; sent as the idempotency key. */
  readonly id: string;
  /** Position in the outbox: changes go out in the order they were made. */
  readonly seq: number;
  /** The entry changed: a platform id, or a local id while its start is not yet answered. */
  readonly entryId: string;
}

export interface PendingStart extends ChangeBase {
  readonly kind: 'start';
  /** The space the entry belongs in: the one selected when the timer was started. */
  readonly spaceUri: string;
  readonly start: Date;
  readonly project: ProjectReference | undefined;
  readonly creator: CreatedBy;
}

export interface PendingEdit extends ChangeBase {
  readonly kind: 'edit';
  readonly end: Date | undefined;
  /** `null` clears the project; `undefined` leaves it as it is. */
  readonly project: ProjectReference | null | undefined;
}

/**
 * A finished entry the user added afterwards through the times grid's form: shown at once as a
 * local entry, sent with the form's values like a start is, under its id.
 */
export interface PendingAdd extends ChangeBase {
  readonly kind: 'add';
  readonly spaceUri: string;
  readonly start: Date;
  readonly end: Date;
  readonly project: ProjectReference | undefined;
  readonly creator: CreatedBy;
  /** The form's values by field id, as they are sent. */
  readonly values: JsonObject;
}

/** An entry the user deleted; it is hidden at once and removed on the platform when it can be. */
export interface PendingDelete extends ChangeBase {
  readonly kind: 'delete';
}

/** A change the user made that the platform has not confirmed yet. */
export type PendingChange = PendingStart | PendingAdd | PendingEdit | PendingDelete;

/** Once a start is answered, later changes of its local id go to the platform's entry. */
export interface SettledStart {
  readonly kind: 'settled';
  readonly id: string;
  readonly seq: number;
  readonly localId: string;
  readonly entityId: string;
  /** When the platform answered, in milliseconds since the epoch. */
  readonly settledAt: number;
  /**
   * The entry as the platform answered it: another tab deciding whether a timer runs finds it
   * here even when the kept first page was replaced by one read before the answer came.
   */
  readonly answered: Time | undefined;
}

export type OutboxEntry = PendingChange | SettledStart;

export function projectReference(project: Project): ProjectReference | undefined {
  const self = project.links.get('self');
  return self === undefined
    ? undefined
    : { entityId: project.entityId, name: project.name, uri: self.uri };
}

export function creatorOf(user: User | undefined): CreatedBy {
  const name = user === undefined ? '' : `${user.firstName} ${user.lastName}`.trim();
  return new CreatedBy({ id: user?.id ?? '', name, type: 'user' });
}

// --- stored form ---

function readDate(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function readProject(value: unknown): ProjectReference | undefined {
  if (!isJsonObject(value)) return undefined;
  const { entityId, name, uri } = value;
  return typeof entityId === 'string' && typeof name === 'string' && typeof uri === 'string'
    ? { entityId, name, uri }
    : undefined;
}

const readCreator = orAbsent((json) => CreatedBy.fromJson(json));

const writeProject = (project: ProjectReference | null | undefined) =>
  project === null || project === undefined ? project : { ...project };

/** Reads an outbox record; anything unreadable (another version, a damaged row) gives nothing. */
export function readOutboxEntry(record: OutboxRecord): OutboxEntry | undefined {
  const { id, seq } = record;
  const entryId = record.entryId;
  switch (record.kind) {
    case 'start': {
      const start = readDate(record.start);
      const spaceUri = record.spaceUri;
      if (typeof entryId !== 'string' || typeof spaceUri !== 'string' || start === undefined) {
        return undefined;
      }
      const creator = readCreator(record.creator);
      if (creator === undefined) return undefined;
      const project = record.project === undefined ? undefined : readProject(record.project);
      if (record.project !== undefined && project === undefined) return undefined;
      return { kind: 'start', id, seq, entryId, spaceUri, start, project, creator };
    }
    case 'add': {
      const start = readDate(record.start);
      const end = readDate(record.end);
      const { spaceUri, values } = record;
      const project = record.project === undefined ? undefined : readProject(record.project);
      const creator = readCreator(record.creator);
      if (
        typeof entryId !== 'string' ||
        typeof spaceUri !== 'string' ||
        start === undefined ||
        end === undefined ||
        !isJsonObject(values) ||
        creator === undefined ||
        (record.project !== undefined && project === undefined)
      ) {
        return undefined;
      }
      return { kind: 'add', id, seq, entryId, spaceUri, start, end, project, creator, values };
    }
    case 'edit': {
      const end = record.end === undefined ? undefined : readDate(record.end);
      if (typeof entryId !== 'string' || (record.end !== undefined && end === undefined)) {
        return undefined;
      }
      const project =
        record.project === null || record.project === undefined
          ? record.project
          : readProject(record.project);
      if (record.project !== undefined && project === undefined) return undefined;
      return { kind: 'edit', id, seq, entryId, end, project };
    }
    case 'delete':
      return typeof entryId === 'string' ? { kind: 'delete', id, seq, entryId } : undefined;
    case 'settled': {
      const { localId, entityId, settledAt } = record;
      // Kept by earlier versions without the answer; the entry then comes from the kept page.
      const [answered] = readKeptTimes([record.answered]) ?? [];
      return typeof localId === 'string' &&
        typeof entityId === 'string' &&
        typeof settledAt === 'number'
        ? { kind: 'settled', id, seq, localId, entityId, settledAt, answered }
        : undefined;
    }
    default:
      return undefined;
  }
}

export function toOutboxRecord(entry: OutboxEntry): OutboxRecord {
  switch (entry.kind) {
    case 'start':
      return {
        ...entry,
        start: entry.start.toISOString(),
        project: writeProject(entry.project),
        creator: entry.creator.toJson(),
      };
    case 'add':
      return {
        ...entry,
        start: entry.start.toISOString(),
        end: entry.end.toISOString(),
        project: writeProject(entry.project),
        creator: entry.creator.toJson(),
      };
    case 'edit':
      return {
        ...entry,
        end: entry.end?.toISOString(),
        project: writeProject(entry.project),
      };
    case 'delete':
      return { ...entry };
    case 'settled':
      return {
        ...entry,
        answered: entry.answered === undefined ? undefined : timeToJson(entry.answered),
      };
  }
}

// --- shown state ---

/** The entry with one change applied. */
export function edited(time: Time, change: PendingEdit): Time {
  return new Time({
    entityId: time.entityId,
    start: time.start,
    end: change.end ?? time.end,
    projectEntityUri: change.project === undefined ? time.projectEntityUri : change.project?.uri,
    user: time.user,
    links: time.links,
  });
}

/**
 * The entries as the user sees them: what the platform last said, with the changes still on
 * their way laid over it in the order they were made. A start not yet answered shows as a local
 * entry at the front; an answered one's later changes apply to the platform's entry.
 */
export function withPendingChanges(
  times: readonly Time[],
  entries: readonly OutboxEntry[],
): Time[] {
  let shown = [...times];
  for (const change of entries) {
    if (change.kind === 'settled') continue;
    const entryId = resolveEntry(change.entryId, entries);
    const index = shown.findIndex((time) => time.entityId === entryId);
    if (change.kind === 'start' || change.kind === 'add') {
      if (index < 0) {
        const local = new Time({
          entityId: entryId,
          start: change.start,
          end: change.kind === 'add' ? change.end : undefined,
          projectEntityUri: change.project?.uri,
          user: change.creator,
          links: LinkMap.empty,
        });
        shown = insertByStart(shown, local);
      }
    } else if (change.kind === 'delete') {
      if (index >= 0) shown.splice(index, 1);
    } else {
      const time = shown[index];
      if (time !== undefined) shown[index] = edited(time, change);
    }
  }
  return shown;
}

/** The entry a change applies to, with answered starts followed to the platform's entry. */
export function resolveEntry(entryId: string, entries: readonly OutboxEntry[]): string {
  const settled = entries.find(
    (entry): entry is SettledStart => entry.kind === 'settled' && entry.localId === entryId,
  );
  return settled?.entityId ?? entryId;
}
