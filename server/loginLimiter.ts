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
  succeeded(): void;
}

interface Count {
  count: number;
  since: number;
}

interface AccountState {
  /** Attempts from addresses that are not trusted, all together. */
  untrusted: Count | undefined;
  addresses: Map<string, Count>;
  /** Address → until when it is trusted. */
  trusted: Map<string, number>;
}

const MAX_ACCOUNTS = 100_000;
const MAX_ADDRESSES = 1_000;
const MAX_TRUSTED = 100;

/** Keeps a map to a size by dropping the entry used longest ago (a map keeps insertion order). */
function touch<K, V>(map: Map<K, V>, key: K, value: V, limit: number): V {
  map.delete(key);
  if (map.size >= limit) {
    const oldest = map.keys().next();
    if (oldest.done !== true) map.delete(oldest.value);
  }
  map.set(key, value);
  return value;
}

/**
 * Limits password guesses. Each attempt takes its slots before the password is checked, so
 * parallel attempts cannot get past the limit. The tight limit holds per account and client
 * address; a wider one per account holds back every address that has not signed in to the
 * account lately, so guessing from many addresses stops too while the owner, signing in from an
 * address that worked before, is not locked out by a stranger. Kept in memory, bounded in size.
 */
export class LoginLimiter {
  private readonly accounts = new Map<string, AccountState>();

  constructor(
    private readonly limits: LoginLimits,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** The slots of one attempt, or nothing (and nothing counted) when a limit is reached. */
  take(account: string, address: string): LoginAttempt | undefined {
    const now = this.now();
    const state = touch(this.accounts, account, this.state(account), MAX_ACCOUNTS);
    const pair = this.current(state.addresses.get(address), now);
    if (pair.count >= this.limits.perAddress) return undefined;
    const trusted = (state.trusted.get(address) ?? 0) > now;
    const shared = trusted ? undefined : this.current(state.untrusted, now);
    if (shared !== undefined && shared.count >= this.limits.perAccount) return undefined;

    touch(state.addresses, address, pair, MAX_ADDRESSES);
    pair.count += 1;
    if (shared !== undefined) {
      state.untrusted = shared;
      shared.count += 1;
    }
    return {
      succeeded: () => {
        state.addresses.delete(address);
        if (shared !== undefined) shared.count = Math.max(0, shared.count - 1);
        touch(state.trusted, address, this.now() + this.limits.trustMs, MAX_TRUSTED);
      },
    };
  }

  /** After a password reset through the mailbox the account starts afresh. */
  reset(account: string): void {
    this.accounts.delete(account);
  }

  private state(account: string): AccountState {
    return (
      this.accounts.get(account) ?? {
        untrusted: undefined,
        addresses: new Map(),
        trusted: new Map(),
      }
    );
  }

  private current(count: Count | undefined, now: number): Count {
    return count !== undefined && now - count.since < this.limits.windowMs
      ? count
      : { count: 0, since: now };
  }
}
