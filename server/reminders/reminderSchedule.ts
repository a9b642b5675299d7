import { instantAt, localDateAt } from './zonedTime';

/** What a user asked to be reminded of; `null` turns a reminder off. */
export interface ReminderSettings {
  /** Remind once a timer has run this many hours. */
  readonly longRunningHours: number | null;
  /** Remind at this local time ("HH:MM") when a timer still runs then. */
  readonly endOfDay: string | null;
}

/** Until a user changes them: the long-running reminder at 8 hours, none at the end of the day. */
export const defaultReminderSettings: ReminderSettings = { longRunningHours: 8, endOfDay: null };

/** A running entry of a user. */
export interface RunningEntry {
  readonly id: string;
  readonly userId: string;
  /** Milliseconds since 1970. */
  readonly start: number;
  readonly projectName: string | undefined;
}

export type ReminderKind = 'longRunning' | 'endOfDay';

/**
 * A reminder that is due now. Its occasion names it once for all processes and all ticks: each
 * device gets the reminder of one occasion at most once.
 */
export interface DueReminder {
  readonly occasion: string;
  readonly kind: ReminderKind;
  readonly entry: RunningEntry;
}

/** The reminders of one running entry that are due at `now` on a device in `timeZone`. */
export function dueReminders(
  entry: RunningEntry,
  settings: ReminderSettings,
  timeZone: string,
  now: number,
): DueReminder[] {
  const due: DueReminder[] = [];
  if (
    settings.longRunningHours !== null &&
    now >= entry.start + settings.longRunningHours * 3_600_000
  ) {
    due.push({ occasion: `long:${entry.id}`, kind: 'longRunning', entry });
  }
  if (settings.endOfDay !== null) {
    const today = localDateAt(now, timeZone);
    const endOfDay = instantAt(today, settings.endOfDay, timeZone);
    // A timer started after the working day ended is evening work, not a forgotten one.
    if (now >= endOfDay && entry.start < endOfDay) {
      due.push({ occasion: `day:${entry.id}:${today}`, kind: 'endOfDay', entry });
    }
  }
  return due;
}
