/** A page query's total, with the grid's write version it was counted at. */
export interface KeptTotal {
  version: number;
  total: number;
}

/**
 * The totals of page queries, kept while their grid's write version stays (the caller checks it
 * in the same statement that reads the page). Bounded: once full, the total used longest ago
 * goes first.
 */
export class PageTotals {
  private readonly kept = new Map<string, KeptTotal>();

  constructor(private readonly limit = 10_000) {}

  get(key: string): KeptTotal | undefined {
    const found = this.kept.get(key);
    if (found !== undefined) {
      // Map keeps insertion order: used again, it moves to the back.
      this.kept.delete(key);
      this.kept.set(key, found);
    }
    return found;
  }

  set(key: string, total: KeptTotal): void {
    this.kept.delete(key);
    this.kept.set(key, total);
    if (this.kept.size > this.limit) {
      const [oldest] = this.kept.keys();
      if (oldest !== undefined) this.kept.delete(oldest);
    }
  }
}
