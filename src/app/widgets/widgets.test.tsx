// @vitest-environment jsdom
import Button from '@mui/material/Button';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from '../l10n/AppLocalizations';
import { AppLocalizationsProvider } from '../l10n/AppLocalizationsContext';
import { DialogHost, useShowDialog } from './DialogHost';
import { showDeletionConfirmationDialog } from './showDeletionConfirmationDialog';
import { pullThreshold, UniversalPullToRefreshList } from './UniversalPullToRefreshList';

// Takes the rendered tree away after each test; otherwise the single-element queries below would
// find leftovers and throw.
afterEach(cleanup);

describe('UniversalPullToRefreshList', () => {
  // Renders the list with the texts its button label comes from, and returns the scrolling
  // element, which carries the touch handlers.
  function renderList(onRefresh: () => Promise<void>) {
    render(
      <AppLocalizationsProvider localizations={AppLocalizationsEn}>
        <UniversalPullToRefreshList onRefresh={onRefresh}>
          <p>one short row</p>
        </UniversalPullToRefreshList>
      </AppLocalizationsProvider>,
    );
    return screen.getByTestId('pull-to-refresh-scroll');
  }

  // One whole pull by a finger that starts at 100. The start only counts while the list is
  // scrolled to its top, as it is here. Each fireEvent flushes React's updates, so touchEnd, which
  // carries no position, judges the distance that touchMove stored.
  const pullBy = (list: HTMLElement, distance: number) => {
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 100 + distance }] });
    fireEvent.touchEnd(list, { touches: [] });
  };

  it('refreshes a short content when pulled far enough, not when pulled a little', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const list = renderList(onRefresh);
    // 54 of the needed 64 pixels: letting go only resets the distance to 0, so the next pull
    // starts afresh.
    pullBy(list, pullThreshold - 10);
    expect(onRefresh).not.toHaveBeenCalled();
    // 74 pixels passes the threshold.
    pullBy(list, pullThreshold + 10);
    expect(onRefresh).toHaveBeenCalledOnce();
  });

  it('refreshes from the keyboard through its labelled button', async () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    renderList(onRefresh);
    const user = userEvent.setup();
    // The button comes before the scroll area in the markup, so the first Tab lands on it.
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Refresh' }));
    await user.keyboard('{Enter}');
    expect(onRefresh).toHaveBeenCalledOnce();
  });
});

describe('showDeletionConfirmationDialog', () => {
  // The hook reads the host's context, so it has to be called from a component rendered below
  // DialogHost.
  function Opener(props: { onAnswer: (answer: boolean) => void }) {
    const show = useShowDialog();
    return (
      <Button
        onClick={() => {
          void showDeletionConfirmationDialog(show, AppLocalizationsEn).then(props.onAnswer);
        }}
      >
        open
      </Button>
    );
  }

  // Each row goes through the whole exchange: open, tap outside, then answer by the named button.
  it.each([
    ['Confirm', true],
    ['Cancel', false],
  ] as const)('%s answers %s and closes the dialog', async (action, answer) => {
    const onAnswer = vi.fn();
    render(
      <DialogHost>
        <Opener onAnswer={onAnswer} />
      </DialogHost>,
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'open' }));
    // Its code loads with the first question: seconds while every suite runs at once.
    const dialog = await screen.findByRole(
      'dialog',
      { name: 'Are you sure you want to delete this entry?' },
      { timeout: 10_000 },
    );
    // Tapping outside the dialog's paper does not close it.
    const outside = dialog.parentElement;
    if (outside === null) throw new Error('the dialog has no container');
    // The dialog role sits on the paper, and its parent is the container that takes outside
    // clicks. Such a click reaches onClose with a reason other than escapeKeyDown, so nothing is
    // answered.
    await user.click(outside);
    expect(screen.getByRole('dialog')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: action }));
    // The answer passes through promises before it reaches onAnswer, so it may not be there right
    // after the click.
    await waitFor(() => {
      expect(onAnswer).toHaveBeenCalledWith(answer);
    });
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
  });
});
