/** Local date and time helpers of the day and time boxes, free of React. */

/** "yMd" of the locale, for example 12/20/2026 or 20.12.2026. */
export function formatDay(date: Date, locale: string): string {
  return new Intl.DateTimeFormat(locale.replaceAll('_', '-'), {
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).format(date);
}

/** Hours and minutes on the 24-hour clock the whole app uses (08:05, 14:30), in any locale. */
export function formatClock(date: Date, locale: string): string {
  return new Intl.DateTimeFormat(locale.replaceAll('_', '-'), {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(date);
}

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * A local date and time. `new Date(y, …)` reads the years 0 to 99 as 1900 to 1999, so a year
 * typed digit by digit into a picker ("2" on the way to 2027) would come back as 1902.
 */
function localDate(
  year: number,
  month: number,
  day: number,
  hours = 0,
  minutes = 0,
  seconds = 0,
  milliseconds = 0,
): Date {
  const date = new Date(2000, month, day, hours, minutes, seconds, milliseconds);
  date.setFullYear(year, month, day);
  return date;
}

/** The local day as the value of a native date input ("yyyy-MM-dd"). */
export function dayInputValue(date: Date): string {
  const year = date.getFullYear();
  const digits = String(Math.abs(year)).padStart(4, '0');
  return `${year < 0 ? '-' : ''}${digits}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The local hour and minute as the value of a native time input ("HH:mm"). */
export function clockInputValue(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** Reads a native date input's value as local midnight of that day; null when it is no day. */
export function parseDayInput(text: string): Date | null {
  const match = /^(\d{4,6})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) {
    return null;
  }
  const date = localDate(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(date.getTime()) ? null : date;
}

export function parseClockInput(text: string): { hour: number; minute: number } | null {
  const match = /^(\d{2}):(\d{2})/.exec(text);
  if (match === null) {
    return null;
  }
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

/** A picked day keeps the hour, minute and second of the current value; milliseconds go. */
export function withDay(current: Date | null, day: Date): Date {
  const base = current ?? day;
  return localDate(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    base.getHours(),
    base.getMinutes(),
    base.getSeconds(),
  );
}

/** A picked time keeps the day, second and millisecond of the current value (or of now). */
export function withClock(
  current: Date | null,
  now: Date,
  clock: { hour: number; minute: number },
): Date {
  const base = current ?? now;
  return localDate(
    base.getFullYear(),
    base.getMonth(),
    base.getDate(),
    clock.hour,
    clock.minute,
    base.getSeconds(),
    base.getMilliseconds(),
  );
}

/** The picker's range: from the epoch to the latest date a date can hold, as local days. */
export const earliestDay = dayInputValue(new Date(0));
export const latestDay = dayInputValue(new Date(8_640_000_000_000_000));
