import type { PlatformContext } from '../core/context';
import { ExpiringValues } from '../auth/expiringValues';
import type { UserRow } from '../auth/usersRepository';
import { randomToken, sha256 } from '../auth/tokens';

/** A console session ends after this long without a request… */
export const CONSOLE_IDLE_MS = 30 * 60 * 1000;
/** …and in any case this long after its sign-in. */
export const CONSOLE_SESSION_MS = 12 * 60 * 60 * 1000;
/** A request renews the idle time at most this often, so that reading a page writes nothing. */
const RENEW_MS = 60 * 1000;
/** Sessions one account may hold at once; a new one ends its oldest. */
const SESSIONS_PER_ACCOUNT = 20;
const SESSIONS_HELD = 100_000;

interface StoredSession {
  userId: string;
  /** The account's sign-in generation at sign-in: a password reset ends the session. */
  generation: number;
  startedAt: number;
  renewedAt: number;
}

/** A signed-in visit of the console: the account, and the id its form tokens are bound to. */
export interface ConsoleSession {
  readonly user: UserRow;
  readonly id: string;
}

/**
 * The console's sessions, kept in the database (under the hash of their cookie's token) so that
 * every platform process knows them. A session ends on sign-out, after `CONSOLE_IDLE_MS` without
 * a request, `CONSOLE_SESSION_MS` after its start, when the password changes and when the
 * account is deleted.
 */
export class ConsoleSessions {
  private readonly sessions: ExpiringValues<StoredSession>;
  private readonly now: () => number;

  constructor(private readonly context: PlatformContext) {
    this.now = context.options.now;
    this.sessions = new ExpiringValues(
      context.db,
      'console session',
      CONSOLE_IDLE_MS,
      SESSIONS_HELD,
      this.now,
      SESSIONS_PER_ACCOUNT,
    );
  }

  /** Starts a session; gives the cookie's token. */
  async start(user: UserRow): Promise<string> {
    const token = randomToken();
    const now = this.now();
    await this.sessions.set(
      sha256(token),
      { userId: user.id, generation: user.signInGeneration, startedAt: now, renewedAt: now },
      user.id,
    );
    return token;
  }

  /** The live session of a cookie's token, renewed; undefined when there is none (any more). */
  async find(token: string | undefined): Promise<ConsoleSession | undefined> {
    if (token === undefined || token === '') return undefined;
    const id = sha256(token);
    const stored = await this.sessions.get(id);
    if (stored === undefined) return undefined;
    const now = this.now();
    const user = await this.context.users.byId(stored.userId);
    if (
      user === undefined ||
      user.internal ||
      user.signInGeneration !== stored.generation ||
      now - stored.startedAt >= CONSOLE_SESSION_MS
    ) {
      await this.sessions.delete(id);
      return undefined;
    }
    if (now - stored.renewedAt >= RENEW_MS) {
      await this.sessions.set(id, { ...stored, renewedAt: now }, user.id);
    }
    return { user, id };
  }

  async end(token: string | undefined): Promise<void> {
    if (token !== undefined && token !== '') await this.sessions.delete(sha256(token));
  }
}
