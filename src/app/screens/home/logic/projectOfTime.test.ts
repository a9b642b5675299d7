/*
 * Checks how an entry's reference is resolved to a project by the last segment of its path, and
 * how the row key depends on that reference. References come as URL objects or as text, and one
 * that matches nothing must give undefined instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { projectOfTime, timeKey } from './projectOfTime';

const projects = [
  { entityId: 'p1', name: 'Alpha' },
  { entityId: 'p2', name: 'Beta' },
];

interface Case {
  name: string;
  uri: URL | string | undefined;
  project: string | undefined;
}

const cases: Case[] = [
  {
    name: 'a URL',
    uri: new URL('http://host/api/v1/spaces/s/grids/g/entities/p2'),
    project: 'Beta',
  },
  { name: 'a text with a trailing slash', uri: 'http://host/entities/p1/', project: 'Alpha' },
  { name: 'an unknown id', uri: 'http://host/entities/p9', project: undefined },
  { name: 'no reference', uri: undefined, project: undefined },
];

describe('projectOfTime', () => {
  it.each(cases)('finds the project of $name', ({ uri, project }) => {
    expect(projectOfTime({ projectEntityUri: uri }, projects)?.name).toBe(project);
  });
});

describe('timeKey', () => {
  it('changes when the project of the entry changes', () => {
    const before = timeKey({ entityId: 't1', projectEntityUri: 'http://host/entities/p1' });
    const after = timeKey({ entityId: 't1', projectEntityUri: 'http://host/entities/p2' });
    const none = timeKey({ entityId: 't1' });
    // A set of size three proves that the keys differ pairwise; without a project the key is the
    // bare entry id.
    expect(new Set([before, after, none]).size).toBe(3);
    expect(none).toBe('t1');
  });
});
