// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryRepository, project, time } from '../../model/memoryRepository.fixture';
import { renderHome } from './homeHarness.fixture';
import { TimerHeader } from './TimerHeader';

afterEach(cleanup);

const alpha = project('p1', 'Alpha');

describe('the timer header', () => {
  it('scrolls to the top when tapped anywhere but on its controls', async () => {
    // The entry has no end, so it is the running one, and the clock stands an hour after its
    // start.
    const repository = new MemoryRepository(
      [time('t1', new Date(2026, 11, 20, 9), undefined, alpha)],
      [alpha],
      () => new Date(2026, 11, 20, 10),
    );
    const onTap = vi.fn();
    await renderHome(
      <TimerHeader
        projects={[alpha]}
        onProjectAdded={() => undefined}
        onTap={onTap}
        shrinkOffset={0}
        tabBar={<button type="button">Weeks</button>}
      />,
      { repository },
    );
    const user = userEvent.setup();

    // Its texts cover most of the header: a tap on one is a tap on the header.
    const [shown] = await screen.findAllByText('Timer is running', { ignore: '[role=status]' });
    if (shown === undefined) throw new Error('the running timer says nothing');
    await user.click(shown);
    // The first tap sets the count to one; the taps below must leave it there.
    expect(onTap).toHaveBeenCalledTimes(1);

    // Both kinds of control are tried: the tab handed in through tabBar and the project button
    // that the timer itself renders. Their clicks bubble to the header's handler too, which must
    // recognise them by their closest control and leave onTap alone. A count of two or three would
    // mean that a control also scrolls the page.
    await user.click(screen.getByRole('button', { name: 'Weeks' }));
    await user.click(screen.getByRole('button', { name: 'Alpha' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
