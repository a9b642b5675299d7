const defaultDelaysMs = [2_000, 5_000, 15_000, 30_000, 60_000];

/**
 * When to try again while the platform cannot be reached: after pauses that grow with each try
 * (the last one repeats), short again once the platform answered or the user acts.
 */
export class RetrySchedule {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private tries = 0;

  constructor(
    private readonly retry: () => void,
    private readonly delaysMs: readonly number[] = defaultDelaysMs,
  ) {}

  /** A try is waiting for its pause to end. */
  get isWaiting(): boolean {
    return this.timer !== undefined;
  }

  /** Tries again after the next pause; a try already waiting is replaced. */
  schedule(): void {
    clearTimeout(this.timer);
    const delay = this.delaysMs[Math.min(this.tries, this.delaysMs.length - 1)] ?? 60_000;
    this.tries += 1;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.retry();
    }, delay);
  }

  /** The next pause is the first one again; a try already waiting keeps its time. */
  startOver(): void {
    this.tries = 0;
  }

  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
