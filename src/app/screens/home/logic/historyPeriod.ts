import type { HistorySorting } from './historySorting';

/**
 * A day or a week as a half-open range: from its first midnight up to, and not including, the
 * midnight that begins the next one. Every instant belongs to exactly one period, so an entry
 * that crosses midnight is split without losing its last minute or second.
 */
export interface Period {
  readonly start: Date;
  /** The first instant after the period: the next day's (or week's) midnight. */
  readonly end: Date;
}

/** Weekday numbered 1 (Monday) to 7 (Sunday). */
export function isoWeekday(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

/**
 * Calendar arithmetic on local dates rather than fixed 24-hour steps: on a day with a
 * daylight-saving change a day is 23 or 25 hours long, and fixed steps would put midnight an hour
 * off.
 */
function localDate(year: number, month: number, day: number): Date {
  return new Date(year, month, day);
}

function mondayOf(date: Date): Date {
  return localDate(date.getFullYear(), date.getMonth(), date.getDate() - (isoWeekday(date) - 1));
}

/** The day, or the week from Monday, of a date. */
export function periodOf(date: Date, sorting: HistorySorting): Period {
  const first = sorting === 'day' ? date : mondayOf(date);
  const length = sorting === 'day' ? 1 : 7;
  const year = first.getFullYear();
  const month = first.getMonth();
  const day = first.getDate();
  return { start: localDate(year, month, day), end: localDate(year, month, day + length) };
}

/** The calendar day on which a period ends (its end is the next period's first midnight). */
export function lastDayOf(period: Period): Date {
  const { end } = period;
  return localDate(end.getFullYear(), end.getMonth(), end.getDate() - 1);
}

function sameCalendarDay(a: Date, b: Date): boolean {
  return (
    a.getDate() === b.getDate() &&
    a.getMonth() === b.getMonth() &&
    a.getFullYear() === b.getFullYear()
  );
}

/** Whether an entry starting at `next` opens a new group after one starting at `previous`. */
export function startsNewGroup(previous: Date, next: Date, sorting: HistorySorting): boolean {
  return sorting === 'day'
    ? !sameCalendarDay(previous, next)
    : !sameCalendarDay(mondayOf(previous), mondayOf(next));
}

/** From the period's first midnight on, up to the next one. */
export function liesInside(instant: Date, period: Period): boolean {
  const at = instant.getTime();
  return at >= period.start.getTime() && at < period.end.getTime();
}
