import type { Time } from './time';

/**
 * Puts an entry into a list kept newest first, as the platform sorts it, before the first entry
 * that started no later: a timer started now goes to the front, an entry added afterwards for an
 * earlier day among its day's entries, so the history's groups stay whole.
 */
export function insertByStart(times: readonly Time[], time: Time): Time[] {
  const at = times.findIndex((other) => other.start.getTime() <= time.start.getTime());
  const list = [...times];
  list.splice(at < 0 ? list.length : at, 0, time);
  return list;
}
