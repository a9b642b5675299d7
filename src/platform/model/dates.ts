/**
 * How dates are held:
 * - a `date` value is a `CalendarDate`: year, month and day with no time and no zone. It means
 *   that day wherever the user is (the local day at 00:00); `toLocalDate()` gives that instant.
 *   It is read and written as "yyyy-MM-dd".
 * - a `dateTime` (and `createdAt`) value is a JS `Date`, an instant, shown in local time. It is
 *   read from ISO 8601 text (a text without zone is local time) and always written in UTC with
 *   milliseconds and "Z", for example 2024-01-31T08:15:00.000Z. A `Date` holds milliseconds, so
 *   digits below the millisecond that a server sends are dropped on reading.
 */
export class CalendarDate {
  private constructor(
    readonly year: number,
    /** 1 to 12. */
    readonly month: number,
    readonly day: number,
  ) {}

  /** The date, or undefined when year, month and day make no day of the calendar. */
  static of(year: number, month: number, day: number): CalendarDate | undefined {
    if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) {
      return undefined;
    }
    if (year < 0 || year > 9999 || month < 1 || month > 12 || day < 1) return undefined;
    return day <= daysInMonth(year, month) ? new CalendarDate(year, month, day) : undefined;
  }

  /** The local calendar day of an instant. */
  static fromLocalDate(date: Date): CalendarDate {
    return new CalendarDate(date.getFullYear(), date.getMonth() + 1, date.getDate());
  }

  /** Parses exactly "yyyy-MM-dd". */
  static parse(text: string): CalendarDate | undefined {
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    if (match === null) return undefined;
    return CalendarDate.of(Number(match[1]), Number(match[2]), Number(match[3]));
  }

  /** 00:00 of this day in local time. */
  toLocalDate(): Date {
    const date = new Date(2000, this.month - 1, this.day);
    date.setFullYear(this.year);
    return date;
  }

  equals(other: CalendarDate): boolean {
    return this.year === other.year && this.month === other.month && this.day === other.day;
  }

  /** "yyyy-MM-dd". */
  toString(): string {
    return `${pad(this.year, 4)}-${pad(this.month, 2)}-${pad(this.day, 2)}`;
  }
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Parses ISO 8601 date and time ("2024-01-31T08:15:00.123Z", "2024-01-31T09:15:00+01:00",
 * "2024-01-31 08:15", "2024-01-31"); a text without zone is local time. Undefined when the text
 * is no such date and time or names no real moment (month 13, 25 o'clock).
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const match = isoDateTime.exec(text);
  if (match === null) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const day = CalendarDate.of(Number(y), Number(mo), Number(d));
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (day === undefined || hour > 23 || minute > 59 || second > 59) return undefined;
  const millisecond = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (zone === undefined) {
    const local = day.toLocalDate();
    local.setHours(hour, minute, second, millisecond);
    return local;
  }
  const utc = new Date(0);
  utc.setUTCFullYear(day.year, day.month - 1, day.day);
  utc.setUTCHours(hour, minute, second, millisecond);
  return new Date(utc.getTime() - zoneOffsetMinutes(zone) * 60_000);
}

function zoneOffsetMinutes(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return zone.startsWith('-') ? -minutes : minutes;
}

/** UTC, ISO 8601, with milliseconds and "Z". */
export function formatIsoDateTime(value: Date): string {
  return value.toISOString();
}
