import { memberName, type Report } from '../logic/reportTotals';

/** The column headers of an export, in the user's language. */
export interface ExportHeaders {
  readonly date: string;
  readonly start: string;
  readonly end: string;
  readonly duration: string;
  readonly hours: string;
  readonly project: string;
  readonly note: string;
  readonly member: string;
}

/** One entry of the range as a line of the export: its part in the range, cut at the edges. */
export interface ExportRow {
  /** The entry's id. */
  readonly id: string;
  /** Local midnight of the day the part starts. */
  readonly day: Date;
  readonly start: Date;
  /** None while the entry runs. */
  readonly end: Date | undefined;
  readonly ms: number;
  readonly project: string;
  readonly note: string;
  readonly member: string;
}

export interface ProjectSum {
  readonly project: string;
  readonly ms: number;
}

/** What every export of a range holds: a line per entry and the sums per project. */
export interface ExportTable {
  readonly headers: readonly string[];
  readonly withMembers: boolean;
  readonly rows: readonly ExportRow[];
  readonly projectSums: readonly ProjectSum[];
  readonly totalMs: number;
}

const minuteMs = 60_000;
const wholeMinutes = (ms: number): number => Math.trunc(ms / minuteMs);

/** "7:05": whole hours (may pass 24) and minutes, seconds dropped as in the history's totals. */
export function durationText(ms: number): string {
  const minutes = wholeMinutes(ms);
  return `${String(Math.trunc(minutes / 60))}:${String(minutes % 60).padStart(2, '0')}`;
}

/** The whole minutes in hours, to two decimals: 7:05 is 7.08. */
export function decimalHours(ms: number): number {
  return Math.round((wholeMinutes(ms) / 60) * 100) / 100;
}

/**
 * The export of a report. Members are named when the space is a team's, so that a file of
 * several people's entries says whose each one is.
 */
export function exportTable(
  report: Report,
  headers: ExportHeaders,
  noProject: string,
  withMembers: boolean,
): ExportTable {
  const projectName = (name: string | undefined) => name ?? noProject;
  const columns = [
    headers.date,
    headers.start,
    headers.end,
    headers.duration,
    headers.hours,
    headers.project,
    headers.note,
  ];
  return {
    headers: withMembers ? [...columns, headers.member] : columns,
    withMembers,
    rows: report.parts.map((part) => ({
      id: part.entry.time.entityId,
      day: new Date(part.start.getFullYear(), part.start.getMonth(), part.start.getDate()),
      start: part.start,
      end: part.end,
      ms: part.ms,
      project: projectName(part.project?.name),
      note: part.entry.note ?? '',
      member: memberName(part.entry.time.user),
    })),
    projectSums: report.projects.map((total) => ({
      project: projectName(total.project?.name),
      ms: total.ms,
    })),
    totalMs: report.totalMs,
  };
}
