import type { Database } from '../storage/database';
import { UNTRUSTED, fromAddress, type LoginAttemptsRepository } from './loginAttemptsRepository';

export interface LoginLimits {
  /** Attempts per account from one client address within the window. */
  perAddress: number;
  /** Attempts per account within the window from addresses that have not signed in to it lately. */
  perAccount: number;
  windowMs: number;
  /** How long a right password exempts its address from the account's limit. */
  trustMs: number;
}

/** One attempt that holds its slots; a wrong password keeps them, a right one gives them back. */
export interface LoginAttempt {
  succeeded(): Promise<void>;
}

/** Ends the transaction of an attempt over a limit, so that nothing of it is counted. */
class OverLimit extends Error {}

/**
 * Limits password guesses. Each attempt takes its slots before the password is checked, so
 * parallel attempts cannot get past the limit. The tight limit holds per account and client
 * address; a wider one per account holds back every address that has not signed in to the
 * account lately, so guessing from many addresses stops too while the owner, signing in from an
 * address that worked before, is not locked out by a stranger. The counters live in the
 * database, so every platform process counts against the same limits.
 */
export class LoginLimiter {
  constructor(
    private readonly db: Database,
    private readonly attempts: LoginAttemptsRepository,
    private readonly limits: LoginLimits,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** The slots of one attempt, or nothing (and nothing counted) when a limit is reached. */
  async take(account: string, address: string): Promise<LoginAttempt | undefined> {
    const now = this.now();
    const { windowMs } = this.limits;
    await this.attempts.prune(now);
    try {
      const shared = await this.db.transaction(async () => {
        const pair = await this.attempts.count(account, fromAddress(address), now, windowMs);
        if (pair > this.limits.perAddress) throw new OverLimit();
        if (await this.attempts.trusts(account, address, now)) return false;
        const untrusted = await this.attempts.count(account, UNTRUSTED, now, windowMs);
        if (untrusted > this.limits.perAccount) throw new OverLimit();
        return true;
      });
      return { succeeded: () => this.succeeded(account, address, shared) };
    } catch (error) {
      if (error instanceof OverLimit) return undefined;
      throw error;
    }
  }

  /** After a password reset through the mailbox the account starts afresh. */
  reset(account: string): Promise<void> {
    return this.attempts.forgetAccount(account);
  }

  private succeeded(account: string, address: string, shared: boolean): Promise<void> {
    return this.db.transaction(async () => {
      await this.attempts.forget(account, fromAddress(address));
      if (shared) await this.attempts.uncount(account, UNTRUSTED);
      await this.attempts.trust(account, address, this.now() + this.limits.trustMs);
    });
  }
}
