/*
 * Finds time entries that have a start but no end by querying the index of date-time values,
 * limited to users with a push subscription. One query pages through them and shapes the rows for
 * reminders; the other asks about a single entry by its id. Nothing is kept between calls, so an
 * answer holds only for the moment of its query.
 */
import type { RunningEntry } from '../reminders/reminderSchedule';
import type { Database } from '../storage/database';

interface DbRunning {
  id: string;
  user_id: string;
  start: string;
  data: string;
  project_field: string | null;
}

/**
 * Field values are stored as JSON under the field's id: with `{"f1":{"displayValue":"Garden"}}`
 * and `f1` this gives `Garden`. A plain string or a missing value gives undefined, while malformed
 * JSON throws.
 */
function projectName(data: string, fieldId: string | null): string | undefined {
  if (fieldId === null) return undefined;
  const value = (JSON.parse(data) as Record<string, unknown>)[fieldId];
  if (typeof value !== 'object' || value === null || !('displayValue' in value)) return undefined;
  return typeof value.displayValue === 'string' ? value.displayValue : undefined;
}

/**
 * Entries of time-tracking grids that have a start and no end, of users with a subscribed device:
 * the timers reminders are about.
 */
export class RunningTimersRepository {
  constructor(private readonly db: Database) {}

  /** One page of them, oldest start first. */
  async ofSubscribers(limit: number, offset: number): Promise<RunningEntry[]> {
    const rows = await this.db.all<DbRunning>(
      `SELECT e.id AS id, e.created_by AS user_id, st.value AS start, e.data AS data,
              fp.id AS project_field
       FROM entity_times et
       JOIN fields fe ON fe.id = et.field_id AND fe.key = 'endTime'
       JOIN grids g ON g.id = et.grid_id AND g.key = 'times' AND g.parent_id IS NULL
       JOIN fields fs ON fs.grid_id = g.id AND fs.key = 'startTime'
       JOIN entity_times st ON st.entity_id = et.entity_id AND st.field_id = fs.id
       JOIN entities e ON e.id = et.entity_id
       LEFT JOIN fields fp ON fp.grid_id = g.id AND fp.key = 'project'
       WHERE et.value IS NULL AND et.created_by_type = 'user' AND st.value IS NOT NULL
         AND et.created_by IN (SELECT user_id FROM push_subscriptions)
       ORDER BY st.value, e.id
       LIMIT ? OFFSET ?`,
      [limit, offset],
    );
    // A start that cannot be parsed drops its row, so a page can hold fewer entries than `limit`
    // although more rows follow.
    return rows.flatMap((row) => {
      const start = Date.parse(row.start);
      return Number.isNaN(start)
        ? []
        : [
            {
              id: row.id,
              userId: row.user_id,
              start,
              projectName: projectName(row.data, row.project_field),
            },
          ];
    });
  }

  /** Whether the entry still runs: it exists and has no end. */
  async isRunning(entryId: string): Promise<boolean> {
    // Matches on the field's key alone, without the grid and subscription conditions of
    // `ofSubscribers`.
    const row = await this.db.get(
      `SELECT 1 AS running FROM entity_times et
       JOIN fields fe ON fe.id = et.field_id AND fe.key = 'endTime'
       WHERE et.entity_id = ? AND et.value IS NULL`,
      [entryId],
    );
    return row !== undefined;
  }
}
