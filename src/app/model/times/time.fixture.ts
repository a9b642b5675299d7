/*
 * Builds entries and projects with links like the platform's, so that a test states only the
 * values it is about.
 */
import { CreatedBy, LinkMap, TabloraLink } from '../../../platform/model/index';
import { Project } from '../spaces/project';
import { Time } from './time';

export const creator = new CreatedBy({ id: 'u1', name: 'ana@example.com', type: 'user' });

/** A time entry with the usual links; `end` null makes it a running entry. */
export function time(
  id: string,
  options: { start?: string; end?: string | null; project?: string } = {},
): Time {
  // The three links share this address and differ only in their method.
  const self = `https://platform.example/api/spaces/s1/grids/times/entities/${id}`;
  // Start and end fall back separately: a start given alone keeps the end at 2024-03-05 09:00 UTC,
  // so a test that depends on the length must give both.
  return new Time({
    entityId: id,
    start: new Date(options.start ?? '2024-03-05T08:00:00Z'),
    end: options.end === null ? undefined : new Date(options.end ?? '2024-03-05T09:00:00Z'),
    projectEntityUri: options.project,
    user: creator,
    links: new LinkMap([
      ['self', new TabloraLink(self)],
      ['partialUpdate', new TabloraLink(self, 'patch')],
      ['remove', new TabloraLink(self, 'delete')],
    ]),
  });
}

export function project(id: string, name: string): Project {
  return new Project(
    id,
    name,
    new LinkMap([
      [
        'self',
        new TabloraLink(`https://platform.example/api/spaces/s1/grids/projects/entities/${id}`),
      ],
    ]),
  );
}
