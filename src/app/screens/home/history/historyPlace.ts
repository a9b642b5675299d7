/**
 * Where the user is in the history: how far it is scrolled, and how many of its rows are
 * rendered. Held by home's controller, outside the list's page elements, so that home shown again
 * after a screen opened from it finds the same place, however the list renders its rows.
 */
export class HistoryPlace {
  private offset = 0;
  private rendered: number | undefined;

  get scrollOffset(): number {
    return this.offset;
  }

  /** Rendered rows; undefined until the list has rendered any. */
  get rows(): number | undefined {
    return this.rendered;
  }

  scrolledTo(offset: number): void {
    this.offset = offset;
  }

  rendering(rows: number): void {
    this.rendered = rows;
  }
}
