import type { PageMetaData } from '../../platform/index';
import type { Project } from '../model/project';
import type { Time } from '../model/time';

/** What the home screen may be handed: the times and projects the splash screen loaded. */
export interface HomeExtra {
  readonly initialTimes: readonly Time[] | undefined;
  readonly initialPageMetaData: PageMetaData | undefined;
  readonly initialProjects: readonly Project[] | undefined;
}

/** The home screen's extra; anything that is not such a map counts as none. */
export function homeExtraOf(extra: unknown): HomeExtra | undefined {
  if (typeof extra !== 'object' || extra === null || Array.isArray(extra)) {
    return undefined;
  }
  const record = extra as Record<string, unknown>;
  return {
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
