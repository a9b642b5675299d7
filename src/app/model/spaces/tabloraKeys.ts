/** Field keys of the times grid; rows, entity objects and bodies are matched by these. */
export class TimesGridKeys {
  readonly project = 'project';
  readonly startTime = 'startTime';
  readonly endTime = 'endTime';
  readonly user = 'user';
}

/** Field keys of the projects grid. */
export class ProjectsGridKeys {
  readonly name = 'name';
}

/** Grid keys under which the two grids of a time-tracking space are found. */
export const gridKeys = { times: 'times', projects: 'projects' } as const;

let timesKeys: TimesGridKeys | undefined;
let projectsKeys: ProjectsGridKeys | undefined;

export const TabloraKeys = {
  get timesKeys(): TimesGridKeys {
    return (timesKeys ??= new TimesGridKeys());
  },
  get projectsKeys(): ProjectsGridKeys {
    return (projectsKeys ??= new ProjectsGridKeys());
  },
};
