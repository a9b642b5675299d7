import type { Project } from '../../model/spaces/project';

/**
 * What the project sheet closed with: `project` undefined clears the project. No update at all
 * (the sheet was dismissed) changes nothing.
 */
export interface ProjectUpdate {
  readonly project: Project | undefined;
}
