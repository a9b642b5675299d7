import { defaultReminderSettings, type ReminderSettings } from './reminderSchedule';
import type { Database } from '../storage/database';

interface DbSettings {
  user_id: string;
  long_running_hours: number | null;
  end_of_day: string | null;
}

const toSettings = (row: DbSettings): ReminderSettings => ({
  longRunningHours: row.long_running_hours,
  endOfDay: row.end_of_day,
});

/** What each user wants to be reminded of; a user who never chose has the defaults. */
export class ReminderSettingsRepository {
  constructor(private readonly db: Database) {}

  async of(userId: string): Promise<ReminderSettings> {
    return (await this.ofUsers([userId])).get(userId) ?? defaultReminderSettings;
  }

  /** The settings of those users who chose any; the others have the defaults. */
  async ofUsers(userIds: readonly string[]): Promise<Map<string, ReminderSettings>> {
    if (userIds.length === 0) return new Map();
    const rows = await this.db.all<DbSettings>(
      `SELECT * FROM reminder_settings WHERE user_id IN (${userIds.map(() => '?').join(', ')})`,
      userIds,
    );
    return new Map(rows.map((row) => [row.user_id, toSettings(row)]));
  }

  async save(userId: string, settings: ReminderSettings): Promise<void> {
    await this.db.run(
      `INSERT INTO reminder_settings (user_id, long_running_hours, end_of_day) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET long_running_hours = excluded.long_running_hours,
         end_of_day = excluded.end_of_day`,
      [userId, settings.longRunningHours, settings.endOfDay],
    );
  }
}
