import type { Project } from '../../../model/spaces/project';
import { liesInRange, type RangeEntry } from '../../../model/times/timeRange';
import { overlapMs, periodsReached } from '../../home/logic/groupTotal';
import { projectOfTime } from '../../home/logic/projectOfTime';
import type { CreatedBy } from '../../../../platform/model/index';
import { rangeBounds, rangeDays, type ReportRange } from './reportRange';

/** The key of the entries without a project (or whose project is no longer there). */
export const noProjectKey = '';

export interface ProjectTotal {
  /** The project's id; `noProjectKey` for the entries without one. */
  readonly key: string;
  readonly project: Project | undefined;
  readonly ms: number;
}

export interface DayTotal {
  /** Local midnight of the day. */
  readonly day: Date;
  readonly ms: number;
  /** Milliseconds by project key. */
  readonly byProject: ReadonlyMap<string, number>;
}

export interface MemberTotal {
  readonly id: string;
  readonly name: string;
  readonly ms: number;
  readonly projects: readonly ProjectTotal[];
}

/** One entry as far as it lies in the range: cut at the range's edges. */
export interface EntryPart {
  readonly entry: RangeEntry;
  readonly projectKey: string;
  readonly project: Project | undefined;
  readonly start: Date;
  /** None while the entry runs and the range has not ended. */
  readonly end: Date | undefined;
  readonly ms: number;
}

export interface Report {
  readonly totalMs: number;
  /** Longest first. */
  readonly projects: readonly ProjectTotal[];
  /** Every day of the range, in order, also those without time. */
  readonly days: readonly DayTotal[];
  /** Longest first; one member when only the user's own entries were read. */
  readonly members: readonly MemberTotal[];
  /** Oldest start first. */
  readonly parts: readonly EntryPart[];
  /** Whether a running entry adds to the range, so that its figures grow with the clock. */
  readonly live: boolean;
}

/** How a member is named: by the name the platform shows, else by the account's name. */
export function memberName(user: CreatedBy): string {
  return user.displayValue === undefined || user.displayValue === ''
    ? user.name
    : user.displayValue;
}

const add = (totals: Map<string, number>, key: string, ms: number) => {
  totals.set(key, (totals.get(key) ?? 0) + ms);
};

function projectTotals(
  totals: ReadonlyMap<string, number>,
  projectsByKey: ReadonlyMap<string, Project>,
): ProjectTotal[] {
  return [...totals]
    .map(([key, ms]) => ({ key, project: projectsByKey.get(key), ms }))
    .sort(
      (a, b) =>
        b.ms - a.ms ||
        (a.project?.name ?? '\uffff').localeCompare(b.project?.name ?? '\uffff') ||
        a.key.localeCompare(b.key),
    );
}

/**
 * The figures of a range, made of the history's own day totals: each entry adds to a day what
 * it adds to that day's group in the history (cut at midnight, counted to the minute, a running
 * entry to the second up to `now`), and everything else is a sum of those parts.
 */
export function buildReport(
  entries: readonly RangeEntry[],
  projects: readonly Project[],
  range: ReportRange,
  now: Date,
): Report {
  const bounds = rangeBounds(range);
  const fromMs = bounds.from.getTime();
  const toMs = bounds.to.getTime();
  const days = rangeDays(range).map((day) => ({
    day,
    ms: 0,
    byProject: new Map<string, number>(),
  }));
  const dayIndex = new Map(days.map((day, index) => [day.day.getTime(), index]));
  const projectsByKey = new Map(projects.map((project) => [project.entityId, project]));
  const byProject = new Map<string, number>();
  const members = new Map<string, { name: string; ms: number; byProject: Map<string, number> }>();
  const parts: EntryPart[] = [];
  let live = false;

  for (const entry of entries) {
    const { time } = entry;
    if (!liesInRange(time, bounds)) continue;
    const project = projectOfTime(time, projects);
    const projectKey = project?.entityId ?? noProjectKey;
    const endMs = (time.end ?? now).getTime();
    const from = new Date(Math.max(time.start.getTime(), fromMs));
    let ms = 0;
    for (const period of periodsReached(from, Math.min(endMs, toMs), 'day')) {
      const index = dayIndex.get(period.start.getTime());
      const day = index === undefined ? undefined : days[index];
      if (day === undefined) continue;
      const part = overlapMs(time, period, now);
      day.ms += part;
      add(day.byProject, projectKey, part);
      ms += part;
    }
    const nowMs = now.getTime();
    if (time.end === undefined && time.start.getTime() < nowMs && fromMs < nowMs && nowMs < toMs) {
      live = true;
    }
    add(byProject, projectKey, ms);
    const member = members.get(time.user.id) ?? {
      name: memberName(time.user),
      ms: 0,
      byProject: new Map<string, number>(),
    };
    member.ms += ms;
    add(member.byProject, projectKey, ms);
    members.set(time.user.id, member);
    parts.push({
      entry,
      projectKey,
      project,
      start: from,
      end: time.end === undefined && nowMs < toMs ? undefined : new Date(Math.min(endMs, toMs)),
      ms,
    });
  }

  return {
    totalMs: days.reduce((sum, day) => sum + day.ms, 0),
    projects: projectTotals(byProject, projectsByKey),
    days,
    members: [...members]
      .map(([id, member]) => ({
        id,
        name: member.name,
        ms: member.ms,
        projects: projectTotals(member.byProject, projectsByKey),
      }))
      .sort((a, b) => b.ms - a.ms || a.name.localeCompare(b.name)),
    parts: parts.sort((a, b) => a.start.getTime() - b.start.getTime()),
    live,
  };
}

/** A share of the total in whole percent; none of nothing. */
export function sharePercent(ms: number, totalMs: number): number {
  return totalMs <= 0 ? 0 : Math.round((ms / totalMs) * 100);
}
