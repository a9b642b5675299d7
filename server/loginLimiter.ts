/** Counts failed sign-ins per account; while the count is at its limit, attempts are refused. */
export class LoginLimiter {
  private readonly failures = new Map<string, { count: number; since: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  isBlocked(account: string): boolean {
    const entry = this.current(account);
    return entry !== undefined && entry.count >= this.limit;
  }

  failed(account: string): void {
    const entry = this.current(account);
    if (entry === undefined) this.failures.set(account, { count: 1, since: this.now() });
    else entry.count += 1;
  }

  succeeded(account: string): void {
    this.failures.delete(account);
  }

  private current(account: string): { count: number; since: number } | undefined {
    const entry = this.failures.get(account);
    if (entry !== undefined && this.now() - entry.since >= this.windowMs) {
      this.failures.delete(account);
      return undefined;
    }
    return entry;
  }
}
