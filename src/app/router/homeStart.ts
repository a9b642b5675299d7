import type { PageMetaData } from '../../platform/index';
import type { Project } from '../model/spaces/project';
import type { Time } from '../model/times/time';

/** What the splash screen loaded for the first home of a start. */
export interface HomeStart {
  readonly initialTimes: readonly Time[] | undefined;
  readonly initialPageMetaData: PageMetaData | undefined;
  readonly initialProjects: readonly Project[] | undefined;
}

/**
 * Handed over once, beside the browser history rather than in it: a history entry the user comes
 * back to must not show an older picture of the data, nor, after a sign-out, another user's.
 */
let waiting: HomeStart | undefined;

/** The splash screen's data for the home screen it goes to; anything but such a map is none. */
export function handOverHomeStart(data: unknown): void {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    waiting = undefined;
    return;
  }
  const record = data as Record<string, unknown>;
  waiting = {
    initialTimes: Array.isArray(record.initialTimes) ? (record.initialTimes as Time[]) : undefined,
    initialPageMetaData:
      typeof record.initialPageMetaData === 'object' && record.initialPageMetaData !== null
        ? (record.initialPageMetaData as PageMetaData)
        : undefined,
    initialProjects: Array.isArray(record.initialProjects)
      ? (record.initialProjects as Project[])
      : undefined,
  };
}

/** The data handed over, once; later homes load their own. */
export function takeHomeStart(): HomeStart | undefined {
  const start = waiting;
  waiting = undefined;
  return start;
}
