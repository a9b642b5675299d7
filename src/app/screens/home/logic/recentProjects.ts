import type { ProjectShape } from './entryShape';

/** The most recent first: keeps three older ids, so the list holds at most four. */
export function updateRecentProjectIds(stored: readonly string[], chosenId: string): string[] {
  const kept = stored.length >= 3 ? stored.slice(0, 3) : [...stored];
  return [chosenId, ...kept.filter((id) => id !== chosenId)];
}

/** The stored ids in their order, mapped to known projects; ids of removed projects drop out. */
export function recentProjects<P extends ProjectShape>(
  ids: readonly string[],
  projects: readonly P[],
): P[] {
  const byId = new Map(projects.map((project) => [project.entityId, project]));
  return ids.flatMap((id) => {
    const project = byId.get(id);
    return project === undefined ? [] : [project];
  });
}
