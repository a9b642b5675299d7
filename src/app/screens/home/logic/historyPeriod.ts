import type { HistorySorting } from './historySorting';

export interface Period {
  readonly start: Date;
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
function localDate(year: number, month: number, day: number, h = 0, m = 0, s = 0): Date {
  return new Date(year, month, day, h, m, s);
}

function mondayOf(date: Date): Date {
  return localDate(date.getFullYear(), date.getMonth(), date.getDate() - (isoWeekday(date) - 1));
}

/** The day (00:00:00 to 23:59:59) or the week (Monday 00:00:00 to Sunday 23:59:59) of a date. */
export function periodOf(date: Date, sorting: HistorySorting): Period {
  const first = sorting === 'day' ? date : mondayOf(date);
  const lastDayOffset = sorting === 'day' ? 0 : 6;
  const year = first.getFullYear();
  const month = first.getMonth();
  const day = first.getDate();
  return {
    start: localDate(year, month, day),
    end: localDate(year, month, day + lastDayOffset, 23, 59, 59),
  };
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

/** Strictly inside: the bounds themselves do not count. */
export function liesInside(instant: Date, period: Period): boolean {
  const at = instant.getTime();
  return at > period.start.getTime() && at < period.end.getTime();
}
