import { asJsonObject, invalidFormat, member, wrongKind, type JsonObject } from './json';

const record = 'ReminderSettings';
const timeOfDay = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * What the signed-in user is reminded of, and the platform's push key (none when the platform
 * sends no reminders).
 */
export class ReminderSettings {
  constructor(
    /** The application server key (VAPID) devices subscribe with, unpadded base64url. */
    readonly publicKey: string | undefined,
    /** Remind once a timer has run this many hours; none: never. */
    readonly longRunningHours: number | null,
    /** Remind at this local time ("HH:MM") when a timer still runs then; none: never. */
    readonly endOfDay: string | null,
  ) {}

  static fromJson(json: unknown): ReminderSettings {
    const object = asJsonObject(json, record);
    const publicKey = member(object, 'publicKey');
    if (publicKey !== undefined && publicKey !== null && typeof publicKey !== 'string') {
      wrongKind(record, 'publicKey', 'a text or null', publicKey);
    }
    return new ReminderSettings(publicKey ?? undefined, readHours(object), readTimeOfDay(object));
  }

  /** The body that changes what the user is reminded of. */
  toChangeJson(): JsonObject {
    return { longRunningHours: this.longRunningHours, endOfDay: this.endOfDay };
  }

  with(change: { longRunningHours?: number | null; endOfDay?: string | null }): ReminderSettings {
    return new ReminderSettings(
      this.publicKey,
      change.longRunningHours === undefined ? this.longRunningHours : change.longRunningHours,
      change.endOfDay === undefined ? this.endOfDay : change.endOfDay,
    );
  }
}

function readHours(object: JsonObject): number | null {
  const value = member(object, 'longRunningHours');
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) {
    return wrongKind(record, 'longRunningHours', 'a whole number of hours or null', value);
  }
  return value;
}

function readTimeOfDay(object: JsonObject): string | null {
  const value = member(object, 'endOfDay');
  if (value === null) return null;
  if (typeof value !== 'string') return wrongKind(record, 'endOfDay', 'a text or null', value);
  if (!timeOfDay.test(value)) return invalidFormat(record, 'endOfDay', 'a time "HH:MM"', value);
  return value;
}
