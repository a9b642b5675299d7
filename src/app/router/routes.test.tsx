// @vitest-environment jsdom
import { cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInShell } from '../renderInShell.fixture';
import { timetrackerAppRoutes } from './TimetrackerAppRouter';

// `screen` queries the whole document body, so a tree left mounted by one case could satisfy the
// next one.
afterEach(cleanup);

describe('the route table', () => {
  // Paths that do not keep the user: each is expected to end on another route.
  const cases: { path: string; ends: string }[] = [
    { path: '/', ends: '/home' },
    { path: '/resetPassword', ends: '/login' },
    { path: '/confirmAccount', ends: '/login' },
    { path: '/home/details', ends: '/home' },
    { path: '/no/such/page', ends: '/home' },
  ];
  it.each(cases)('$path ends on $ends', async ({ path, ends }) => {
    const shell = await renderInShell(<p />, {
      path,
      routes: timetrackerAppRoutes(<p>home screen</p>),
    });
    // `waitFor` repeats the check until it passes, so a redirect that settles after the first
    // render still counts.
    await waitFor(() => {
      expect(shell.location().pathname).toBe(ends);
    });
  });

  const loaded: { path: string; shows: string }[] = [
    { path: '/home/settings', shows: 'ann@example.com' },
    { path: '/spaceselection/settings', shows: 'ann@example.com' },
  ];
  it.each(loaded)('$path loads its screen when first shown', async ({ path, shows }) => {
    await renderInShell(<p />, { path, routes: timetrackerAppRoutes(<p>home screen</p>) });
    // The first import of a lazy screen takes seconds while every suite runs at once.
    expect(await screen.findByText(shows, {}, { timeout: 10_000 })).toBeTruthy();
  });
});
