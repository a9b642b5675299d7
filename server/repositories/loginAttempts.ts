import type { Database } from '../storage/database';

/** The counter of all attempts on an account from addresses it does not trust. */
export const UNTRUSTED = 'untrusted';
/** The counter of the attempts on an account from one address. */
export const fromAddress = (address: string): string => `address:${address}`;

/**
 * Counters of password attempts per account and scope within a time window, and the addresses an
 * account trusts for a while after a right password. Shared by every process on the database.
 */
export class LoginAttemptsRepository {
  constructor(private readonly db: Database) {}

  /**
   * Counts one attempt, starting the counter afresh when its window began at or before
   * `windowStart`; gives the attempts now counted. The row stays locked until the transaction
   * ends, so parallel attempts are counted one after the other.
   */
  async count(account: string, scope: string, now: number, windowStart: number): Promise<number> {
    const row = await this.db.get<{ attempts: number }>(
      `INSERT INTO login_counts (account, scope, attempts, since) VALUES (?, ?, 1, ?)
       ON CONFLICT (account, scope) DO UPDATE SET
         attempts = CASE WHEN login_counts.since > ? THEN login_counts.attempts + 1 ELSE 1 END,
         since = CASE WHEN login_counts.since > ? THEN login_counts.since ELSE excluded.since END
       RETURNING attempts`,
      [account, scope, now, windowStart, windowStart],
    );
    return row?.attempts ?? 1;
  }

  /** Takes back one attempt of the counter. */
  async uncount(account: string, scope: string): Promise<void> {
    await this.db.run(
      `UPDATE login_counts SET attempts = CASE WHEN attempts > 0 THEN attempts - 1 ELSE 0 END
       WHERE account = ? AND scope = ?`,
      [account, scope],
    );
  }

  async forget(account: string, scope: string): Promise<void> {
    await this.db.run('DELETE FROM login_counts WHERE account = ? AND scope = ?', [account, scope]);
  }

  async trust(account: string, address: string, until: number): Promise<void> {
    await this.db.run(
      `INSERT INTO login_trust (account, address, trusted_until) VALUES (?, ?, ?)
       ON CONFLICT (account, address) DO UPDATE SET trusted_until = excluded.trusted_until`,
      [account, address, until],
    );
  }

  async trusts(account: string, address: string, now: number): Promise<boolean> {
    const row = await this.db.get(
      'SELECT 1 AS trusted FROM login_trust WHERE account = ? AND address = ? AND trusted_until > ?',
      [account, address, now],
    );
    return row !== undefined;
  }

  /** Everything about the account: it starts afresh. */
  forgetAccount(account: string): Promise<void> {
    return this.db.transaction(async () => {
      await this.db.run('DELETE FROM login_counts WHERE account = ?', [account]);
      await this.db.run('DELETE FROM login_trust WHERE account = ?', [account]);
    });
  }

  /** Drops counters whose window is over and trust that has ended, so the tables stay small. */
  async prune(windowStart: number, now: number): Promise<void> {
    await this.db.run('DELETE FROM login_counts WHERE since <= ?', [windowStart]);
    await this.db.run('DELETE FROM login_trust WHERE trusted_until <= ?', [now]);
  }
}
