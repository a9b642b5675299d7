// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { InTurnBeneathCover, useRowsInTurns } from './InTurnBeneathCover';
import { removeLaunchCover } from './launchCover';

function putUpCover() {
  const cover = document.createElement('div');
  cover.id = 'launch-splash';
  document.body.append(cover);
}

/** Three parts, the second nested in the first, beside rows rendered in turns. */
function Screen(props: { rows: number }) {
  const shown = useRowsInTurns(props.rows, 2);
  return (
    <>
      <p>frame</p>
      <InTurnBeneathCover>
        <p>header</p>
        <InTurnBeneathCover>
          <p>tabs</p>
        </InTurnBeneathCover>
      </InTurnBeneathCover>
      <p data-testid="rows">{shown}</p>
    </>
  );
}

const shownParts = () => ['frame', 'header', 'tabs'].filter((text) => screen.queryByText(text));
const shownRows = () => Number(screen.getByTestId('rows').textContent);

afterEach(() => {
  cleanup();
  document.getElementById('launch-splash')?.remove();
});

describe('rendering in turns beneath the launch cover', () => {
  it('renders everything at once when there is no cover', () => {
    render(<Screen rows={7} />);
    expect(shownParts()).toEqual(['frame', 'header', 'tabs']);
    expect(shownRows()).toBe(7);
  });

  it('beneath the cover renders the parts and the rows in later tasks', async () => {
    putUpCover();
    render(<Screen rows={5} />);
    expect(shownParts()).toEqual(['frame']);
    expect(shownRows()).toBe(2);
    // The tabs ask for their turn only once the header is on the page.
    await waitFor(() => {
      expect(shownParts()).toEqual(['frame', 'header', 'tabs']);
    });
    await waitFor(() => {
      expect(shownRows()).toBe(5);
    });
  });

  it('renders all that still waits the moment the cover goes', async () => {
    putUpCover();
    render(<Screen rows={9} />);
    await waitFor(() => {
      expect(shownParts()).toEqual(['frame', 'header']);
    });
    act(() => {
      removeLaunchCover();
    });
    // The tabs had not asked yet; they render at once too, as does every row.
    expect(shownParts()).toEqual(['frame', 'header', 'tabs']);
    expect(shownRows()).toBe(9);
  });
});
