import type { Database } from '../storage/database';
import { randomToken, sha256 } from './tokens';
import type { Registration, UsersRepository } from './usersRepository';

export type MailLinkKind = 'confirm' | 'reset';

/** How long a confirmation or reset link opens anything after it was mailed. */
export const MAIL_LINK_SECONDS = 3 * 24 * 3600;

/**
 * The one-time tokens of the links the platform mails (confirmation, password reset). They
 * expire by the platform's clock, like its sign-in tokens, so that tests move time instead of
 * waiting for it.
 */
export class MailLinksRepository {
  constructor(
    private readonly db: Database,
    private readonly users: UsersRepository,
    private readonly now: () => number,
  ) {}

  /** A one-time link token; only its hash is stored. A confirmation may carry its registration. */
  async create(
    kind: MailLinkKind,
    userId: string,
    group: string,
    registration?: Registration,
  ): Promise<string> {
    const token = randomToken();
    await this.db.run(
      `INSERT INTO mail_tokens
         (token_hash, kind, user_id, group_name, expires_at, first_name, last_name, password_hash)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        sha256(token),
        kind,
        userId,
        group,
        this.nowSeconds() + MAIL_LINK_SECONDS,
        registration?.firstName ?? null,
        registration?.lastName ?? null,
        registration?.passwordHash ?? null,
      ],
    );
    return token;
  }

  /**
   * Activates the account of a confirmation link for its group, with the name and password of
   * the registration that asked for the link; every other confirmation link of the account ends.
   * Gives the account, or nothing for a used, expired or unknown link.
   */
  confirm(token: string, group: string): Promise<string | undefined> {
    return this.db.transaction(async () => {
      const link = await this.use('confirm', token, group);
      if (link === undefined) return undefined;
      if (link.registration !== undefined) {
        await this.users.takeRegistration(link.userId, link.registration);
      }
      await this.endAll('confirm', link.userId);
      await this.users.activate(link.userId, group);
      return link.userId;
    });
  }

  /** Sets the password of a reset link's account and ends all its other reset links. */
  resetPassword(token: string, group: string, passwordHash: string): Promise<string | undefined> {
    return this.db.transaction(async () => {
      const link = await this.use('reset', token, group);
      if (link === undefined) return undefined;
      await this.users.setPassword(link.userId, passwordHash);
      await this.endAll('reset', link.userId);
      return link.userId;
    });
  }

  private nowSeconds(): number {
    return Math.floor(this.now() / 1000);
  }

  /** Marks an unused, unexpired token as used; nothing for a platform account's token. */
  private async use(
    kind: MailLinkKind,
    token: string,
    group: string,
  ): Promise<{ userId: string; registration: Registration | undefined } | undefined> {
    const row = await this.db.get<{
      user_id: string;
      first_name: string | null;
      last_name: string | null;
      password_hash: string | null;
    }>(
      `UPDATE mail_tokens SET used = 1
       WHERE token_hash = ? AND kind = ? AND group_name = ? AND used = 0 AND expires_at > ?
         AND user_id NOT IN (SELECT id FROM users WHERE internal = 1)
       RETURNING user_id, first_name, last_name, password_hash`,
      [sha256(token), kind, group, this.nowSeconds()],
    );
    if (row === undefined) return undefined;
    const registration =
      row.password_hash === null
        ? undefined
        : {
            firstName: row.first_name ?? '',
            lastName: row.last_name ?? '',
            passwordHash: row.password_hash,
          };
    return { userId: row.user_id, registration };
  }

  private async endAll(kind: MailLinkKind, userId: string): Promise<void> {
    await this.db.run(
      'UPDATE mail_tokens SET used = 1 WHERE kind = ? AND user_id = ? AND used = 0',
      [kind, userId],
    );
  }
}
