import type { TimeSpan } from './entryShape';
import { startsNewGroup } from './historyPeriod';
import type { HistorySorting } from './historySorting';

export type HistoryRow<T> =
  { readonly kind: 'header'; readonly date: Date } | { readonly kind: 'entry'; readonly time: T };

/** The finished entries in order, with a group header before the first one of every group. */
export function historyRows<T extends TimeSpan>(
  finished: readonly T[],
  sorting: HistorySorting,
): HistoryRow<T>[] {
  const rows: HistoryRow<T>[] = [];
  let previous: T | undefined;
  for (const time of finished) {
    if (previous === undefined || startsNewGroup(previous.start, time.start, sorting)) {
      rows.push({ kind: 'header', date: time.start });
    }
    rows.push({ kind: 'entry', time });
    previous = time;
  }
  return rows;
}
