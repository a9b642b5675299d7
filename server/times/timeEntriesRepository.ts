import type { Database } from '../storage/database';

/** The time entries of one person in one times grid, and where their start and end are kept. */
export interface TimeLine {
  gridId: string;
  startFieldId: string;
  endFieldId: string;
  /** The user who created the entries. */
  creator: string;
}

/**
 * Where an entry stands among a person's entries: by its start, and among entries of the same
 * start by the order they were stored in.
 */
export interface Place {
  start: string;
  seq: number;
}

/**
 * Reads a person's time entries by their start and end, from the index of date-time values, so
 * that each look-up reads a range of one person's values rather than all of their entries.
 */
export class TimeEntriesRepository {
  constructor(private readonly db: Database) {}

  async placeOf(line: TimeLine, entryId: string): Promise<Place | undefined> {
    const row = await this.db.get<{ value: string | null; seq: number }>(
      'SELECT value, seq FROM entity_times WHERE entity_id = ? AND field_id = ?',
      [entryId, line.startFieldId],
    );
    return row?.value == null ? undefined : { start: row.value, seq: row.seq };
  }

  /**
   * Entries placed before `place` that had not ended by its start (running ones too). Read from
   * the end side: entries without an end, and those ending after the start, are the few recent
   * ones, however many a person has.
   */
  async runningAt(line: TimeLine, place: Place): Promise<string[]> {
    const endedAfter = (condition: string) => `
      SELECT e.entity_id FROM entity_times e
      JOIN entity_times s ON s.entity_id = e.entity_id AND s.field_id = ?
      WHERE e.grid_id = ? AND e.field_id = ? AND e.created_by = ? AND e.created_by_type = 'user'
        AND ${condition} AND s.value <= ? AND (s.value < ? OR s.seq < ?)`;
    const params = [line.startFieldId, line.gridId, line.endFieldId, line.creator];
    const before = [place.start, place.start, place.seq];
    const rows = await this.db.all<{ entity_id: string }>(
      `${endedAfter('e.value IS NULL')} UNION ${endedAfter('e.value > ?')}`,
      [...params, ...before, ...params, place.start, ...before],
    );
    return rows.map((row) => row.entity_id);
  }

  /** The start of the first entry placed after `place`. */
  async nextStart(line: TimeLine, place: Place): Promise<string | undefined> {
    const row = await this.db.get<{ value: string | null }>(
      `SELECT MIN(value) AS value FROM entity_times
       WHERE grid_id = ? AND field_id = ? AND created_by = ? AND created_by_type = 'user'
         AND value >= ? AND (value > ? OR seq > ?)`,
      [line.gridId, line.startFieldId, line.creator, place.start, place.start, place.seq],
    );
    return row?.value ?? undefined;
  }
}
