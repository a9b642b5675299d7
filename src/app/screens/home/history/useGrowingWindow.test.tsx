// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useRef } from 'react';
import { ScrollAreaContext } from '../../../widgets/scrollArea';
import { firstRows, useGrowingWindow, windowStep } from './useGrowingWindow';

/** Stands in for the browser's observer; `reach()` tells it the end of the rows is near. */
class EndObserver {
  /**
   * The observer in use, or undefined once it has disconnected. The hook makes a new one after
   * each growth, so tests read this afresh instead of keeping an instance.
   */
  static current: EndObserver | undefined;
  constructor(
    private readonly report: IntersectionObserverCallback,
    readonly options?: IntersectionObserverInit,
  ) {
    EndObserver.current = this;
  }
  observe() {
    // The browser reports the state at once: the end is not near yet.
    this.report([{ isIntersecting: false } as IntersectionObserverEntry], this as never);
  }
  disconnect() {
    // Clears only its own entry, so a late disconnect of an older observer cannot drop a newer
    // one.
    if (EndObserver.current === this) EndObserver.current = undefined;
  }
  reach() {
    this.report([{ isIntersecting: true } as IntersectionObserverEntry], this as never);
  }
}

/**
 * Renders the marker only while rows are missing, as the history does; the hook relies on its
 * caller for that.
 */
function Rows(props: { total: number }) {
  const { shown, endMarker } = useGrowingWindow(props.total);
  return (
    <>
      <p>{shown}</p>
      {shown < props.total && <span ref={endMarker} data-testid="end" />}
    </>
  );
}

afterEach(() => {
  cleanup();
  // The last test needs an environment without an observer, so the stub must not outlive its test.
  vi.unstubAllGlobals();
});

describe('useGrowingWindow', () => {
  it('renders the first rows at once and more each time the end comes near', () => {
    // Before the render, because the hook looks for the global while rendering.
    vi.stubGlobal('IntersectionObserver', EndObserver);
    // 12 + 10 + 10 = 32 rows, so the window grows from 12 to 22 and then to exactly the total.
    const total = firstRows + windowStep + 10;
    render(<Rows total={total} />);
    const shown = () => Number(screen.getByRole('paragraph').textContent);
    expect(shown()).toBe(firstRows);
    act(() => {
      // Reported twice before React renders again: still one step.
      EndObserver.current?.reach();
      // Both reports come from the render that showed 12, so both ask for 22 and the second
      // changes nothing. Adding to the current limit instead would give 32.
      EndObserver.current?.reach();
    });
    expect(shown()).toBe(firstRows + windowStep);
    act(() => {
      EndObserver.current?.reach();
    });
    expect(shown()).toBe(total);
    // Everything is shown: the end is neither marked nor observed any more.
    expect(screen.queryByTestId('end')).toBeNull();
    expect(EndObserver.current).toBeUndefined();
  });

  it('watches the end within the scroll area the rows are in', () => {
    vi.stubGlobal('IntersectionObserver', EndObserver);
    // The ref is filled when React commits the `div`, before the hook's effect reads it as the
    // observer's root. One row more than `firstRows` keeps the marker rendered; without it nothing
    // would be observed.
    function Scrolled() {
      const area = useRef<HTMLDivElement>(null);
      return (
        <div ref={area} data-testid="area">
          <ScrollAreaContext.Provider value={area}>
            <Rows total={firstRows + 1} />
          </ScrollAreaContext.Provider>
        </div>
      );
    }
    render(<Scrolled />);
    expect(EndObserver.current?.options?.root).toBe(screen.getByTestId('area'));
  });

  it('renders every row where the browser cannot observe', () => {
    // 30 rows, well over the first 12, so a window still in force would show.
    render(<Rows total={3 * windowStep} />);
    expect(screen.getByRole('paragraph').textContent).toBe(String(3 * windowStep));
  });
});
