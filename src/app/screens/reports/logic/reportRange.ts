import { CalendarDate } from '../../../../platform/model/index';
import type { TimeRange } from '../../../model/times/timeRange';
import { periodOf } from '../../home/logic/historyPeriod';

export const presetRangeKinds = ['thisWeek', 'lastWeek', 'thisMonth', 'lastMonth'] as const;
export type PresetRangeKind = (typeof presetRangeKinds)[number];
export type RangeKind = PresetRangeKind | 'custom';

/** The days a report covers, first and last included, as calendar days of the device's zone. */
export interface ReportRange {
  readonly kind: RangeKind;
  readonly firstDay: CalendarDate;
  readonly lastDay: CalendarDate;
}

/** Local midnight of the day `offset` days after `day`, by the calendar (days may be 23 or 25 h). */
export function dayAfter(day: CalendarDate, offset: number): Date {
  const midnight = day.toLocalDate();
  return new Date(midnight.getFullYear(), midnight.getMonth(), midnight.getDate() + offset);
}

const calendarDay = (date: Date): CalendarDate => CalendarDate.fromLocalDate(date);

/** A week as the history's weeks run (from Monday), or a calendar month, around `now`. */
export function presetRange(kind: PresetRangeKind, now: Date): ReportRange {
  switch (kind) {
    case 'thisWeek':
    case 'lastWeek': {
      const monday = periodOf(now, 'week').start;
      const first = kind === 'thisWeek' ? monday : dayAfter(calendarDay(monday), -7);
      return {
        kind,
        firstDay: calendarDay(first),
        lastDay: calendarDay(dayAfter(calendarDay(first), 6)),
      };
    }
    case 'thisMonth':
    case 'lastMonth': {
      const month = now.getMonth() - (kind === 'lastMonth' ? 1 : 0);
      return {
        kind,
        firstDay: calendarDay(new Date(now.getFullYear(), month, 1)),
        lastDay: calendarDay(new Date(now.getFullYear(), month + 1, 0)),
      };
    }
  }
}

/** A range the user chose; none when its end lies before its start. */
export function customRange(
  firstDay: CalendarDate,
  lastDay: CalendarDate,
): ReportRange | undefined {
  return firstDay.toLocalDate().getTime() > lastDay.toLocalDate().getTime()
    ? undefined
    : { kind: 'custom', firstDay, lastDay };
}

/** Local midnight of every day of the range, in order. */
export function rangeDays(range: ReportRange): Date[] {
  const days: Date[] = [];
  const end = dayAfter(range.lastDay, 1).getTime();
  for (let offset = 0; ; offset++) {
    const day = dayAfter(range.firstDay, offset);
    if (day.getTime() >= end) return days;
    days.push(day);
  }
}

/** From the first day's midnight up to the midnight after the last day. */
export function rangeBounds(range: ReportRange): TimeRange {
  return { from: range.firstDay.toLocalDate(), to: dayAfter(range.lastDay, 1) };
}

export function sameRange(a: ReportRange, b: ReportRange): boolean {
  return a.kind === b.kind && a.firstDay.equals(b.firstDay) && a.lastDay.equals(b.lastDay);
}
