// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { HistoryTabs, tabAfterKey } from './HistoryTabs';
import { renderHome } from './homeHarness.fixture';
import type { HistorySorting } from './logic/historySorting';
import { MemoryRepository } from '../../model/memoryRepository.fixture';

// Unmounts the rendered tree after each test, so that role queries don't find tabs left by the one
// before.
afterEach(cleanup);

/**
 * Holds the sorting as a parent would, since the tab bar keeps no selection of its own, and
 * records each reported change in `changes`.
 */
function Bar(props: { changes: HistorySorting[] }) {
  const [sorting, setSorting] = useState<HistorySorting>('day');
  return (
    <HistoryTabs
      sorting={sorting}
      onChange={(next) => {
        props.changes.push(next);
        setSorting(next);
      }}
    />
  );
}

describe('tabAfterKey', () => {
  // Key, focused index, expected index. Two tabs make the last index 1, so ArrowRight from 1 wraps
  // to 0 and ArrowLeft from 0 wraps to 1. An unrelated key gives undefined, which tells the bar to
  // leave the event alone.
  const cases: [string, number, number | undefined][] = [
    ['ArrowRight', 0, 1],
    ['ArrowRight', 1, 0],
    ['ArrowLeft', 0, 1],
    ['ArrowLeft', 1, 0],
    ['Home', 1, 0],
    ['End', 0, 1],
    ['a', 0, undefined],
  ];
  it.each(cases)('%s from tab %i goes to %s', (key, current, next) => {
    expect(tabAfterKey(key, current, 2)).toBe(next);
  });
});

describe('HistoryTabs', () => {
  it('selects by tap, and by keys as a tab list: arrows move the focus, Enter selects', async () => {
    const changes: HistorySorting[] = [];
    await renderHome(<Bar changes={changes} />, { repository: new MemoryRepository([], []) });
    const user = userEvent.setup();
    const days = screen.getByRole('tab', { name: 'Days' });
    const weeks = screen.getByRole('tab', { name: 'Weeks' });
    expect(screen.getByRole('tablist')).toBeTruthy();
    // One tab stop: the selected tab.
    expect([days.tabIndex, weeks.tabIndex]).toEqual([0, -1]);

    await user.click(weeks);
    expect(changes).toEqual(['week']);
    expect(weeks.getAttribute('aria-selected')).toBe('true');
    expect([days.tabIndex, weeks.tabIndex]).toEqual([-1, 0]);

    // The bar finds the current tab from the key event's target, so a tab must hold the focus
    // first. From index 1, ArrowLeft leads to 0, the days tab.
    weeks.focus();
    await user.keyboard('{ArrowLeft}');
    expect(document.activeElement).toBe(days);
    // Still one entry: moving the focus reports no change until Enter is pressed.
    expect(changes).toEqual(['week']);
    await user.keyboard('{Enter}');
    expect(changes).toEqual(['week', 'day']);
    expect(days.getAttribute('aria-selected')).toBe('true');
    // Tapping the selected tab changes nothing.
    await user.click(days);
    // A third entry here would mean that the bar reports a tab that is already selected.
    expect(changes).toEqual(['week', 'day']);
  });
});
