/** What the window of a list knows of a row: its key and, until it is measured, its kind. */
export interface WindowRow {
  readonly key: string;
  readonly kind: 'header' | 'entry';
}

/**
 * The height of a row not yet measured, in pixels: about what a group header and a card take
 * on a phone. Only rows far from the screen are guessed; the ones shown are measured.
 */
export const guessedHeight: Record<WindowRow['kind'], number> = { header: 48, entry: 88 };

/** The rows' tops from the list's top, measured or guessed; `tops[rows.length]` is the list's height. */
export function rowTops(
  rows: readonly WindowRow[],
  heights: ReadonlyMap<string, number>,
): Float64Array {
  const tops = new Float64Array(rows.length + 1);
  for (const [i, row] of rows.entries()) {
    tops[i + 1] = (tops[i] ?? 0) + (heights.get(row.key) ?? guessedHeight[row.kind]);
  }
  return tops;
}

/** The rows [start, end) that reach into [from, to), measured from the list's top. */
export function rowsWithin(
  tops: Float64Array,
  from: number,
  to: number,
): { start: number; end: number } {
  const count = tops.length - 1;
  // The first row whose bottom lies below `from`, and the first whose top lies at or past `to`.
  const firstEndingAfter = (value: number) => {
    let low = 0;
    let high = count;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if ((tops[middle + 1] ?? 0) <= value) low = middle + 1;
      else high = middle;
    }
    return low;
  };
  const start = firstEndingAfter(from);
  let end = start;
  while (end < count && (tops[end] ?? 0) < to) end += 1;
  return { start, end };
}
