/**
 * Values that live a fixed time, at most `limit` of them. Every entry lives equally long, so the
 * map's insertion order is also the order of expiry: expired entries are dropped from the front
 * and, when full, the oldest goes first. Every operation takes constant time (amortised).
 */
export class ExpiringStore<V> {
  private readonly entries = new Map<string, { value: V; expires: number }>();

  constructor(
    private readonly lifetimeMs: number,
    private readonly limit: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  get size(): number {
    this.prune();
    return this.entries.size;
  }

  set(key: string, value: V): void {
    this.prune();
    this.entries.delete(key);
    if (this.entries.size >= this.limit) {
      const oldest = this.entries.keys().next();
      if (oldest.done !== true) this.entries.delete(oldest.value);
    }
    this.entries.set(key, { value, expires: this.now() + this.lifetimeMs });
  }

  get(key: string): V | undefined {
    this.prune();
    const entry = this.entries.get(key);
    return entry !== undefined && entry.expires > this.now() ? entry.value : undefined;
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  private prune(): void {
    const now = this.now();
    for (const [key, entry] of this.entries) {
      if (entry.expires > now) return;
      this.entries.delete(key);
    }
  }
}
