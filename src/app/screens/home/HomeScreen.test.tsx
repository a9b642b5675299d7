// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { Space } from '../../../platform/model/index';
import { SpaceSelection } from '../../providers/spaceSelection';
import { HomeRoute } from './HomeScreen';
import { renderHome } from './homeHarness.fixture';
import { MemoryRepository, project, time } from '../../model/memoryRepository.fixture';

// Unmounts the rendered home, since the queries search the whole document and would otherwise also
// find the previous test's screen.
afterEach(cleanup);

/**
 * Months count from zero, so this is 16 December 2026, a Wednesday, at 18:00. The expected headers
 * below depend on that weekday, and today's entry (9:00 to 10:00) is already over.
 */
const now = new Date(2026, 11, 16, 18, 0);
const alpha = project('p1', 'Alpha');

/** `count` finished entries, one a day going back from today. */
function entries(count: number) {
  return Array.from({ length: count }, (_, i) => {
    // A day below 1 rolls back into the month before: with 23 entries the last has day -6, which
    // is 24 November.
    const start = new Date(2026, 11, 16 - i, 9, 0);
    return time(`t${i}`, start, new Date(start.getTime() + 3_600_000), alpha);
  });
}

async function setUp(
  options: { count?: number; spaceSelection?: SpaceSelection; held?: boolean } = {},
) {
  const repository = new MemoryRepository(entries(options.count ?? 3), [alpha], () => now);
  // Held before the render, so that even the first load waits; otherwise the loading view might be
  // gone before a test looks for it.
  const release = options.held === true ? repository.hold() : () => undefined;
  const harness = await renderHome(<HomeRoute />, {
    repository,
    now: () => now,
    withoutNotifier: true,
    spaceSelection: options.spaceSelection,
  });
  return { ...harness, repository, release, user: userEvent.setup() };
}

/**
 * The text of a header runs its date and its total together without a space, hence "Today1h
 * 00min".
 */
const headers = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);

describe('HomeScreen', () => {
  it('shows the loading view, then the timer and the history', async () => {
    const { repository, release } = await setUp({ held: true });
    expect(screen.getByText('Loading data')).toBeTruthy();
    release();
    await screen.findByRole('button', { name: 'Start timer' });
    expect(headers()).toEqual(['Today1h 00min', 'Tue, Dec 151h 00min', 'Mon, Dec 141h 00min']);
    expect(repository.requests).toEqual(expect.arrayContaining(['getTimes:1', 'getProjects:']));
  });

  it('switches the history to weeks with the tab bar', async () => {
    const { user } = await setUp({ count: 5 });
    await screen.findByRole('button', { name: 'Start timer' });
    await user.click(screen.getByRole('tab', { name: 'Weeks' }));
    // Five entries cover 12 to 16 December. Weeks start on Monday the 14th, so three hours fall in
    // the current week and two, Saturday and Sunday, in the one before.
    expect(headers()).toEqual(['Current week3h 00min', 'Dec 7 - Dec 132h 00min']);
  });

  it('shows a failed load with a refresh that loads from scratch', async () => {
    const { repository, user } = await setUp();
    await screen.findByRole('button', { name: 'Start timer' });
    // Pull-to-refresh (here its button) loads again; this time the projects fail.
    repository.failing.add('getProjects');
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe('Something went wrong. Please try again.');

    repository.failing.clear();
    // Looked up inside the alert, so that the press goes to the error's own button and not to
    // another "Refresh" on the screen.
    await user.click(within(alert).getByRole('button', { name: 'Refresh' }));
    await screen.findByRole('button', { name: 'Start timer' });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('reloads from scratch when the space changes', async () => {
    const spaceSelection = new SpaceSelection();
    const { repository } = await setUp({ spaceSelection });
    await screen.findByRole('button', { name: 'Start timer' });
    // New data and the hold must be in place before the space changes, since the change starts the
    // reload. One header at the end, instead of three, shows that the old entries are gone.
    repository.times = entries(1);
    const release = repository.hold();
    spaceSelection.selectedSpace = new Space({ id: 's2', name: 'Other' });
    await screen.findByText('Loading data');
    release();
    await screen.findByRole('button', { name: 'Start timer' });
    expect(headers()).toEqual(['Today1h 00min']);
  });

  it('loads the next page when scrolled to the end', async () => {
    // A page and a few more: a loaded machine makes long lists slow.
    const { repository } = await setUp({ count: 23 });
    await screen.findByRole('button', { name: 'Start timer' });
    // The first page holds 20 of the 23 entries, leaving three for the second.
    expect(screen.getAllByRole('button', { name: /^Edit time: / })).toHaveLength(20);
    const list = screen.getByTestId('pull-to-refresh-scroll');
    // jsdom does no layout and reports these sizes as 0, so they are set by hand; 1200 scrolled
    // plus 800 visible then reaches the end at 2000.
    Object.defineProperties(list, {
      scrollHeight: { configurable: true, value: 2000 },
      clientHeight: { configurable: true, value: 800 },
    });
    list.scrollTop = 1200;
    // The screen listens to its scrolling from the first paint with content on, which a busy
    // machine may reach only after the content is found: scrolled again until it is heard.
    await waitFor(() => {
      fireEvent.scroll(list);
      expect(repository.requests).toContain('getTimes:2');
    });
    // Rendering the grown list takes more than waitFor's default second on a busy machine.
    await waitFor(
      () => {
        expect(screen.getAllByRole('button', { name: /^Edit time: / })).toHaveLength(23);
      },
      { timeout: 10_000 },
    );
    // The scroll event may have fired several times above, yet the second page must be requested
    // only once.
    expect(repository.requests.filter((r) => r.startsWith('getTimes'))).toEqual([
      'getTimes:1',
      'getTimes:2',
    ]);
  });
});
