import type { Project } from '../spaces/project';

/**
 * What an edit of a time entry changes; a member left out stays as it is. `project: null` takes
 * the entry's project off.
 */
export interface TimeChange {
  readonly end?: Date;
  readonly project?: Project | null;
}
