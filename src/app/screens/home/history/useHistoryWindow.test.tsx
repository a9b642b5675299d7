// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useRef, type ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ScrollAreaContext } from '../../../widgets/scrollArea';
import type { WindowRow } from '../logic/historyWindow';
import { HistoryPlace } from './historyPlace';
import { reach, useHistoryWindow } from './useHistoryWindow';

// jsdom lays nothing out: every row is `rowHeight` high, the scroll area shows `areaHeight` of
// its content, and the list starts at the top of that content.
const rowHeight = 88;
/**
 * The 100 rows below come to 8800 pixels, so the largest offset the area can have is 8800 - 800 =
 * 8000.
 */
const areaHeight = 800;

/**
 * Stands in for the browser's observer: each observed element is reported once, with the same
 * height. The sizes are given both as `borderBoxSize` and as `contentRect`, the two places the
 * hook's callback reads a height from.
 */
class FixedHeightObserver {
  constructor(private readonly report: ResizeObserverCallback) {}
  observe(target: Element) {
    // Reported after `observe` has returned, because the hook calls it from a row's ref while
    // React is still committing.
    queueMicrotask(() => {
      const size = [{ blockSize: rowHeight, inlineSize: 360 }];
      const entry = { target, borderBoxSize: size, contentRect: { height: rowHeight } };
      this.report([entry as unknown as ResizeObserverEntry], this);
    });
  }
  // Rows that leave report nothing more either way.
  unobserve = () => undefined;
  disconnect = () => undefined;
}

const area = () => screen.getByTestId('area');
beforeAll(() => {
  vi.stubGlobal('ResizeObserver', FixedHeightObserver);
  // The hook takes the height of the view from the area's `clientHeight`; without this the view
  // would be 0 high.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.dataset.testid === 'area' ? areaHeight : 0;
  });
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    // Scrolling moves the list up while the area's own top stays at 0. At scrollTop 4400 the
    // list's top is -4400, and the hook gets back 0 - (-4400) = 4400 as its offset.
    const top =
      this instanceof HTMLElement && this.dataset.testid === 'list' ? -area().scrollTop : 0;
    return new DOMRect(0, top, 360, 0);
  });
});
afterAll(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});
afterEach(cleanup);

/**
 * Keys run from row-0 to row-99. Each row shows its key as text, from which `rendered` reads the
 * index.
 */
const rows: WindowRow[] = Array.from({ length: 100 }, (_, i) => ({
  key: `row-${String(i)}`,
  kind: 'entry',
}));

function List(props: { place: HistoryPlace }) {
  const { list, start, end, before, after, measure } = useHistoryWindow(rows, props.place);
  return (
    <div ref={list} data-testid="list">
      <div data-testid="before" data-height={before} />
      {rows.slice(start, end).map((row) => (
        <div key={row.key} ref={measure(row.key)} data-testid="row">
          {row.key}
        </div>
      ))}
      <div data-testid="after" data-height={after} />
    </div>
  );
}

/**
 * The provider hands down the ref itself, not the element: children's layout effects run before
 * this div's ref is attached, so the list finds the area only in its later effects.
 */
function Area(props: { children: ReactNode }) {
  const element = useRef<HTMLDivElement>(null);
  return (
    <div ref={element} data-testid="area">
      <ScrollAreaContext.Provider value={element}>{props.children}</ScrollAreaContext.Provider>
    </div>
  );
}

/** The rows rendered, first and last index, and the room left above and below them. */
function rendered() {
  // Cuts off the four characters of "row-", leaving the index.
  const shown = screen.getAllByTestId('row').map((row) => Number(row.textContent.slice(4)));
  return {
    first: shown[0],
    last: shown.at(-1),
    count: shown.length,
    before: Number(screen.getByTestId('before').dataset.height),
    after: Number(screen.getByTestId('after').dataset.height),
  };
}

/** What the window holds with the area scrolled to `top`: the rows reaching into the view ± reach. */
function expected(top: number) {
  // Rounded outwards, so a row that reaches only partly into the range counts. At top 4400: 2900 /
  // 88 = 32.95 gives first 32, and 6700 / 88 = 76.1 gives end 77, so 45 rows with 2816 pixels
  // before and 23 * 88 = 2024 after.
  const first = Math.max(0, Math.floor((top - reach) / rowHeight));
  const end = Math.min(rows.length, Math.ceil((top + areaHeight + reach) / rowHeight));
  return {
    first,
    last: end - 1,
    count: end - first,
    before: first * rowHeight,
    after: (rows.length - end) * rowHeight,
  };
}

/**
 * The hook answers a scroll event in an animation frame. The frame awaited here is requested after
 * the hook's, so it runs later, and `act` then applies the state the hook has set.
 */
async function scrollTo(top: number) {
  await act(async () => {
    area().scrollTop = top;
    fireEvent.scroll(area());
    await new Promise((frame) => requestAnimationFrame(frame));
  });
}

describe('the window of a long history', () => {
  it('renders the rows near the screen, and room for the others, wherever it is scrolled', async () => {
    render(
      <Area>
        <List place={new HistoryPlace()} />
      </Area>,
    );
    // Heights arrive by a microtask and then a frame, so the window settles some time after the
    // first render.
    await waitFor(() => {
      expect(rendered()).toEqual(expected(0));
    });
    // A middle offset, the very bottom, a jump back up and the top, so the range is also cut off
    // at row 99 and at row 0.
    for (const top of [4400, 8800 - areaHeight, 1000, 0]) {
      await scrollTo(top);
      expect(rendered()).toEqual(expected(top));
    }
  });

  it('shown again, renders the rows it showed at once, before the scroll area is put back', async () => {
    const place = new HistoryPlace();
    const first = render(
      <Area>
        <List place={place} />
      </Area>,
    );
    await scrollTo(4400);
    expect(rendered()).toEqual(expected(4400));
    // Only `place` outlives this unmount; the state and the measured rows of the first list are
    // gone.
    first.unmount();

    // A new scroll area, not yet scrolled: its owner puts the offset back after the list's
    // first layout.
    render(
      <Area>
        <List place={place} />
      </Area>,
    );
    // Checked before any frame can run. The new area is at scrollTop 0, where a window worked out
    // afresh would hold rows 0 to 26 instead of 32 to 76.
    expect(rendered()).toEqual(expected(4400));
    await scrollTo(4400);
    expect(rendered()).toEqual(expected(4400));
  });
});
