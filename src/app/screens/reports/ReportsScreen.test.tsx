// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Papa from 'papaparse';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CreatedBy, LinkMap } from '../../../platform/model/index';
import { project, time } from '../../model/memoryRepository.fixture';
import type { MemoryRepository } from '../../model/memoryRepository.fixture';
import { Time } from '../../model/times/time';
import { AppClock } from '../../providers/appClock';
import { renderInShell } from '../../renderInShell.fixture';
import { local } from '../home/logic/localTime.fixture';
import { ReportsScreen } from './ReportsScreen';

// Unmounts the screen and brings back the real timers, since one test replaces the interval
// functions and later tests would otherwise wait for ticks that never come.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const garden = project('p1', 'Garden');
const kitchen = project('p2', 'Kitchen');

/** Wednesday of the week of Monday 4 January 2027. */
let now = local('2027-01-06 12:00');
/**
 * Takes a function rather than a moment, so that assigning `now` in a test moves the app's time
 * without a new clock.
 */
const clock = new AppClock(() => now);

/**
 * Two entries lie in the week of 4 January (3 h Garden, 1 h 30 min Kitchen) and two in the week
 * before (8 h Garden, 1 h Kitchen). The totals of 4h 30min and 9h 00min expected below rest on
 * these.
 */
function seed(repository: MemoryRepository) {
  repository.projects = [garden, kitchen];
  repository.times = [
    time('a', local('2027-01-04 09:00'), local('2027-01-04 12:00'), garden),
    time('b', local('2027-01-05 13:00'), local('2027-01-05 14:30'), kitchen),
    time('c', local('2026-12-29 08:00'), local('2026-12-29 16:00'), garden),
    time('d', local('2027-01-02 10:00'), local('2027-01-02 11:00'), kitchen),
  ];
  // Notes are kept apart from the entries, under the entry's id.
  repository.notes.set('b', 'Tiles');
}

/**
 * A `prepare` passed in replaces the seed, so a test that wants both calls `seed` itself.
 */
async function open(prepare: (repository: MemoryRepository) => void = seed) {
  // An earlier test may have moved the time on.
  now = local('2027-01-06 12:00');
  const shell = await renderInShell(<ReportsScreen />, { prepare, appClock: clock });
  // Waits for the loaded figures, so that a test can read them as soon as this resolves.
  await screen.findByRole('table', { name: 'By project' });
  return shell;
}

/**
 * Relies on the figure being the element right after the heading; anything put between the two
 * breaks these checks.
 */
const total = () => screen.getByRole('heading', { name: 'Total' }).nextElementSibling?.textContent;
/**
 * Leaves out the header row. A row's text is its cells run together, so "Garden3h 00min67 %" is
 * name, time and share.
 */
const projectRows = () =>
  within(screen.getByRole('table', { name: 'By project' }))
    .getAllByRole('row')
    .slice(1)
    .map((row) => row.textContent);

describe('the reports screen', () => {
  it('shows this week, last week and days of the user’s choosing, with each project’s share', async () => {
    await open();
    const user = userEvent.setup();
    expect(screen.getByRole('button', { name: 'This week', pressed: true })).toBeTruthy();
    expect(total()).toBe('4h 30min');
    expect(projectRows()).toEqual(['Garden3h 00min67 %', 'Kitchen1h 30min33 %']);

    await user.click(screen.getByRole('button', { name: 'Last week' }));
    await waitFor(() => {
      expect(total()).toBe('9h 00min');
    });
    // 8 of 9 hours is 88.9 %, shown as 89, and 1 of 9 is 11.1 %, shown as 11.
    expect(projectRows()).toEqual(['Garden8h 00min89 %', 'Kitchen1h 00min11 %']);

    // The days of the range shown so far, last week's, are where the choice starts.
    await user.click(screen.getByRole('button', { name: 'Custom range' }));
    const from = screen.getByLabelText('From');
    const to = screen.getByLabelText('To');
    expect([(from as HTMLInputElement).value, (to as HTMLInputElement).value]).toEqual([
      '2026-12-28',
      '2027-01-03',
    ]);
    // One day before the start that is still in the other field.
    fireEvent.input(to, { target: { value: '2026-12-27' } });
    expect(await screen.findByText('The end lies before the start.')).toBeTruthy();
    fireEvent.input(to, { target: { value: '2027-01-04' } });
    fireEvent.input(from, { target: { value: '2027-01-02' } });
    // From 2 to 4 January, both days included, there are 1 h of Kitchen and 3 h of Garden.
    await waitFor(() => {
      expect(total()).toBe('4h 00min');
    });
    expect(projectRows()).toEqual(['Garden3h 00min75 %', 'Kitchen1h 00min25 %']);
  });

  it('tells the chart’s facts in a table at the flip of a switch', async () => {
    await open();
    const user = userEvent.setup();
    expect(screen.getByRole('img', { name: 'Hours per day, stacked by project' })).toBeTruthy();
    await user.click(screen.getByRole('switch', { name: 'Show as table' }));
    const table = screen.getByRole('table', { name: 'Hours per day, stacked by project' });
    // Row headers count as cells here, so the day comes first in its row.
    const rows = within(table)
      .getAllByRole('row')
      .map((row) => [...row.querySelectorAll('th, td')].map((cell) => cell.textContent));
    expect(rows.slice(0, 3)).toEqual([
      ['Date', 'Garden', 'Kitchen', 'Total'],
      ['Mon, Jan 4', '3h 00min', '0h 00min', '3h 00min'],
      ['Tue, Jan 5', '0h 00min', '1h 30min', '1h 30min'],
    ]);
    // The header and the seven days of the week: days without any time have a row too.
    expect(rows).toHaveLength(8);
  });

  it('counts a running timer up to now and follows the user’s own changes', async () => {
    // Only the interval functions are faked, so promises and timeouts run as usual while the ticks
    // wait for the test to advance them.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const shell = await open((repository) => {
      seed(repository);
      repository.times.push(time('r', local('2027-01-06 11:00'), undefined, garden));
    });
    // The seeded 4 h 30 min and the hour from 11:00 to noon.
    expect(total()).toBe('5h 30min');
    expect(screen.getByText('A timer is running: the figures grow with it.')).toBeTruthy();
    // The ticking starts once the view's effects ran, after the next paint.
    await vi.waitFor(() => {
      // Advancing the timers before the interval exists would fire no tick, and the figures would
      // stay as they were.
      expect(vi.getTimerCount()).toBe(1);
    });
    // The clock moves 45 minutes while the timers advance by one second: the total grows by what
    // the clock says, not by the number of ticks.
    now = local('2027-01-06 12:45');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(total()).toBe('6h 15min');
    // The reads made so far, to be compared after the edit.
    const reads = shell.repository.requests.filter((r) => r.startsWith('getTimesInRange')).length;
    const running = shell.repository.times.find((entry) => entry.entityId === 'r');
    if (running === undefined) throw new Error('no running entry');
    // Ends the entry at the moment last shown, 12:45, so the total has to stay the same while the
    // notice goes away.
    await act(() => shell.repository.editTime(running, { end: now }));
    await waitFor(() => {
      expect(screen.queryByText('A timer is running: the figures grow with it.')).toBeNull();
    });
    expect(total()).toBe('6h 15min');
    // With no timer running, a later clock must add nothing.
    now = local('2027-01-06 14:00');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
    });
    expect(total()).toBe('6h 15min');
    // Taken from the announcement, not read again.
    expect(shell.repository.requests.filter((r) => r.startsWith('getTimesInRange'))).toHaveLength(
      reads,
    );
  });

  it('adds everyone’s time and each member in a team’s space', async () => {
    const bob = new CreatedBy({
      id: 'u2',
      name: 'bob@example.com',
      displayValue: 'Bob',
      type: 'user',
    });
    await open((repository) => {
      seed(repository);
      // Six hours by another user: with the seeded 4 h 30 min, everyone's total is 10 h 30 min.
      repository.othersTimes = [
        new Time({
          entityId: 'x',
          start: local('2027-01-05 08:00'),
          end: local('2027-01-05 14:00'),
          projectEntityUri: kitchen.links.get('self')?.uri,
          user: bob,
          links: LinkMap.empty,
        }),
      ];
    });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Everyone' }));
    const members = await screen.findByRole('table', { name: 'By member' });
    expect(total()).toBe('10h 30min');
    // 6 of 10.5 hours is 57 % and 4.5 is 43 %. The projects' line comes right after the name,
    // before the member's own time.
    expect(
      within(members)
        .getAllByRole('row')
        .slice(1)
        .map((row) => row.textContent),
    ).toEqual([
      'BobKitchen 6h 00min6h 00min57 %',
      'Ada LovelaceGarden 3h 00min · Kitchen 1h 30min4h 30min43 %',
    ]);
  });

  it('says what failed in a sentence and reads the range again on refresh', async () => {
    // Does not go through `open`, which waits for a project table that a failed read does not
    // bring.
    await renderInShell(<ReportsScreen />, {
      appClock: clock,
      prepare: (repository) => {
        seed(repository);
        repository.failing.add('getTimesInRange');
      },
    }).then(async (shell) => {
      const alert = await screen.findByRole('alert');
      expect(alert.textContent).toContain('Something went wrong. Please try again.');
      // Has to come before the click, so that the second read can succeed.
      shell.repository.failing.delete('getTimesInRange');
      await userEvent.setup().click(within(alert).getByRole('button', { name: 'Refresh' }));
      await screen.findByRole('table', { name: 'By project' });
      expect(total()).toBe('4h 30min');
    });
  });

  it('hands over a CSV file of the range’s entries', async () => {
    const shell = await open();
    await userEvent.setup().click(screen.getByRole('button', { name: 'CSV' }));
    // The click does not wait for the file, so the test does.
    await waitFor(() => {
      expect(shell.fileShare.files).toHaveLength(1);
    });
    const [file] = shell.fileShare.files;
    // The name carries the first and last day of the range, not those of its entries.
    expect(file?.name).toBe('tempyra-times-2027-01-04-2027-01-10.csv');
    // Skipping empty lines keeps a closing line break from counting as a record.
    const parsed = Papa.parse<string[]>((await file?.text()) ?? '', { skipEmptyLines: true });
    expect(parsed.data).toEqual([
      ['Date', 'Start', 'End', 'Duration', 'Hours (decimal)', 'Project', 'Note'],
      ['2027-01-04', '09:00', '12:00', '3:00', '3', 'Garden', ''],
      ['2027-01-05', '13:00', '14:30', '1:30', '1.5', 'Kitchen', 'Tiles'],
    ]);
  });

  it('asks for one more tap when the file took longer than a share sheet waits', async () => {
    const shell = await open();
    // Makes the file share stand for a platform that wants a fresh tap before it takes the file.
    shell.fileShare.tapNeeded = true;
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'CSV' }));
    const share = await screen.findByRole('button', { name: 'Share' });
    expect(screen.getByRole('status').textContent).toContain('Your file is ready.');
    // Until the second tap the file is only held ready.
    expect(shell.fileShare.files).toHaveLength(0);
    await user.click(share);
    expect(shell.fileShare.files).toHaveLength(1);
  });
});
