interface Turns {
  running: number;
  waiting: (() => void)[];
}

/**
 * Runs at most `perKey` tasks of one key (an account) at a time; further ones of that key wait
 * for their turn, in the order they came, while other keys go on. So one account that asks for
 * many costly things at once takes a share of the threads or connections that serve them, not
 * all of them. Kept in the process: it shares what this process has.
 */
export class FairShare {
  private readonly turns = new Map<string, Turns>();

  constructor(private readonly perKey: number) {}

  async run<T>(key: string, work: () => Promise<T>): Promise<T> {
    let turns = this.turns.get(key);
    if (turns === undefined) {
      turns = { running: 0, waiting: [] };
      this.turns.set(key, turns);
    }
    const mine = turns;
    if (mine.running < this.perKey) mine.running += 1;
    else await new Promise<void>((resolve) => mine.waiting.push(resolve));
    try {
      return await work();
    } finally {
      // The turn goes to the next one waiting, or is given back.
      const next = mine.waiting.shift();
      if (next !== undefined) next();
      else {
        mine.running -= 1;
        if (mine.running === 0) this.turns.delete(key);
      }
    }
  }
}
