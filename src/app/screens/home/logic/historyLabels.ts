import { formatDate } from './dateFormats';
import { lastDayOf, liesInside, periodOf } from './historyPeriod';
import type { HistorySorting } from './historySorting';

export interface CurrentPeriodTexts {
  readonly today: string;
  readonly currentWeek: string;
}

/** "Today" / "Current week" while now lies in the period, otherwise the date or the week's span. */
export function groupLabel(
  date: Date,
  sorting: HistorySorting,
  now: Date,
  locale: string,
  texts: CurrentPeriodTexts,
): string {
  const period = periodOf(date, sorting);
  if (liesInside(now, period)) {
    return sorting === 'day' ? texts.today : texts.currentWeek;
  }
  return sorting === 'day'
    ? formatDate(date, 'MMMEd', locale)
    : `${formatDate(period.start, 'MMMd', locale)} - ${formatDate(lastDayOf(period), 'MMMd', locale)}`;
}

const dayMs = 24 * 60 * 60 * 1000;

/** The two date lines of an entry card: short when it starts and ends on one day. */
export function timeCardLines(start: Date, end: Date, locale: string): [string, string] {
  const sameDay = start.getDate() === end.getDate() && end.getTime() - start.getTime() < dayMs;
  if (sameDay) {
    return [
      formatDate(start, 'MMMEd', locale),
      `${formatDate(start, 'Hm', locale)} - ${formatDate(end, 'Hm', locale)}`,
    ];
  }
  return [
    `${formatDate(start, 'MMMEd', locale)} ${formatDate(start, 'Hm', locale)} -`,
    `${formatDate(end, 'MMMEd', locale)} ${formatDate(end, 'Hm', locale)}`,
  ];
}
