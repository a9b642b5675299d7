import type { Time } from './time';

/** A span of time from `from` up to, not including, `to`. */
export interface TimeRange {
  readonly from: Date;
  readonly to: Date;
}

/** What the platform's filters select: started before the end, running or ended after the start. */
export function liesInRange(time: Time, range: TimeRange): boolean {
  return (
    time.start.getTime() < range.to.getTime() &&
    (time.end === undefined || time.end.getTime() > range.from.getTime())
  );
}

/** Whose entries: the signed-in user's own, or everyone's the user may read in the space. */
export type RangeScope = 'own' | 'everyone';

/** An entry of a range with its note, which a report shows beside it. */
export interface RangeEntry {
  readonly time: Time;
  readonly note: string | undefined;
}

/** How far a read of a range has come, in pages of the platform's answer. */
export interface RangeProgress {
  readonly pagesRead: number;
  readonly pages: number;
}

export interface RangeReadOptions {
  readonly scope: RangeScope;
  readonly onProgress?: (progress: RangeProgress) => void;
}
