import type { ProjectReferencing, ProjectShape } from './entryShape';

function lastPathSegment(uri: URL | string): string | undefined {
  const path =
    typeof uri === 'string' ? new URL(uri, 'http://relative.invalid').pathname : uri.pathname;
  const segments = path.split('/').filter((segment) => segment !== '');
  return segments.at(-1);
}

/** The project an entry references: the one whose id is the last path segment of the reference. */
export function projectOfTime<P extends ProjectShape>(
  time: Pick<ProjectReferencing, 'projectEntityUri'>,
  projects: readonly P[],
): P | undefined {
  if (time.projectEntityUri === undefined) {
    return undefined;
  }
  const id = lastPathSegment(time.projectEntityUri);
  return id === undefined ? undefined : projects.find((project) => project.entityId === id);
}

/** A row's identity: changes with the entry's project, so the row is rebuilt with it. */
export function timeKey(time: Pick<ProjectReferencing, 'entityId' | 'projectEntityUri'>): string {
  return `${time.entityId}${time.projectEntityUri?.toString() ?? ''}`;
}
