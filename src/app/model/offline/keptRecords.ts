/*
 * Turns times and projects into plain JSON and rebuilds the model objects from it; users and
 * spaces are read through their own `fromJson`. The readers of single records throw on a wrong
 * shape, and `listOf` or `orAbsent` wraps them so that the exported readers give undefined
 * instead. Writer and reader must agree on field names, since a mismatch surfaces only as data
 * that seems not to be kept.
 */
import { CreatedBy, isJsonObject, LinkMap, Space, User } from '../../../platform/model/index';
import type { JsonObject } from '../../../platform/model/index';
import { Project } from '../spaces/project';
import { Time } from '../times/time';

/**
 * The records the device keeps to open without the platform, written as JSON and read back
 * strictly: a kept value that does not read is treated as absent.
 */
export function timeToJson(time: Time): JsonObject {
  // A running entry is written with `end: null`, not without the field: the reader takes null
  // alone as running and rejects a missing `end`.
  return {
    entityId: time.entityId,
    start: time.start.toISOString(),
    end: time.end?.toISOString() ?? null,
    projectEntityUri: time.projectEntityUri ?? null,
    user: time.user.toJson(),
    links: time.links.toJson(),
  };
}

function date(value: unknown): Date {
  // Anything but a string becomes an invalid date and fails the check below; passed straight to
  // `new Date`, null would read as 1970.
  const parsed = typeof value === 'string' ? new Date(value) : new Date(Number.NaN);
  if (Number.isNaN(parsed.getTime())) throw new TypeError('A kept date does not read');
  return parsed;
}

function timeFromJson(json: unknown): Time {
  if (!isJsonObject(json) || typeof json.entityId !== 'string') {
    throw new TypeError('A kept entry does not read');
  }
  // More lenient than the other fields: a project uri that is not a string means an entry without
  // a project, not an unreadable one.
  const uri = json.projectEntityUri;
  return new Time({
    entityId: json.entityId,
    start: date(json.start),
    end: json.end === null ? undefined : date(json.end),
    projectEntityUri: typeof uri === 'string' ? uri : undefined,
    user: CreatedBy.fromJson(json.user),
    links: LinkMap.fromJson(json.links),
  });
}

export function projectToJson(project: Project): JsonObject {
  return { entityId: project.entityId, name: project.name, links: project.links.toJson() };
}

function projectFromJson(json: unknown): Project {
  if (!isJsonObject(json) || typeof json.entityId !== 'string' || typeof json.name !== 'string') {
    throw new TypeError('A kept project does not read');
  }
  return new Project(json.entityId, json.name, LinkMap.fromJson(json.links));
}

function listOf<T>(read: (json: unknown) => T): (json: unknown) => T[] | undefined {
  return (json) => {
    if (!Array.isArray(json)) return undefined;
    try {
      // One bad record discards the whole list: of three entries with one broken start, the result
      // is undefined, not the two good ones.
      return json.map(read);
    } catch {
      return undefined;
    }
  };
}

export const readKeptTimes = listOf(timeFromJson);
export const readKeptProjects = listOf(projectFromJson);
export const readKeptSpaces = listOf((json) => Space.fromJson(json));

/** A strict reader made lenient: what is absent or does not read gives undefined. */
export function orAbsent<T>(read: (json: unknown) => T): (json: unknown) => T | undefined {
  return (json) => {
    if (json === undefined) return undefined;
    try {
      return read(json);
    } catch {
      return undefined;
    }
  };
}

export const readKeptUser = orAbsent((json) => User.fromJson(json));
