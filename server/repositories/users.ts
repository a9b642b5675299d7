import { randomUUID } from 'node:crypto';
import type { Db } from '../database';
import { randomToken, sha256 } from '../tokens';

export interface UserRow {
  id: string;
  email: string;
  firstName: string;
  lastName: string;
  passwordHash: string;
  /** The platform's own accounts (template owner, report account): nobody signs in as them. */
  internal: boolean;
  /** Raised when the password changes; tokens are only given for the generation a sign-in saw. */
  signInGeneration: number;
}

/** What a registration asked for; its confirmation link brings it into effect. */
export interface Registration {
  firstName: string;
  lastName: string;
  passwordHash: string;
}

export type MailTokenKind = 'confirm' | 'reset';

const MAIL_TOKEN_SECONDS = 3 * 24 * 3600;

interface DbUser {
  id: string;
  email: string;
  first_name: string;
  last_name: string;
  password_hash: string;
  internal: number;
  sign_in_generation: number;
}

const toUser = (row: DbUser): UserRow => ({
  id: row.id,
  email: row.email,
  firstName: row.first_name,
  lastName: row.last_name,
  passwordHash: row.password_hash,
  internal: row.internal === 1,
  signInGeneration: row.sign_in_generation,
});

export class UsersRepository {
  constructor(private readonly db: Db) {}

  byEmail(email: string): UserRow | undefined {
    const row = this.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as
      DbUser | undefined;
    return row && toUser(row);
  }

  byId(id: string): UserRow | undefined {
    const row = this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as DbUser | undefined;
    return row && toUser(row);
  }

  all(): UserRow[] {
    return (this.db.prepare('SELECT * FROM users ORDER BY email').all() as DbUser[]).map(toUser);
  }

  create(
    user: Omit<UserRow, 'id' | 'internal' | 'signInGeneration'> & {
      id?: string;
      internal?: boolean;
    },
  ): UserRow {
    const id = user.id ?? randomUUID();
    const internal = user.internal ?? false;
    this.db
      .prepare(
        'INSERT INTO users (id, email, first_name, last_name, password_hash, internal, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        id,
        user.email,
        user.firstName,
        user.lastName,
        user.passwordHash,
        internal ? 1 : 0,
        new Date().toISOString(),
      );
    return { ...user, id, internal, signInGeneration: 0 };
  }

  /** A new password ends what was signed in with the old one (see `signInGeneration`). */
  setPassword(userId: string, passwordHash: string): void {
    this.db
      .prepare(
        'UPDATE users SET password_hash = ?, sign_in_generation = sign_in_generation + 1 WHERE id = ?',
      )
      .run(passwordHash, userId);
  }

  /**
   * Stores a registration of an address: a new account, or a newer registration of an account
   * that was never confirmed anywhere (the account takes it on, but its links keep their own).
   * Nothing for an account that is in use; the caller answers that as a conflict.
   */
  register(email: string, registration: Registration): UserRow | undefined {
    return this.db.transaction(() => {
      const existing = this.byEmail(email);
      if (existing === undefined) return this.create({ email, ...registration });
      if (existing.internal || !this.isPending(existing.id)) return undefined;
      this.db
        .prepare('UPDATE users SET first_name = ?, last_name = ?, password_hash = ? WHERE id = ?')
        .run(registration.firstName, registration.lastName, registration.passwordHash, existing.id);
      return this.byId(existing.id);
    })();
  }

  /** Never confirmed in any group: whoever registered it has not shown they own the address. */
  isPending(userId: string): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM group_members WHERE user_id = ? AND activated = 1 LIMIT 1')
        .get(userId) === undefined
    );
  }

  /** Deletes the account; its spaces, memberships and tokens go with it (foreign keys). */
  delete(user: UserRow): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM shares WHERE email = ?').run(user.email);
      this.db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
    })();
  }

  isActivated(userId: string, group: string): boolean {
    const row = this.db
      .prepare('SELECT activated FROM group_members WHERE user_id = ? AND group_name = ?')
      .get(userId, group) as { activated: number } | undefined;
    return row?.activated === 1;
  }

  activate(userId: string, group: string): void {
    this.db
      .prepare(
        `INSERT INTO group_members (user_id, group_name, activated) VALUES (?, ?, 1)
         ON CONFLICT (user_id, group_name) DO UPDATE SET activated = 1`,
      )
      .run(userId, group);
  }

  /** A one-time link token; only its hash is stored. A confirmation may carry its registration. */
  createMailToken(
    kind: MailTokenKind,
    userId: string,
    group: string,
    registration?: Registration,
  ): string {
    const token = randomToken();
    this.db
      .prepare(
        `INSERT INTO mail_tokens
           (token_hash, kind, user_id, group_name, expires_at, first_name, last_name, password_hash)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        sha256(token),
        kind,
        userId,
        group,
        Math.floor(Date.now() / 1000) + MAIL_TOKEN_SECONDS,
        registration?.firstName ?? null,
        registration?.lastName ?? null,
        registration?.passwordHash ?? null,
      );
    return token;
  }

  /**
   * Activates the account of a confirmation link for its group, with the name and password of
   * the registration that asked for the link; every other confirmation link of the account ends.
   * Gives the account, or nothing for a used, expired or unknown link.
   */
  confirm(token: string, group: string): string | undefined {
    return this.db.transaction(() => {
      const link = this.useMailToken('confirm', token, group);
      if (link === undefined) return undefined;
      if (link.registration !== undefined) {
        const { firstName, lastName, passwordHash } = link.registration;
        this.db
          .prepare('UPDATE users SET first_name = ?, last_name = ? WHERE id = ?')
          .run(firstName, lastName, link.userId);
        this.setPassword(link.userId, passwordHash);
      }
      this.endMailTokens('confirm', link.userId);
      this.activate(link.userId, group);
      return link.userId;
    })();
  }

  /** Sets the password of a reset link's account and ends all its other reset links. */
  resetPassword(token: string, group: string, passwordHash: string): string | undefined {
    return this.db.transaction(() => {
      const link = this.useMailToken('reset', token, group);
      if (link === undefined) return undefined;
      this.setPassword(link.userId, passwordHash);
      this.endMailTokens('reset', link.userId);
      return link.userId;
    })();
  }

  /** Marks an unused, unexpired token as used; nothing for a platform account's token. */
  private useMailToken(
    kind: MailTokenKind,
    token: string,
    group: string,
  ): { userId: string; registration: Registration | undefined } | undefined {
    const row = this.db
      .prepare(
        `UPDATE mail_tokens SET used = 1
         WHERE token_hash = ? AND kind = ? AND group_name = ? AND used = 0 AND expires_at > ?
           AND user_id NOT IN (SELECT id FROM users WHERE internal = 1)
         RETURNING user_id, first_name, last_name, password_hash`,
      )
      .get(sha256(token), kind, group, Math.floor(Date.now() / 1000)) as
      | {
          user_id: string;
          first_name: string | null;
          last_name: string | null;
          password_hash: string | null;
        }
      | undefined;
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

  private endMailTokens(kind: MailTokenKind, userId: string): void {
    this.db
      .prepare('UPDATE mail_tokens SET used = 1 WHERE kind = ? AND user_id = ? AND used = 0')
      .run(kind, userId);
  }
}
