import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { useScrollArea } from '../../../widgets/scrollArea';
import { rowTops, rowsWithin, type WindowRow } from '../logic/historyWindow';
import type { HistoryPlace, RowRange } from './historyPlace';

/** Rows rendered at first, before the list has been laid out: about a phone's first screen. */
export const firstRows = 12;
/** How far above and below the visible part of the scroll area rows are rendered, in pixels. */
export const reach = 1500;

export interface HistoryWindow {
  /** The rows [start, end) to render. */
  start: number;
  end: number;
  /** Room for the rows above and below them, which are not rendered. */
  before: number;
  after: number;
  /** The element that holds the rows, whose place in the scroll area the window follows. */
  list: RefObject<HTMLDivElement | null>;
  /** The ref of row `key`'s element, which measures its height (the same for a key each time). */
  measure: (key: string) => (element: HTMLElement | null) => void;
}

/**
 * Which of a long list's rows to render: those within `reach` of what the scroll area shows, the
 * others standing in as the room they take, so that a history of thousands of entries has the
 * elements and the memory of a few dozen, however far it is scrolled, and a scroll step costs the
 * same at its end as at its top. Every rendered row is measured; the heights are kept in `place`,
 * so that the list shown again lays out as it was. Without ResizeObserver (tests in jsdom, which
 * lays nothing out) every row is rendered.
 */
export function useHistoryWindow(rows: readonly WindowRow[], place?: HistoryPlace): HistoryWindow {
  const measuring = typeof ResizeObserver !== 'undefined';
  const scrollArea = useScrollArea();
  const list = useRef<HTMLDivElement>(null);
  const [heights, setHeights] = useState<ReadonlyMap<string, number>>(
    () => place?.heights ?? new Map(),
  );
  useEffect(() => {
    place?.remember(heights);
  }, [place, heights]);
  const tops = useMemo(() => rowTops(rows, heights), [rows, heights]);
  const [range, setRange] = useState<RowRange>(
    () => place?.rows ?? { start: 0, end: Math.min(rows.length, firstRows) },
  );
  useEffect(() => {
    place?.rendering(range);
  }, [place, range]);

  // A list shown again renders the rows it showed; the scroll area is put back beneath them
  // after this first layout (by its owner, whose effects run after the list's), so the first
  // layout leaves the kept rows alone instead of placing them at the top.
  const kept = useRef(place?.rows !== undefined);
  // Before the frame is drawn: the rows that come into view are there when it shows.
  useLayoutEffect(() => {
    if (!measuring) return;
    if (kept.current) {
      kept.current = false;
      return;
    }
    const next = rowsInView(list.current, scrollArea?.current ?? null, tops);
    if (next !== undefined) setRange((current) => sameRange(current, next));
  }, [measuring, scrollArea, tops]);

  // After every element of the page has its ref, among them the scroll area's.
  useEffect(() => {
    if (!measuring) return undefined;
    const area = scrollArea?.current ?? null;
    let frame: number | undefined;
    const moved = () => {
      frame ??= requestAnimationFrame(() => {
        frame = undefined;
        const next = rowsInView(list.current, area, tops);
        if (next !== undefined) setRange((current) => sameRange(current, next));
      });
    };
    const target: HTMLElement | Window = area ?? window;
    target.addEventListener('scroll', moved, { passive: true });
    window.addEventListener('resize', moved);
    moved();
    return () => {
      target.removeEventListener('scroll', moved);
      window.removeEventListener('resize', moved);
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [measuring, scrollArea, tops]);

  const [rowObserver] = useState(() => (measuring ? new RowObserver(setHeights) : undefined));
  useEffect(() => () => rowObserver?.disconnect(), [rowObserver]);
  const measure = useCallback((key: string) => rowObserver?.refOf(key) ?? ignore, [rowObserver]);

  if (!measuring) return { start: 0, end: rows.length, before: 0, after: 0, list, measure };
  const start = Math.min(range.start, rows.length);
  const end = Math.min(Math.max(range.end, start), rows.length);
  const total = tops[rows.length] ?? 0;
  return {
    start,
    end,
    before: tops[start] ?? 0,
    after: Math.max(0, total - (tops[end] ?? 0)),
    list,
    measure,
  };
}

const ignore = (): void => undefined;

/** The range before when it is the same, so that an unchanged window renders nothing. */
const sameRange = (current: RowRange, next: RowRange): RowRange =>
  current.start === next.start && current.end === next.end ? current : next;

/** The rows within `reach` of what `area` (the page itself when null) shows of `list`. */
function rowsInView(
  list: HTMLElement | null,
  area: HTMLElement | null,
  tops: Float64Array,
): RowRange | undefined {
  if (list === null) return undefined;
  const viewTop = area === null ? 0 : area.getBoundingClientRect().top;
  const viewHeight = area === null ? window.innerHeight : area.clientHeight;
  // How far the list's top lies above the top of what the area shows.
  const offset = viewTop - list.getBoundingClientRect().top;
  return rowsWithin(tops, offset - reach, offset + viewHeight + reach);
}

/**
 * Measures the elements of rows by their keys: one ResizeObserver for all, and one ref per key
 * that observes the element it is given and lets the one before go.
 */
class RowObserver {
  private readonly observer: ResizeObserver;
  private readonly keys = new WeakMap<Element, string>();
  private readonly elements = new Map<string, HTMLElement>();
  private readonly refs = new Map<string, (element: HTMLElement | null) => void>();
  private readonly measured = new Map<string, number>();
  private frame: number | undefined;

  constructor(
    private readonly changed: (
      update: (heights: ReadonlyMap<string, number>) => ReadonlyMap<string, number>,
    ) => void,
  ) {
    this.observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const key = this.keys.get(entry.target);
        const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
        if (key !== undefined && height > 0) this.measured.set(key, height);
      }
      // Laid out in the next frame: the room the heights change, laid out while the browser
      // still delivers sizes, would leave other observers' sizes (the scroll area's) undelivered,
      // which the browser reports as an error.
      this.frame ??= requestAnimationFrame(() => {
        this.frame = undefined;
        const sizes = [...this.measured];
        this.measured.clear();
        this.changed((heights) =>
          sizes.every(([key, height]) => heights.get(key) === height)
            ? heights
            : new Map([...heights, ...sizes]),
        );
      });
    });
  }

  refOf(key: string): (element: HTMLElement | null) => void {
    let ref = this.refs.get(key);
    if (ref === undefined) {
      ref = (element) => {
        const before = this.elements.get(key);
        if (before !== undefined && before !== element) {
          this.observer.unobserve(before);
          this.elements.delete(key);
        }
        if (element === null) {
          // The row left the window; its ref is made again if it comes back.
          this.refs.delete(key);
          return;
        }
        this.keys.set(element, key);
        this.elements.set(key, element);
        this.observer.observe(element);
      };
      this.refs.set(key, ref);
    }
    return ref;
  }

  disconnect(): void {
    this.observer.disconnect();
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
  }
}
