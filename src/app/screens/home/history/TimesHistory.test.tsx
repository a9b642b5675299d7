// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { renderHome } from '../homeHarness.fixture';
import { MemoryRepository, project, time } from '../../../model/memoryRepository.fixture';
import { TimesHistory } from './TimesHistory';

const alpha = project('p1', 'Alpha');
/**
 * Months count from zero, so 11 is December. The dates are local times, as are the hours expected
 * on the cards.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2026, 11, day, hour, minute);
const now = at(16, 18);

/**
 * A function, so that each test gets entries of its own. The first has a project, the second has
 * none and shows "-" instead, and the third runs across midnight and so counts in two days.
 */
const entries = () => [
  time('t1', at(16, 9), at(16, 12, 30), alpha),
  time('t2', at(16, 7), at(16, 8)),
  time('t3', at(15, 23), at(16, 1), alpha),
];

/**
 * With the swipe threshold at 0.4 of the width, a release counts from 144 pixels on: the swipes of
 * 200 below pass it, the one of 0.3 (108) does not.
 */
const rowWidth = 360;
beforeAll(() => {
  // jsdom lays nothing out and has no pointer capture; rows need a width for the threshold.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue(
    new DOMRect(0, 0, rowWidth, 72),
  );
  Element.prototype.setPointerCapture = () => undefined;
});
// Restoring the mocks brings back only what was spied on. The pointer capture was assigned by
// hand, so it has to be deleted by hand.
afterAll(() => {
  vi.restoreAllMocks();
  Reflect.deleteProperty(Element.prototype, 'setPointerCapture');
});
// A test may end, or fail, while its clock is still fake; the next one must start with real
// timers.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Renders the history by day, with the repository and the app clock both standing at the same
 * fixed moment.
 */
async function setUp(times = entries()) {
  const repository = new MemoryRepository(times, [alpha], () => now);
  const harness = await renderHome(<TimesHistory projects={[alpha]} sorting="day" />, {
    repository,
    now: () => now,
  });
  return { ...harness, repository, user: userEvent.setup() };
}

/** The card's own button, not its edit button, whose name repeats the card's lines. */
const cardName = (name: RegExp) => new RegExp(`^(?!Edit time)(?=.*${name.source})`);
/**
 * A pattern that begins with ^ still works inside the lookahead, because the .* before it can
 * match nothing. The "Continue" button needs no exclusion of its own: its name holds no times and
 * does not begin with the project.
 */
const card = (name: RegExp) => screen.getByRole('button', { name: cardName(name) });

/**
 * Plays a swipe towards the start on the card; the events bubble to the swipe area around it.
 */
function swipe(element: HTMLElement, distance: number) {
  fireEvent.pointerDown(element, { pointerId: 1, clientX: 340, clientY: 20, button: 0 });
  // These 20 pixels exceed the slop of 10 while the finger hardly moves vertically, so the gesture
  // becomes a horizontal swipe. The next move sets the final offset, which the release compares
  // with the threshold.
  fireEvent.pointerMove(element, { pointerId: 1, clientX: 320, clientY: 21 });
  fireEvent.pointerMove(element, { pointerId: 1, clientX: 340 - distance, clientY: 22 });
  fireEvent.pointerUp(element, { pointerId: 1, clientX: 340 - distance, clientY: 22 });
}

describe('an empty history', () => {
  it('says what to do next', async () => {
    await setUp([]);
    expect(
      screen.getByText('No entries yet. Start the timer above to record your first one.'),
    ).toBeTruthy();
  });
});

describe('groups', () => {
  it('lists entries under day headers with their totals, midnight entries counted in both days', async () => {
    await setUp();
    // Label and total are separate elements, so their texts join without a space: "Today" and "5h
    // 30min" become "Today5h 30min".
    const headers = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    // Today: 3:30 + 1:00 + the hour after midnight; the day before: the whole hour before it.
    expect(headers).toEqual(['Today5h 30min', 'Tue, Dec 151h 00min']);
    expect(card(/^Alpha.*09:00 - 12:30/)).toBeTruthy();
    expect(card(/^-.*07:00 - 08:00/)).toBeTruthy();
    expect(card(/^Alpha.*Dec 15 23:00 -\s*Wed, Dec 16 01:00$/)).toBeTruthy();
    // Each edit button says which entry it edits.
    expect(
      screen.getByRole('button', { name: /^Edit time: Alpha, .+, 09:00 - 12:30$/ }),
    ).toBeTruthy();
  });

  it('adds the running entry to its group every second', async () => {
    // Faked before rendering, so that the ticking starts on the fake clock and can be advanced
    // below.
    vi.useFakeTimers();
    // Reassigned later; the repository and the app read it through closures and see the new time
    // at their next call.
    let clock = at(16, 18);
    const repository = new MemoryRepository(
      [time('run', at(16, 17)), time('t1', at(16, 9), at(16, 10))],
      [],
      () => clock,
    );
    await renderHome(<TimesHistory projects={[]} sorting="week" />, {
      repository,
      now: () => clock,
    });
    // One finished hour (9 to 10) and one running hour (17 to 18).
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Current week2h 00min');
    // The clock jumps half an hour, yet a single tick is enough: the total is worked out from the
    // current time, not by adding up seconds. One hour finished and one and a half running make 2h
    // 30min.
    clock = at(16, 18, 30);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Current week2h 30min');
  });
});

describe('opening an entry', () => {
  it.each([
    { control: 'the card', route: 'details' },
    { control: 'the edit button', route: 'edit' },
  ])(
    'goes from $control to $route, with nothing of the entry in the history',
    async ({ route }) => {
      const { user, opened } = await setUp();
      const row = card(/^Alpha.*09:00 - 12:30/);
      if (route === 'details') {
        await user.click(row);
      } else {
        // The edit button sits beside the card's button, not inside it, and every entry has one,
        // so the search is limited to this row.
        const entry = row.parentElement;
        if (entry === null) throw new Error('the card has no row');
        await user.click(within(entry).getByRole('button', { name: /^Edit time/ }));
      }
      // The entry's id travels in the path and nothing is passed along as extra.
      expect(opened.at(-1)).toEqual({ path: `/home/${route}/t1`, extra: undefined });
    },
  );
});

describe('continue', () => {
  it('starts a new timer on the entry’s project, stopping the one that runs', async () => {
    const running = time('t0', at(16, 17));
    const { user, repository, times } = await setUp([running, ...entries()]);
    // Two entries belong to Alpha. The list is newest first, so the first button is the one of the
    // entry from 9:00.
    const [newest] = screen.getAllByRole('button', { name: 'Continue: Alpha' });
    if (newest === undefined) throw new Error('no entry to continue');
    await user.click(newest);
    await waitFor(() => {
      expect(times.currentTime?.projectEntityUri).toBe(alpha.links.get('self')?.uri);
    });
    // The order matters: the running timer is stopped before the new one is requested.
    expect(repository.requests).toEqual(['stopTimer:t0', 'startTimer:p1']);
  });
});

interface DeleteCase {
  name: string;
  answer: 'Confirm' | 'Cancel';
  /** After confirming: let the undo time pass, or take the deletion back. */
  then: 'wait' | 'undo';
  failing: boolean;
  /**
   * What the repository must have been asked by the end; an empty list means that the deletion
   * never went out.
   */
  requests: string[];
  shown: boolean;
  /** The sentence shown afterwards, if any. */
  message: string | undefined;
}

/**
 * Cancelling and undoing also let the full undo time pass, which shows that nothing is sent late.
 * The failing case does send its request, and the entry must then come back together with the
 * error sentence.
 */
const deleteCases: DeleteCase[] = [
  {
    name: 'confirmed',
    answer: 'Confirm',
    then: 'wait',
    failing: false,
    requests: ['deleteTime:t2'],
    shown: false,
    message: undefined,
  },
  {
    name: 'cancelled',
    answer: 'Cancel',
    then: 'wait',
    failing: false,
    requests: [],
    shown: true,
    message: undefined,
  },
  {
    name: 'failed on the server',
    answer: 'Confirm',
    then: 'wait',
    failing: true,
    requests: ['deleteTime:t2'],
    shown: true,
    message: 'The entry could not be deleted.',
  },
  {
    name: 'confirmed, then undone from the snack bar',
    answer: 'Confirm',
    then: 'undo',
    failing: false,
    requests: [],
    shown: true,
    message: undefined,
  },
];

/**
 * From here on the snack bar's undo time runs on a fake clock. Only timeouts are faked. User-event
 * and Testing Library's `waitFor` wait on timeouts themselves, so on the fake clock taps are
 * `fireEvent` clicks and checks poll with `vi.waitFor`, which keeps the real timers.
 */
function holdTheClock() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
}

/**
 * Lets the five seconds of the undo time pass, checking that nothing is sent a moment before they
 * end, and the snack bar's closing after them; then the clock is real again.
 */
async function passUndoTime(requests: () => readonly string[]) {
  // The undo time is 5000 ms: 4900 stops just short of it, and the further 1100 goes past it to
  // 6000, leaving room for the closing.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(4900);
  });
  expect(requests()).toEqual([]);
  await act(async () => {
    await vi.advanceTimersByTimeAsync(1100);
  });
  // Needed before returning, since the callers go on to use Testing Library's waitFor, which would
  // hang on a fake clock.
  vi.useRealTimers();
}

describe('swipe to delete', () => {
  it.each(deleteCases)('$name', async ({ answer, then, failing, requests, shown, message }) => {
    const { repository, times } = await setUp();
    if (failing) repository.failing.add('deleteTime');
    // 200 pixels of a 360 pixel row, past the 144 needed.
    swipe(card(/07:00 - 08:00/), 200);

    // The question's code loads with the first one: seconds while every suite runs at once.
    const dialog = await screen.findByRole(
      'dialog',
      { name: 'Are you sure you want to delete this entry?' },
      { timeout: 10_000 },
    );
    // Held only now, because finding the dialog polls on timeouts, but before the answer, so that
    // the snack bar's countdown starts on the fake clock.
    holdTheClock();
    fireEvent.click(within(dialog).getByRole('button', { name: answer }));
    if (answer === 'Confirm') {
      // Gone at once, with a way back for a few seconds. The snack bar's code comes with its
      // first opening when home did not preload it.
      await vi.waitFor(
        () => {
          expect(screen.queryAllByRole('button', { name: cardName(/07:00 - 08:00/) })).toHaveLength(
            0,
          );
          expect(screen.getByText('The entry was deleted.')).toBeDefined();
        },
        { timeout: 10_000 },
      );
      // The card is already hidden, but the request waits for the undo time.
      expect(repository.requests).toEqual([]);
      if (then === 'undo') fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    }
    await passUndoTime(() => repository.requests);

    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(screen.queryByText('The entry was deleted.')).toBeNull();
      expect(screen.queryAllByRole('button', { name: cardName(/07:00 - 08:00/) })).toHaveLength(
        shown ? 1 : 0,
      );
    });
    expect(repository.requests).toEqual(requests);
    // Checks the loaded entries as well as the screen: a card could be hidden while its entry is
    // still there.
    expect(times.finishedTimes.some((t) => t.entityId === 't2')).toBe(shown);
    const sentences = ['The entry was deleted.', 'The entry could not be deleted.'];
    await waitFor(() => {
      expect(sentences.filter((sentence) => screen.queryByText(sentence) !== null)).toEqual(
        message === undefined ? [] : [message],
      );
    });
  });

  it.each([
    {
      left: 'the page is hidden for good',
      leave: () => window.dispatchEvent(new Event('pagehide')),
    },
    {
      left: 'the history closes',
      leave: () => {
        cleanup();
      },
    },
  ])('sends a deletion still in its undo time when $left', async ({ leave }) => {
    const { user, repository } = await setUp();
    swipe(card(/07:00 - 08:00/), 200);
    const dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    await screen.findByText('The entry was deleted.');
    // Nothing has gone out yet, so the request found after leaving can only come from leaving.
    expect(repository.requests).toEqual([]);
    // The request is expected right after this call, with no waiting: a page that is going away
    // may not get another turn.
    act(leave);
    expect(repository.requests).toEqual(['deleteTime:t2']);
  });

  it('does not ask after a short swipe or a vertical move', async () => {
    await setUp();
    swipe(card(/07:00 - 08:00/), rowWidth * 0.3);
    const row = card(/07:00 - 08:00/);
    fireEvent.pointerDown(row, { pointerId: 2, clientX: 200, clientY: 20, button: 0 });
    // 100 pixels down against 5 across: the gesture is dropped as a scroll. The next move reaches
    // 180 pixels sideways, more than the threshold, but must not revive it.
    fireEvent.pointerMove(row, { pointerId: 2, clientX: 195, clientY: 120 });
    fireEvent.pointerMove(row, { pointerId: 2, clientX: 20, clientY: 130 });
    fireEvent.pointerUp(row, { pointerId: 2, clientX: 20, clientY: 130 });
    await Promise.resolve();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('asks the same with the Delete key', async () => {
    const { user, repository } = await setUp();
    // The key press goes to the focused card button and bubbles to the swipe area, which handles
    // it.
    card(/07:00 - 08:00/).focus();
    await user.keyboard('{Delete}');
    const dialog = await screen.findByRole('dialog', {}, { timeout: 10_000 });
    holdTheClock();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    await vi.waitFor(() => screen.getByText('The entry was deleted.'), { timeout: 10_000 });
    await passUndoTime(() => repository.requests);
    expect(repository.requests).toEqual(['deleteTime:t2']);
  });
});
