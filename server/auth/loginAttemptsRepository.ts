import type { Database } from '../storage/database';
import type { CountersRepository } from '../http/countersRepository';

/** The counter of all attempts on an account from addresses it does not trust. */
export const UNTRUSTED = 'untrusted';
/** The counter of the attempts on an account from one address. */
export const fromAddress = (address: string): string => `address:${address}`;

/** The counters of sign-in attempts, per account, in scopes of their own. */
const LOGIN = 'login:';

/**
 * Counters of password attempts per account and scope within a time window, and the addresses an
 * account trusts for a while after a right password. Shared by every process on the database.
 */
export class LoginAttemptsRepository {
  constructor(
    private readonly db: Database,
    private readonly counters: CountersRepository,
  ) {}

  /**
   * Counts one attempt in a window of `windowMs`; gives the attempts now counted. The counter
   * stays locked until the transaction ends, so parallel attempts are counted one after the other.
   */
  async count(account: string, scope: string, now: number, windowMs: number): Promise<number> {
    return (await this.counters.count(LOGIN + scope, account, windowMs, now)).count;
  }

  /** Takes back one attempt of the counter. */
  uncount(account: string, scope: string): Promise<void> {
    return this.counters.uncount(LOGIN + scope, account);
  }

  forget(account: string, scope: string): Promise<void> {
    return this.counters.forget(LOGIN + scope, account);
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
      await this.counters.forgetKey(LOGIN, account);
      await this.db.run('DELETE FROM login_trust WHERE account = ?', [account]);
    });
  }

  /** Drops counters whose window is over and trust that has ended, so the tables stay small. */
  async prune(now: number): Promise<void> {
    await this.counters.prune(now);
    await this.db.run('DELETE FROM login_trust WHERE trusted_until <= ?', [now]);
  }
}
