import type { Time } from '../../../model/times/time';

const hourMs = 3_600_000;
/** Entries longer than a day are themselves forgotten timers: they tell nothing typical. */
const longestTypicalMs = 24 * hourMs;

export function isLongRunning(running: Time, now: Date, hours: number): boolean {
  return now.getTime() - running.start.getTime() > hours * hourMs;
}

function median(values: number[]): number | undefined {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const upper = sorted[middle] ?? 0;
  return sorted.length % 2 === 1 ? upper : ((sorted[middle - 1] ?? upper) + upper) / 2;
}

/** The usual length of the entries of the running entry's project; of all entries without any. */
export function typicalLengthMs(running: Time, finished: readonly Time[]): number | undefined {
  const lengths = (entries: readonly Time[]) =>
    entries.flatMap((time) => {
      const length = (time.end?.getTime() ?? 0) - time.start.getTime();
      return time.end !== undefined && length > 0 && length <= longestTypicalMs ? [length] : [];
    });
  const ofProject = lengths(
    finished.filter((time) => time.projectEntityUri === running.projectEntityUri),
  );
  return median(ofProject.length > 0 ? ofProject : lengths(finished));
}

/**
 * The last sensible end of a forgotten timer: its start plus the usual length of such
 * entries, to the whole minute; nothing when there is no history or that moment is not past.
 */
export function suggestedStop(
  running: Time,
  finished: readonly Time[],
  now: Date,
): Date | undefined {
  const length = typicalLengthMs(running, finished);
  if (length === undefined) return undefined;
  const end = new Date(Math.round((running.start.getTime() + length) / 60_000) * 60_000);
  return end.getTime() > running.start.getTime() && end < now ? end : undefined;
}
