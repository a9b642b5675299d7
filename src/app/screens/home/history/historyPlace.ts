/** The rows [start, end) of the history that are rendered. */
export interface RowRange {
  readonly start: number;
  readonly end: number;
}

/**
 * Where the user is in the history: how far it is scrolled, which of its rows are rendered and
 * how high the rows it has shown are. Held by home's controller, outside the list's page
 * elements, so that home shown again after a screen opened from it finds the same place, however
 * the list renders its rows.
 */
export class HistoryPlace {
  private offset = 0;
  private rendered: RowRange | undefined;
  private measured: ReadonlyMap<string, number> = new Map();

  /** The heights of the rows shown so far, by row key. */
  get heights(): ReadonlyMap<string, number> {
    return this.measured;
  }

  remember(heights: ReadonlyMap<string, number>): void {
    this.measured = heights;
  }

  get scrollOffset(): number {
    return this.offset;
  }

  /** The rendered rows; undefined until the list has rendered any. */
  get rows(): RowRange | undefined {
    return this.rendered;
  }

  scrolledTo(offset: number): void {
    this.offset = offset;
  }

  rendering(rows: RowRange): void {
    this.rendered = rows;
  }
}
