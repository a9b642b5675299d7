// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CurrentTimer } from './CurrentTimer';
import { renderHome } from './homeHarness.fixture';
import { MemoryRepository, project, time } from '../../model/memoryRepository.fixture';

// Two tests below switch to fake timers. Restoring the real ones here, even after a failed test,
// keeps later waits from hanging on a clock that nobody advances.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const alpha = project('p1', 'Alpha');
const beta = project('p2', 'Beta');
/**
 * Months count from 0, so this is December 20, 2026 at 9:00 local time.
 */
const start = new Date(2026, 11, 20, 9, 0, 0);

/**
 * Renders the fully expanded timer over a memory repository whose clock stands at 10:00, one hour
 * after start. With running set, the entry t1 for Alpha is already under way. Everything a test
 * needs to act and check comes back in one object.
 */
async function setUp(
  options: { running?: boolean; projects?: (typeof alpha)[]; recentProjects?: string[] } = {},
) {
  const projects = options.projects ?? [alpha, beta];
  const entries = options.running === true ? [time('t1', start, undefined, alpha)] : [];
  // The repository gets its own copy of the list, so a project added there cannot slip into the
  // projects the timer was given.
  const repository = new MemoryRepository(entries, [...projects], () => new Date(2026, 11, 20, 10));
  const added: string[] = [];
  const harness = await renderHome(
    <CurrentTimer projects={projects} expansion={1} onProjectAdded={(p) => added.push(p.name)} />,
    { repository, recentProjects: options.recentProjects },
  );
  return { ...harness, repository, added, user: userEvent.setup() };
}

// The timer's own button comes before the sheet, which opens at the end of the page.
const projectButton = () => {
  // The pattern is anchored at both ends, so "Add a new project" does not match. Rows in an open
  // sheet can match as well, which is why only the first hit is taken.
  const [button] = screen.getAllByRole('button', { name: /^(Select a project|Alpha|Beta|Gamma)$/ });
  if (button === undefined) throw new Error('no project button');
  return button;
};
// The sheet's code loads when it first opens: seconds while every suite runs at once.
const lazyWait = { timeout: 10_000 };
/**
 * The query accepts a single match only, so it also fails if two such layers are open at once.
 */
const sheet = () => screen.findByRole('presentation', {}, lazyWait);

describe('starting and stopping', () => {
  // A pending change shows two rings while online and none while offline, because nothing is on
  // its way without a connection. With nothing pending there is no ring either.
  it.each([
    { pending: 1, offline: false, rings: 2 },
    { pending: 1, offline: true, rings: 0 },
    { pending: 0, offline: false, rings: 0 },
  ])(
    'turns a ring around the buttons while a change is on its way ($pending pending, offline $offline)',
    async ({ pending, offline, rings }) => {
      const { repository } = await setUp();
      // These changes come from outside React, so act makes sure the page has caught up before the
      // rings are counted.
      act(() => {
        repository.sync.isOffline = offline;
        repository.sync.pendingChanges = pending;
      });
      expect(screen.queryAllByTestId('timer-saving')).toHaveLength(rings);
    },
  );

  it('starts without a project, shows the running entry and stops it', async () => {
    const { user, repository, times } = await setUp();
    expect(screen.getByText('--:--')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Start timer' }));
    await waitFor(() => {
      expect(times.currentTime).toBeDefined();
    });
    // The part after the colon is the project id. It is empty here; a start with Beta reads
    // startTimer:p2.
    expect(repository.requests).toEqual(['startTimer:']);
    expect(screen.getByRole('status').textContent).toBe('Timer is running');
    expect(screen.getByRole('button', { name: 'Edit time' })).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Stop timer' }));
    await waitFor(() => {
      expect(times.currentTime).toBeUndefined();
    });
    // The stop has to name the entry that ended up among the finished ones. With none there, the
    // expected text would be a bare "stopTimer:" and the check would fail.
    expect(repository.requests).toEqual([
      'startTimer:',
      `stopTimer:${times.finishedTimes[0]?.entityId ?? ''}`,
    ]);
    expect(screen.getByRole('status').textContent).toBe('Timer stopped');
    expect(screen.queryByRole('button', { name: 'Edit time' })).toBeNull();
  });

  it('starts with the project chosen in the sheet and remembers it as recent', async () => {
    const { user, repository, preferences } = await setUp();
    await user.click(projectButton());
    await user.click(within(await sheet()).getByRole('button', { name: 'Beta' }));
    await waitFor(() => {
      expect(screen.queryByRole('presentation')).toBeNull();
    });
    expect(projectButton().textContent).toBe('Beta');
    // With no entry running, choosing a project sends nothing. It is only stored as recent and
    // used by the next start.
    expect(repository.requests).toEqual([]);
    expect(preferences.getStringList('recentProjects')).toEqual(['p2']);

    await user.click(screen.getByRole('button', { name: 'Start timer' }));
    await waitFor(() => {
      expect(repository.requests).toEqual(['startTimer:p2']);
    });
  });

  it('shows a spinner while a start is kept, keeping focus, and a second press starts nothing more', async () => {
    const { user, repository, times } = await setUp();
    // Until release is called the start cannot complete, which gives the test time to press again.
    const release = repository.hold();
    const start = screen.getByRole('button', { name: 'Start timer' });
    await user.click(start);
    expect(screen.getByTestId('timer-busy')).toBeTruthy();
    expect(document.activeElement).toBe(start);
    // Pressed again by click or key meanwhile: those presses wait and then find it running.
    await user.click(start);
    await user.keyboard('{Enter}');
    release();
    await waitFor(() => {
      expect(screen.queryByTestId('timer-busy')).toBeNull();
    });
    // Three presses in all, yet one request and one entry: the two extra ones neither start a
    // second entry nor stop the first.
    expect([repository.requests, times.times.length]).toEqual([['startTimer:'], 1]);
    const stop = screen.getByRole('button', { name: 'Stop timer' });
    // The focus is still on the timer's button after it changed from start to stop, so a keyboard
    // user can go on from there.
    expect(document.activeElement).toBe(stop);
  });

  // The click looks the stop button up by name. The key press names no target: Enter goes to
  // whatever has the focus, so this case also relies on the focus staying on the button when it
  // turns from start to stop.
  it.each([
    {
      name: 'click',
      press: (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: 'Stop timer' })),
    },
    { name: 'key', press: (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Enter}') },
  ])(
    'keeps a stop pressed ($name) while its start is still being kept and makes it after the start',
    async ({ press }) => {
      const { user, repository, times } = await setUp();
      // With only the answers held back, the started entry already shows, so the stop button can
      // be pressed before the start is done.
      const release = repository.holdAnswers();
      await user.click(screen.getByRole('button', { name: 'Start timer' }));
      // The start shows at once; the spinner says it is still being kept.
      await screen.findByRole('button', { name: 'Stop timer' });
      expect(screen.getByTestId('timer-busy')).toBeTruthy();
      await press(user);
      // The stop was pressed but has not reached the repository; it waits behind the start.
      expect(repository.requests).toEqual(['startTimer:']);
      release();
      await waitFor(() => {
        expect(screen.queryByTestId('timer-busy')).toBeNull();
      });
      // The entry is read after the release, so the stop must carry the id the entry has in the
      // end. One entry with an end date shows that the stop applied to it and made no second one.
      const [entry] = times.times;
      expect([repository.requests, times.times.length, entry?.end]).toEqual([
        ['startTimer:', `stopTimer:${entry?.entityId ?? ''}`],
        1,
        expect.any(Date),
      ]);
      expect(screen.getByRole('button', { name: 'Start timer' })).toBeTruthy();
    },
  );

  it('keeps the controls as they were when starting fails', async () => {
    const { user, repository, times } = await setUp();
    // Makes the repository call of that name fail.
    repository.failing.add('startTimer');
    await user.click(screen.getByRole('button', { name: 'Start timer' }));
    await waitFor(() => {
      expect(screen.queryByTestId('timer-busy')).toBeNull();
    });
    expect(times.currentTime).toBeUndefined();
    expect(screen.getByRole('button', { name: 'Start timer' })).toBeTruthy();
  });
});

describe('the project of the running entry', () => {
  it('switches to another project, and choosing the shown one clears it', async () => {
    const { user, repository, times } = await setUp({ running: true });
    expect(projectButton().textContent).toBe('Alpha');

    await user.click(projectButton());
    await user.click(within(await sheet()).getByRole('button', { name: 'Beta' }));
    await waitFor(() => {
      expect(projectButton().textContent).toBe('Beta');
    });
    // Entries refer to a project by the address in its self link, not by its id.
    expect(times.currentTime?.projectEntityUri).toBe(beta.links.get('self')?.uri);

    await user.click(projectButton());
    // Beta is now listed twice: among the recent projects and among all.
    const shown = within(await sheet())
      .getAllByRole('button', { name: 'Beta' })
      .at(-1);
    if (shown === undefined) throw new Error('Beta is not listed');
    // The last match is the row in the full list. It is marked as current, and pressing the
    // current one takes the project off the entry, which the requests below show as none.
    expect(shown.getAttribute('aria-current')).toBe('true');
    await user.click(shown);
    await waitFor(() => {
      expect(projectButton().textContent).toBe('Select a project');
    });
    expect(times.currentTime?.projectEntityUri).toBeUndefined();
    expect(repository.requests).toEqual(['editTime:t1:p2', 'editTime:t1:none']);
  });

  it('lists recent projects first and drops ids of projects that are gone', async () => {
    const { user } = await setUp({ recentProjects: ['p2', 'gone'] });
    await user.click(projectButton());
    const list = within(await sheet()).getByRole('list', { name: 'Select a project' });
    // The stored ids p2 and gone give one recent row, Beta, since no project has the second id.
    // The full list adds Alpha and Beta, which makes three rows.
    expect(
      within(list)
        .getAllByRole('button')
        .map((row) => row.textContent),
    ).toEqual(['Beta', 'Alpha', 'Beta']);
    expect(within(list).getByText('Recent')).toBeTruthy();
    expect(within(list).getByText('All')).toBeTruthy();
  });
});

describe('adding a project', () => {
  it('creates the project, closes the sheet and shows it as chosen', async () => {
    const { user, repository, added } = await setUp();
    await user.click(projectButton());
    await user.click(await screen.findByRole('button', { name: 'Add a new project' }, lazyWait));
    const dialog = screen.getByRole('dialog', { name: 'Add a new project' });
    const add = within(dialog).getByRole('button', { name: 'Add' });
    // The name is still empty, and an empty name cannot be added.
    expect(add.hasAttribute('disabled')).toBe(true);
    // The name is typed at once: the field has the focus.
    await waitFor(() => {
      expect(document.activeElement).toBe(within(dialog).getByRole('textbox', { name: 'Name' }));
    });

    await user.keyboard('Gamma');
    await user.click(add);
    // The timer's projects stay Alpha and Beta here, because onProjectAdded only notes the name.
    // Gamma can therefore show only if the timer takes it from the result of the add.
    await waitFor(() => {
      expect(projectButton().textContent).toBe('Gamma');
    });
    expect(screen.queryByRole('dialog', { name: 'Add a new project' })).toBeNull();
    expect(screen.queryByRole('presentation')).toBeNull();
    expect(added).toEqual(['Gamma']);
    // Creating the project is the only request: choosing it does not start an entry.
    expect(repository.requests).toEqual(['addProject:Gamma']);
  });

  it('stays open with the typed name and says so when creating fails', async () => {
    const { user, repository, added } = await setUp();
    repository.failing.add('addProject');
    await user.click(projectButton());
    await user.click(await screen.findByRole('button', { name: 'Add a new project' }, lazyWait));
    const dialog = screen.getByRole('dialog', { name: 'Add a new project' });
    // Two spaces are not an empty name, so Add is enabled, and the request below carries them
    // unchanged.
    await user.type(within(dialog).getByRole('textbox', { name: 'Name' }), '  ');
    await user.click(within(dialog).getByRole('button', { name: 'Add' }));

    // Add is disabled while the request runs, so being enabled again means that the failure has
    // been handled.
    await waitFor(() => {
      expect(within(dialog).getByRole('button', { name: 'Add' }).hasAttribute('disabled')).toBe(
        false,
      );
    });
    // The field is taken off the page during the request, but the name lives in the dialog's state
    // and returns with the field.
    expect(within(dialog).getByRole<HTMLInputElement>('textbox', { name: 'Name' }).value).toBe(
      '  ',
    );
    expect(repository.requests).toEqual(['addProject:  ']);
    expect(added).toEqual([]);
    // A failure that is not about the connection gets the general sentence.
    expect(within(dialog).getByRole('alert').textContent).toBe(
      'Something went wrong. Please try again.',
    );

    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => {
      expect(screen.queryByRole('dialog', { name: 'Add a new project' })).toBeNull();
    });
    // Cancelling the dialog leaves the sheet open; nothing was chosen.
    expect(within(await sheet()).getAllByRole('button', { name: 'Alpha' })).toHaveLength(1);
    // A failed add leaves nothing among the recent projects, so that heading does not appear.
    expect(within(await sheet()).queryByText('Recent')).toBeNull();
  });
});

describe('adding a project without a connection', () => {
  it('says it needs a connection and keeps the name', async () => {
    const { user, repository, added } = await setUp();
    // A TypeError is what fetch rejects with when the network cannot be reached. The dialog has to
    // recognise it as a lost connection and choose its own sentence for that.
    vi.spyOn(repository, 'addProject').mockRejectedValue(new TypeError('Failed to fetch'));
    await user.click(projectButton());
    await user.click(screen.getByRole('button', { name: 'Add a new project' }));
    const dialog = screen.getByRole('dialog', { name: 'Add a new project' });
    await user.type(within(dialog).getByRole('textbox', { name: 'Name' }), 'Garden');
    await user.click(within(dialog).getByRole('button', { name: 'Add' }));

    const alert = await within(dialog).findByRole('alert');
    expect(alert.textContent).toBe(
      'You are offline. Adding a project needs a connection. The name stays here: add it once you are online.',
    );
    expect(within(dialog).getByRole<HTMLInputElement>('textbox', { name: 'Name' }).value).toBe(
      'Garden',
    );
    expect(added).toEqual([]);
  });
});

describe('collapsing with the header', () => {
  interface Case {
    expansion: number;
    buttons: string[];
  }
  // Start buttons (small first) and the project button that are reachable at each expansion.
  const cases: Case[] = [
    { expansion: 1, buttons: ['Select a project', 'Start timer'] },
    { expansion: 0.7, buttons: ['Select a project', 'Start timer'] },
    { expansion: 0.69, buttons: [] },
    { expansion: 0.01, buttons: [] },
    { expansion: 0, buttons: ['Start timer'] },
  ];

  // The values sit on both sides of each edge. From 0.7 up the full controls are offered, between
  // 0.7 and 0 there are none, and at exactly 0 only a start button is left.
  it.each(cases)('at $expansion offers $buttons', async ({ expansion, buttons }) => {
    const repository = new MemoryRepository([], [alpha]);
    await renderHome(
      <CurrentTimer projects={[alpha]} expansion={expansion} onProjectAdded={() => undefined} />,
      { repository },
    );
    // Buttons with an icon carry their name in aria-label; the others are known by their text.
    const offered = screen
      .queryAllByRole('button')
      .map((button) => button.getAttribute('aria-label') ?? button.textContent);
    expect(offered).toEqual(buttons);
    // Nothing inside an inert part can be pressed or focused, so an offered button must not have
    // such an ancestor.
    for (const button of screen.queryAllByRole('button')) {
      expect(button.closest('[inert]')).toBeNull();
    }
  });
});

describe('the running time', () => {
  it('is computed from the start on every tick, "--:--" before the first', async () => {
    // Timers fire only when the test advances them, so the state before the first tick can be
    // checked.
    vi.useFakeTimers({ shouldAdvanceTime: false });
    // 59 × 60 + 58 = 3598 seconds after the start, just under an hour, so no hours are shown. The
    // variable is separate from the fake timers: advancing those by a second does not move it.
    let now = new Date(start.getTime() + (59 * 60 + 58) * 1000);
    const repository = new MemoryRepository([time('t1', start)], [], () => now);
    await renderHome(
      <CurrentTimer projects={[]} expansion={1} onProjectAdded={() => undefined} />,
      {
        repository,
        now: () => now,
      },
    );
    expect(screen.getByText('--:--')).toBeTruthy();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(screen.getByText('59:58')).toBeTruthy();
    // A sleeping device: the clock jumps, the next tick shows the real elapsed time.
    now = new Date(start.getTime() + (26 * 3600 + 3 * 60 + 4) * 1000);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    // 26 hours are 1 day and 2 hours, which gives 1:02:03:04. Counting up by one second per tick
    // would have shown 59:59 instead.
    expect(screen.getByText('1:02:03:04')).toBeTruthy();
    expect(document.title).toMatch(/^1:02:03:04/);
  });

  it('reads "--:--" as soon as the entry stops, and a new entry never shows the old time', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false });
    // Stays five minutes after the start for the whole test, for the repository and the display
    // alike.
    const now = new Date(start.getTime() + 5 * 60 * 1000);
    const repository = new MemoryRepository([time('t1', start)], [], () => now);
    const { times } = await renderHome(
      <CurrentTimer projects={[]} expansion={1} onProjectAdded={() => undefined} />,
      { repository, now: () => now },
    );
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(screen.getByText('05:00')).toBeTruthy();

    await act(() => times.stopTimer());
    expect(screen.getByRole('button', { name: 'Start timer' })).toBeTruthy();
    // No tick has passed since the stop, so the stop itself has to clear the old time.
    expect(screen.getByText('--:--')).toBeTruthy();
    expect(document.title).not.toMatch(/^05:00/);

    await act(() => times.startNewTimer());
    // Before its first tick the new entry shows the placeholder; 05:00 here would be left over
    // from the stopped one.
    expect(screen.getByText('--:--')).toBeTruthy();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    // The new entry started at the same unmoving time the display reads, so the elapsed time is
    // zero.
    expect(screen.getByText('00:00')).toBeTruthy();
  });
});
