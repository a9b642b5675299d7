/*
 * Checks which paths count as resumable, and that a remembered path is read back a single time.
 */
import { describe, expect, it } from 'vitest';
import { rememberStartPath, resumablePath, takeStartPath } from './resumeAfterStart';

describe('the screen a reload comes back to', () => {
  // An id may not contain a slash, so `/home/details/a/b` fails the pattern, as does
  // `/home/details` with no id.
  it.each([
    { path: '/home/details/abc', resumes: '/home/details/abc' },
    { path: '/home/edit/abc', resumes: '/home/edit/abc' },
    { path: '/home/settings', resumes: '/home/settings' },
    { path: '/home', resumes: undefined },
    { path: '/home/details', resumes: undefined },
    { path: '/login', resumes: undefined },
    { path: '/confirmAccount', resumes: undefined },
    { path: '/home/details/a/b', resumes: undefined },
  ])('$path resumes $resumes', ({ path, resumes }) => {
    expect(resumablePath(path)).toBe(resumes);
  });

  it('is handed out once', () => {
    // The path sits in a module variable that the first take clears.
    rememberStartPath('/home/settings');
    expect(takeStartPath()).toBe('/home/settings');
    expect(takeStartPath()).toBeUndefined();
  });
});
