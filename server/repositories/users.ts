import { randomUUID } from 'node:crypto';
import type { Db } from '../database';
import { randomToken, sha256 } from '../tokens';

export interface UserRow {
  id: string;
  email: string;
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
}

const toUser = (row: DbUser): UserRow => ({
  id: row.id,
  email: row.email,
  firstName: row.first_name,
  lastName: row.last_name,
  passwordHash: row.password_hash,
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

  create(user: Omit<UserRow, 'id'> & { id?: string }): UserRow {
    const id = user.id ?? randomUUID();
    this.db
      .prepare(
        'INSERT INTO users (id, email, first_name, last_name, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        id,
        user.email,
        user.firstName,
        user.lastName,
        user.passwordHash,
        new Date().toISOString(),
      );
    return { ...user, id };
  }

  setPassword(userId: string, passwordHash: string): void {
    this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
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

  /** A one-time link token; only its hash is stored. */
  createMailToken(kind: MailTokenKind, userId: string, group: string): string {
    const token = randomToken();
    this.db
      .prepare(
        'INSERT INTO mail_tokens (token_hash, kind, user_id, group_name, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(sha256(token), kind, userId, group, Math.floor(Date.now() / 1000) + MAIL_TOKEN_SECONDS);
    return token;
  }

  /** Marks an unused, unexpired token as used and gives its owner; nothing otherwise. */
  useMailToken(kind: MailTokenKind, token: string, group: string): string | undefined {
    const row = this.db
      .prepare(
        `UPDATE mail_tokens SET used = 1
         WHERE token_hash = ? AND kind = ? AND group_name = ? AND used = 0 AND expires_at > ?
         RETURNING user_id`,
      )
      .get(sha256(token), kind, group, Math.floor(Date.now() / 1000)) as
      { user_id: string } | undefined;
    return row?.user_id;
  }
}
