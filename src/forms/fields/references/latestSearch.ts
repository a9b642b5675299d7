export type SearchOutcome<T> =
  | { readonly kind: 'found'; readonly value: T }
  | { readonly kind: 'failed'; readonly error: unknown };

/**
 * Runs searches one after another as the search text changes and hands on only the outcome of
 * the newest one: an earlier search that finishes late would otherwise show results that do not
 * match the text in the box.
 */
export class LatestSearch {
  private generation = 0;

  async run<T>(
    search: () => Promise<T>,
    apply: (outcome: SearchOutcome<T>) => void,
  ): Promise<void> {
    const mine = ++this.generation;
    let outcome: SearchOutcome<T>;
    try {
      outcome = { kind: 'found', value: await search() };
    } catch (error) {
      outcome = { kind: 'failed', error };
    }
    if (mine === this.generation) apply(outcome);
  }

  /** Drops the outcome of every search still running (the view is going away). */
  cancel(): void {
    this.generation++;
  }
}
