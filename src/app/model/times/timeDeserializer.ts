/*
 * Turns platform answers into Time and Project objects from two layouts: grid rows, whose entries
 * already carry typed data, and plain entity objects, whose values stand under their field keys.
 * On the row path each entry is checked for its data class, and the list readers drop a row whose
 * reading throws. On the entity path a small field is built for a key so that the platform's own
 * value reader can parse it, and errors go to the caller. Both paths insist on a start and a user
 * for a time, while the end may stay open.
 */
import {
  asJsonObject,
  CreatedByDataEntity,
  CrossReferenceDataEntity,
  DateTimeDataEntity,
  GridField,
  LinkMap,
  member,
  readDataEntity,
  readString,
  StringDataEntity,
} from '../../../platform/model/index';
import type { AnyDataEntity, Grid, GridRow, JsonObject } from '../../../platform/model/index';
import { Project } from '../spaces/project';
import { TabloraKeys } from '../spaces/tabloraKeys';
import { Time } from './time';

export class UnreadableRecordError extends Error {
  readonly code = 'unreadable-record';

  constructor(message: string) {
    super(message);
    this.name = 'UnreadableRecordError';
  }
}

/**
 * A row without the entry fails here, but an entry whose value is undefined is returned as it is.
 * Whether such an empty value is acceptable is left to the caller, which decides differently for
 * start and end.
 */
function entryData(row: GridRow, key: string): AnyDataEntity {
  const entry = row.entries.find((candidate) => candidate.field.key === key);
  if (entry === undefined) {
    throw new UnreadableRecordError(`Row ${row.id} has no entry "${key}"`);
  }
  return entry.data;
}

/**
 * The `never` return type lets the compiler treat the checks in the callers as exits, so
 * `start.value` and the like count as defined afterwards without a cast.
 */
function wrongValue(row: GridRow, key: string): never {
  throw new UnreadableRecordError(`Row ${row.id} has no usable value under "${key}"`);
}

/** Keeps the records that could be read; an unreadable row is dropped without a report. */
function readable<T>(rows: readonly GridRow[], read: (row: GridRow) => T): T[] {
  // Each row becomes a list of one or of none, and flatMap joins them in order: of three rows with
  // a bad second one, the first and third remain. The catch takes whatever error `read` throws, so
  // one row cannot fail the whole page.
  return rows.flatMap((row) => {
    try {
      return [read(row)];
    } catch {
      return [];
    }
  });
}

export const TimeDeserializer = {
  deserialize(rows: readonly GridRow[]): Time[] {
    return readable(rows, (row) => TimeDeserializer.deserializeSingle(row));
  },

  deserializeSingle(row: GridRow): Time {
    const keys = TabloraKeys.timesKeys;
    const start = entryData(row, keys.startTime);
    if (!(start instanceof DateTimeDataEntity) || start.value === undefined) {
      wrongValue(row, keys.startTime);
    }
    const end = entryData(row, keys.endTime);
    // Only the class is checked, not the value: an entry that is still running has no end and must
    // be read all the same.
    if (!(end instanceof DateTimeDataEntity)) {
      wrongValue(row, keys.endTime);
    }
    const project = entryData(row, keys.project);
    // An entry without a project passes too, as long as the field holds a cross reference.
    if (!(project instanceof CrossReferenceDataEntity)) {
      wrongValue(row, keys.project);
    }
    const user = entryData(row, keys.user);
    if (!(user instanceof CreatedByDataEntity) || user.value === undefined) {
      wrongValue(row, keys.user);
    }
    return new Time({
      entityId: row.id,
      start: start.value,
      end: end.value,
      projectEntityUri: project.entityUri,
      user: user.value,
      links: row.links,
    });
  },
};

export const ProjectDeserializer = {
  deserialize(rows: readonly GridRow[]): Project[] {
    return readable(rows, (row) => ProjectDeserializer.deserializeSingle(row));
  },

  deserializeSingle(row: GridRow): Project {
    const nameKey = TabloraKeys.projectsKeys.name;
    const name = entryData(row, nameKey);
    if (!(name instanceof StringDataEntity) || name.value === undefined) {
      wrongValue(row, nameKey);
    }
    return new Project(row.id, name.value, row.links);
  },
};

/** A field of the given type that reads one member of an entity object. */
function memberField(key: string, type: 'dateTime' | 'createdBy' | 'crossReference' | 'text') {
  // The key also serves as id and name, because values in this layout are found by key alone; the
  // type decides how the value is parsed.
  return GridField.plain({ id: key, key, name: key, type });
}

function readMember(entity: JsonObject, key: string, field: GridField): AnyDataEntity {
  return readDataEntity(field, member(entity, key));
}

const entityRecord = 'the entity object';

/**
 * Reads a time entry from an entity object in the layout where every value stands under its
 * field key. The projects grid gives the grid URI of the project reference.
 */
export function timeFromEntity(json: unknown, projectsGrid: Grid): Time {
  const keys = TabloraKeys.timesKeys;
  const entity = asJsonObject(json, entityRecord);
  const entityId = readString(entity, '_id', entityRecord);
  const start = readMember(entity, keys.startTime, memberField(keys.startTime, 'dateTime'));
  if (!(start instanceof DateTimeDataEntity) || start.value === undefined) {
    throw new UnreadableRecordError(`Entity ${entityId} has no start time`);
  }
  const end = readMember(entity, keys.endTime, memberField(keys.endTime, 'dateTime'));
  const user = readMember(entity, keys.user, memberField(keys.user, 'createdBy'));
  if (!(user instanceof CreatedByDataEntity) || user.value === undefined) {
    throw new UnreadableRecordError(`Entity ${entityId} has no user`);
  }
  const projectsSelf = projectsGrid.links.get('self');
  if (projectsSelf === undefined) {
    throw new UnreadableRecordError('The projects grid has no self link');
  }
  const project = readMember(entity, keys.project, memberField(keys.project, 'crossReference'));
  // An end or project of another data class becomes undefined here, whereas deserializeSingle
  // rejects the row for it.
  return new Time({
    entityId,
    start: start.value,
    end: end instanceof DateTimeDataEntity ? end.value : undefined,
    projectEntityUri: project instanceof CrossReferenceDataEntity ? project.entityUri : undefined,
    user: user.value,
    links: LinkMap.of(entity),
  });
}

/** Reads a project from an entity object in the key-and-field layout. */
export function projectFromEntity(json: unknown): Project {
  const entity = asJsonObject(json, entityRecord);
  const entityId = readString(entity, '_id', entityRecord);
  // The name is taken as a plain string, so no field or data entity is needed for it.
  const name = readString(entity, TabloraKeys.projectsKeys.name, entityRecord);
  return new Project(entityId, name, LinkMap.of(entity));
}
