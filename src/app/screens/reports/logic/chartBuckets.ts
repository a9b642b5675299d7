import { periodOf } from '../../home/logic/historyPeriod';
import type { DayTotal } from './reportTotals';

export type BucketSize = 'day' | 'week' | 'month';

/** One bar of the chart and one line of its table: a day, a week or a month of the range. */
export interface ChartBucket {
  /** Local midnight of the bucket's first day within the range. */
  readonly firstDay: Date;
  /** Local midnight of its last day within the range. */
  readonly lastDay: Date;
  readonly ms: number;
  readonly byProject: ReadonlyMap<string, number>;
}

/** A bar a day while a phone can show them side by side, else a bar a week, then a month. */
export function bucketSize(dayCount: number): BucketSize {
  if (dayCount <= 31) return 'day';
  return dayCount <= 26 * 7 ? 'week' : 'month';
}

function bucketKey(day: Date, size: BucketSize): number {
  if (size === 'day') return day.getTime();
  if (size === 'week') return periodOf(day, 'week').start.getTime();
  return new Date(day.getFullYear(), day.getMonth(), 1).getTime();
}

/** The range's day totals gathered into buckets of the size, in order; sums of the same parts. */
export function chartBuckets(days: readonly DayTotal[], size: BucketSize): ChartBucket[] {
  const buckets = new Map<
    number,
    { firstDay: Date; lastDay: Date; ms: number; byProject: Map<string, number> }
  >();
  for (const day of days) {
    const key = bucketKey(day.day, size);
    const bucket = buckets.get(key) ?? {
      firstDay: day.day,
      lastDay: day.day,
      ms: 0,
      byProject: new Map<string, number>(),
    };
    bucket.lastDay = day.day;
    bucket.ms += day.ms;
    for (const [project, ms] of day.byProject) {
      bucket.byProject.set(project, (bucket.byProject.get(project) ?? 0) + ms);
    }
    buckets.set(key, bucket);
  }
  return [...buckets.values()];
}

/** Hours between the chart's grid lines: at most four lines up to the longest bar. */
export function gridStepHours(maxMs: number): number {
  const maxHours = maxMs / 3_600_000;
  return (
    [1, 2, 4, 6, 8, 12, 24, 48, 100, 200, 500, 1000].find((step) => step * 4 >= maxHours) ?? 2000
  );
}
