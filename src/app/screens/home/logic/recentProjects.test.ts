/*
 * Checks the list of recently chosen project ids: how a new choice is put in front, and how the
 * stored ids are turned back into projects.
 */
import { describe, expect, it } from 'vitest';
import { recentProjects, updateRecentProjectIds } from './recentProjects';

interface UpdateCase {
  name: string;
  stored: string[];
  chosen: string;
  result: string[];
}

/**
 * The older ids are cut to three before the chosen one is taken out. In the last case b, a, c, d
 * becomes b, a, c, then b, c, so the result has three ids and d is gone.
 */
const updateCases: UpdateCase[] = [
  { name: 'an empty list', stored: [], chosen: 'a', result: ['a'] },
  { name: 'a short list', stored: ['b', 'c'], chosen: 'a', result: ['a', 'b', 'c'] },
  { name: 'a chosen id moves to the front', stored: ['b', 'a'], chosen: 'a', result: ['a', 'b'] },
  {
    name: 'five stored ids keep the first three',
    stored: ['b', 'c', 'd', 'e', 'f'],
    chosen: 'a',
    result: ['a', 'b', 'c', 'd'],
  },
  {
    name: 'an id among the first three is not doubled',
    stored: ['b', 'a', 'c', 'd'],
    chosen: 'a',
    result: ['a', 'b', 'c'],
  },
];

describe('updateRecentProjectIds', () => {
  it.each(updateCases)('$name', ({ stored, chosen, result }) => {
    expect(updateRecentProjectIds(stored, chosen)).toEqual(result);
  });
});

describe('recentProjects', () => {
  const projects = [
    { entityId: 'p1', name: 'Alpha' },
    { entityId: 'p2', name: 'Beta' },
    { entityId: 'p3', name: 'Gamma' },
  ];

  it('keeps the stored order and drops ids of projects that are gone', () => {
    expect(recentProjects(['p3', 'gone', 'p1'], projects).map((p) => p.name)).toEqual([
      'Gamma',
      'Alpha',
    ]);
  });
});
