import type { Database } from '../storage/database';

/** One counter after a count: how many in its window, and when that window ends. */
export interface Counted {
  count: number;
  /** Epoch milliseconds. */
  windowEnds: number;
}

/**
 * Counters in fixed time windows, kept in the database so that every platform process counts
 * against the same figures: sign-in attempts, requests of a client, mails to an address. A scope
 * names what is counted ("login:untrusted", "requests:places"), a key whom it is counted for.
 */
export class CountersRepository {
  constructor(private readonly db: Database) {}

  /**
   * Counts one, starting the counter afresh when its window has ended; gives the count with
   * this one. The row stays locked until the transaction ends, so parallel counts queue.
   */
  async count(scope: string, key: string, windowMs: number, now: number): Promise<Counted> {
    const row = await this.db.get<{ count: number; window_ends: number }>(
      `INSERT INTO counters (scope, key, count, window_ends) VALUES (?, ?, 1, ?)
       ON CONFLICT (scope, key) DO UPDATE SET
         count = CASE WHEN counters.window_ends > ? THEN counters.count + 1 ELSE 1 END,
         window_ends = CASE WHEN counters.window_ends > ? THEN counters.window_ends
                            ELSE excluded.window_ends END
       RETURNING count, window_ends`,
      [scope, key, now + windowMs, now, now],
    );
    return { count: row?.count ?? 1, windowEnds: row?.window_ends ?? now + windowMs };
  }

  /** Takes one back. */
  async uncount(scope: string, key: string): Promise<void> {
    await this.db.run(
      `UPDATE counters SET count = CASE WHEN count > 0 THEN count - 1 ELSE 0 END
       WHERE scope = ? AND key = ?`,
      [scope, key],
    );
  }

  async forget(scope: string, key: string): Promise<void> {
    await this.db.run('DELETE FROM counters WHERE scope = ? AND key = ?', [scope, key]);
  }

  /** Every counter of the key in the scopes that begin with `scopePrefix`. */
  async forgetKey(scopePrefix: string, key: string): Promise<void> {
    await this.db.run('DELETE FROM counters WHERE key = ? AND substr(scope, 1, ?) = ?', [
      key,
      scopePrefix.length,
      scopePrefix,
    ]);
  }

  /** Drops counters whose window has ended, so that the table stays small. */
  async prune(now: number): Promise<void> {
    await this.db.run('DELETE FROM counters WHERE window_ends <= ?', [now]);
  }
}
