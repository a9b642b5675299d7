import type { TimeSpan } from './entryShape';
import { periodOf, type Period } from './historyPeriod';
import type { HistorySorting } from './historySorting';

const minuteMs = 60_000;
const toMinute = (ms: number): number => Math.floor(ms / minuteMs) * minuteMs;

/**
 * The part of one entry that lies in the period, in milliseconds; `now` ends a running entry.
 * A finished entry counts from the minute of its start to the minute of its end, as its card
 * shows it ("01:00 - 02:15" adds 1h 15min, whatever seconds the times carry); the running entry
 * counts to the second, as its timer shows it.
 */
export function overlapMs(entry: TimeSpan, period: Period, now: Date): number {
  const finished = entry.end !== undefined;
  const start = finished ? toMinute(entry.start.getTime()) : entry.start.getTime();
  const end = finished ? toMinute((entry.end ?? now).getTime()) : now.getTime();
  const periodStart = period.start.getTime();
  const periodEnd = period.end.getTime();
  const startsInside = start >= periodStart && start < periodEnd;
  const startsBefore = start < periodStart;
  if (!startsInside && !startsBefore) {
    return 0;
  }
  const endsInside = end > periodStart && end <= periodEnd;
  const endsAfter = end > periodEnd;
  if (!endsInside && !endsAfter) {
    return 0;
  }
  const from = startsInside ? start : periodStart;
  const to = endsInside ? end : periodEnd;
  return Math.abs(to - from);
}

/**
 * The periods a span reaches, from the one holding `from` up to the one holding the instant
 * before `endMs`, in order.
 */
export function* periodsReached(
  from: Date,
  endMs: number,
  sorting: HistorySorting,
): Generator<Period> {
  let period = periodOf(from, sorting);
  while (period.start.getTime() < endMs) {
    yield period;
    // Most entries end in the period they start in: no need to build the next one.
    if (endMs <= period.end.getTime()) return;
    period = periodOf(period.end, sorting);
  }
}

/**
 * Time worked in a period over all entries, not only those listed in its group: an entry that
 * crosses midnight counts in both days. The running entry counts up to `now`.
 */
export function groupTotalMs(
  running: TimeSpan | undefined,
  finished: readonly TimeSpan[],
  period: Period,
  now: Date,
): number {
  let total = running === undefined ? 0 : overlapMs(running, period, now);
  for (const entry of finished) {
    total += overlapMs(entry, period, now);
  }
  return total;
}

/**
 * The finished entries' part of each of the given periods, keyed by period start, in one pass:
 * the same sums as `groupTotalMs` without the running entry, but each entry visits only the
 * periods it reaches instead of every period visiting every entry, and an entry that ends
 * before all of them visits none (the history asks for the periods it shows, the newest).
 */
export function finishedTotalsByPeriod(
  finished: readonly TimeSpan[],
  periods: readonly Period[],
  sorting: HistorySorting,
): Map<number, number> {
  const totals = new Map(periods.map((period) => [period.start.getTime(), 0]));
  const earliest = Math.min(...totals.keys());
  for (const entry of finished) {
    const end = entry.end?.getTime();
    if (end === undefined || end <= earliest) {
      continue;
    }
    for (const period of periodsReached(entry.start, end, sorting)) {
      const key = period.start.getTime();
      const total = totals.get(key);
      if (total !== undefined) {
        totals.set(key, total + overlapMs(entry, period, entry.end ?? entry.start));
      }
    }
  }
  return totals;
}

/** "7h 05min": whole hours (may pass 24), padded minutes, seconds dropped. */
export function totalText(totalMs: number): string {
  const totalMinutes = Math.trunc(totalMs / 60_000);
  const hours = Math.trunc(totalMinutes / 60);
  const minutes = totalMinutes - 60 * hours;
  return `${hours}h ${String(minutes).padStart(2, '0')}min`;
}
