import type { EntitiesRepository, EntityRow } from '../entities/entitiesRepository';
import type { GridRow } from '../spaces/gridsRepository';
import type { SpacesRepository } from '../spaces/spacesRepository';
import type { TimeEntriesRepository, TimeLine } from './timeEntriesRepository';
import { TIME_TRACKING } from '../core/options';
import type { FieldDefinition } from '../spaces/values';

/** Where a times grid of a time-tracking space keeps an entry's start and end. */
export interface TimesGrid {
  startFieldId: string;
  endFieldId: string;
}

const dateTimeField = (fields: readonly FieldDefinition[], key: string) =>
  fields.find((field) => field.key === key && field.type === 'date-time');

/**
 * One timer per person: of the entries a person keeps in a times grid at most one runs, and no
 * two overlap, whichever device sends its changes first. A start is a tap at a moment: what ran
 * then ends there, and a start tapped before another entry began ends where that one begins. A
 * stop that comes after another stop of the same entry keeps the earlier end.
 *
 * This is decided in the write's transaction, after the writer's account was locked
 * (`UsersRepository.lock`), so that it holds with several platform processes on one database:
 * no app can see what another phone sent a moment ago.
 */
export class TimeEntryRules {
  constructor(
    private readonly spaces: SpacesRepository,
    private readonly entities: EntitiesRepository,
    private readonly timeEntries: TimeEntriesRepository,
  ) {}

  /** The start and end fields when `grid` is a times grid; nothing for any other grid. */
  async timesGrid(
    grid: GridRow,
    fields: readonly FieldDefinition[],
  ): Promise<TimesGrid | undefined> {
    if (grid.key !== 'times' || grid.parentId !== null) return undefined;
    const start = dateTimeField(fields, 'startTime');
    const end = dateTimeField(fields, 'endTime');
    if (start === undefined || end === undefined) return undefined;
    const space = await this.spaces.byId(grid.spaceId);
    if (space?.belongsTo !== TIME_TRACKING) return undefined;
    return { startFieldId: start.id, endFieldId: end.id };
  }

  /** A change's values merged into an entry's; of two ends, the earlier one stays. */
  merged(
    times: TimesGrid,
    data: Record<string, unknown>,
    values: Record<string, unknown>,
  ): Record<string, unknown> {
    const merged = { ...data, ...values };
    const kept = data[times.endFieldId];
    const sent = values[times.endFieldId];
    if (typeof kept === 'string' && typeof sent === 'string' && kept < sent) {
      merged[times.endFieldId] = kept;
    }
    return merged;
  }

  /**
   * Whether an entry, stored now as `after` (and before this write as `before`, unless it is
   * new), must be fitted among the person's other entries by `settle`. Timer starts and changed
   * times are. An entry added with its end, and a stop, are not: the person added the entry as it
   * stands after being told what it overlaps, and cutting it or the timer it overlaps when
   * either is saved or stopped would lose time they chose to keep. Stops still keep the earliest
   * end (`merged`), and a stop never makes an entry run, so at most one runs all the same.
   */
  needsFitting(
    times: TimesGrid,
    before: Record<string, unknown> | undefined,
    after: Record<string, unknown>,
  ): boolean {
    const end = (data: Record<string, unknown>) => data[times.endFieldId] ?? null;
    if (before === undefined) return end(after) === null;
    if (before[times.startFieldId] !== after[times.startFieldId]) return true;
    return end(before) !== null && end(before) !== end(after);
  }

  /**
   * Fits an entry that was just started, or given another start or end, among the person's
   * other entries: an entry running at its start ends there, and it ends itself where
   * the next entry begins. Of two entries with the same start, the one stored later counts as
   * the later tap. Gives the entry as it is stored now.
   */
  async settle(
    times: TimesGrid,
    entry: EntityRow,
    timeFields: readonly string[],
  ): Promise<EntityRow> {
    if (entry.createdByType !== 'user') return entry;
    const line: TimeLine = { gridId: entry.gridId, ...times, creator: entry.createdBy };
    const place = await this.timeEntries.placeOf(line, entry.id);
    if (place === undefined) return entry;
    for (const id of await this.timeEntries.runningAt(line, place)) {
      const other = await this.entities.byId(id);
      if (other === undefined) continue;
      await this.entities.update(
        other,
        { ...other.data, [times.endFieldId]: place.start },
        timeFields,
      );
    }
    const next = await this.timeEntries.nextStart(line, place);
    const end = entry.data[times.endFieldId];
    if (next === undefined || (typeof end === 'string' && end <= next)) return entry;
    const data = { ...entry.data, [times.endFieldId]: next };
    await this.entities.update(entry, data, timeFields);
    return { ...entry, data };
  }
}
