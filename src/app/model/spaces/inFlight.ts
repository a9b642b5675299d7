/**
 * Lets callers that ask for the same thing at once share one pending request. Nothing is kept:
 * once the request settles, the next call starts a new one, so answers stay current.
 */
export class InFlight<T> {
  private readonly pending = new Map<string, Promise<T>>();

  run(key: string, start: () => Promise<T>): Promise<T> {
    const running = this.pending.get(key);
    if (running !== undefined) {
      return running;
    }
    const started = start().finally(() => {
      this.pending.delete(key);
    });
    this.pending.set(key, started);
    return started;
  }
}
