// @vitest-environment jsdom
import { cleanup, screen, waitFor } from '@testing-library/react';
import { Outlet } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInShell } from '../renderInShell.fixture';
import { timetrackerAppRoutes } from './TimetrackerAppRouter';

// `screen` queries the whole document body, so a tree left mounted by one case could satisfy the
// next one.
afterEach(cleanup);

/** Home renders the screens opened from it where its outlet is. */
const home = (
  <>
    <p>home screen</p>
    <Outlet />
  </>
);

describe('the route table', () => {
  const cases: { path: string; ends: string; space?: null }[] = [
    { path: '/', ends: '/home' },
    { path: '/resetPassword', ends: '/login' },
    { path: '/confirmAccount', ends: '/login' },
    { path: '/home/details', ends: '/home' },
    { path: '/no/such/page', ends: '/home' },
    // After a sign-out, or on a way back to an entry of the user who left.
    { path: '/home', ends: '/splashscreen', space: null },
    { path: '/home/details/t1', ends: '/splashscreen', space: null },
  ];
  it.each(cases)('$path ends on $ends (space: $space)', async ({ path, ends, space }) => {
    const shell = await renderInShell(<p />, {
      path,
      space,
      routes: timetrackerAppRoutes(home),
    });
    await waitFor(() => {
      expect(shell.location().pathname).toBe(ends);
    });
  });

  const loaded: { path: string; shows: string }[] = [
    { path: '/home/settings', shows: 'ann@example.com' },
    { path: '/spaceselection/settings', shows: 'ann@example.com' },
  ];
  it.each(loaded)('$path loads its screen when first shown', async ({ path, shows }) => {
    await renderInShell(<p />, { path, routes: timetrackerAppRoutes(home) });
    // The first import of a lazy screen takes seconds while every suite runs at once.
    expect(await screen.findByText(shows, {}, { timeout: 10_000 })).toBeTruthy();
  });
});
