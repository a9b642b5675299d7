import { randomUUID } from 'node:crypto';
import type { Database } from '../storage/database';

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
  constructor(private readonly db: Database) {}

  async byEmail(email: string): Promise<UserRow | undefined> {
    const row = await this.db.get<DbUser>('SELECT * FROM users WHERE email = ?', [email]);
    return row && toUser(row);
  }

  /**
   * Whether a sign-in (its refresh-token family) still lasts, and its user, in one look-up: every
   * request of a signed-in user asks it.
   */
  async ofSession(
    userId: string,
    session: string,
  ): Promise<{ alive: boolean; user: UserRow | undefined }> {
    const row = await this.db.get<{ alive: number } & (DbUser | { id: null })>(
      `SELECT CASE WHEN EXISTS (SELECT 1 FROM refresh_tokens WHERE family = ?) THEN 1 ELSE 0 END
              AS alive, u.*
       FROM (SELECT 1 AS one) base LEFT JOIN users u ON u.id = ?`,
      [session, userId],
    );
    if (row === undefined) return { alive: false, user: undefined };
    return { alive: row.alive === 1, user: row.id === null ? undefined : toUser(row) };
  }

  async byId(id: string): Promise<UserRow | undefined> {
    const row = await this.db.get<DbUser>('SELECT * FROM users WHERE id = ?', [id]);
    return row && toUser(row);
  }

  /**
   * Within a transaction: another one that locks the same account waits until this one ends.
   * Changes of the rows a person created take it first, so that two processes deciding about
   * the same person's rows at once take turns.
   */
  async lock(id: string): Promise<void> {
    await this.db.get(`SELECT id FROM users WHERE id = ?${this.db.dialect.forUpdate}`, [id]);
  }

  async all(): Promise<UserRow[]> {
    return (await this.db.all<DbUser>('SELECT * FROM users ORDER BY email')).map(toUser);
  }

  async create(
    user: Omit<UserRow, 'id' | 'internal' | 'signInGeneration'> & {
      id?: string;
      internal?: boolean;
    },
  ): Promise<UserRow> {
    const id = user.id ?? randomUUID();
    const internal = user.internal ?? false;
    await this.db.run(
      'INSERT INTO users (id, email, first_name, last_name, password_hash, internal, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [
        id,
        user.email,
        user.firstName,
        user.lastName,
        user.passwordHash,
        internal ? 1 : 0,
        new Date().toISOString(),
      ],
    );
    return { ...user, id, internal, signInGeneration: 0 };
  }

  /** A confirmed registration's name and password become the account's. */
  async takeRegistration(userId: string, registration: Registration): Promise<void> {
    await this.db.run('UPDATE users SET first_name = ?, last_name = ? WHERE id = ?', [
      registration.firstName,
      registration.lastName,
      userId,
    ]);
    await this.setPassword(userId, registration.passwordHash);
  }

  /** A new password ends what was signed in with the old one (see `signInGeneration`). */
  async setPassword(userId: string, passwordHash: string): Promise<void> {
    await this.db.run(
      'UPDATE users SET password_hash = ?, sign_in_generation = sign_in_generation + 1 WHERE id = ?',
      [passwordHash, userId],
    );
  }

  /**
   * Stores a registration of an address: a new account, or a newer registration of an account
   * that was never confirmed anywhere (the account takes it on, but its links keep their own).
   * Nothing for an account that is in use; the caller answers that as a conflict.
   */
  register(email: string, registration: Registration): Promise<UserRow | undefined> {
    return this.db.transaction(async () => {
      const row = await this.db.get<DbUser>(
        `SELECT * FROM users WHERE email = ?${this.db.dialect.forUpdate}`,
        [email],
      );
      const existing = row && toUser(row);
      if (existing === undefined) return this.create({ email, ...registration });
      if (existing.internal || !(await this.isPending(existing.id))) return undefined;
      await this.db.run(
        'UPDATE users SET first_name = ?, last_name = ?, password_hash = ? WHERE id = ?',
        [registration.firstName, registration.lastName, registration.passwordHash, existing.id],
      );
      return this.byId(existing.id);
    });
  }

  /** Never confirmed in any group: whoever registered it has not shown they own the address. */
  async isPending(userId: string): Promise<boolean> {
    const row = await this.db.get(
      'SELECT 1 AS found FROM group_members WHERE user_id = ? AND activated = 1 LIMIT 1',
      [userId],
    );
    return row === undefined;
  }

  /** Deletes the account; its spaces, memberships and tokens go with it (foreign keys). */
  delete(user: UserRow): Promise<void> {
    return this.db.transaction(async () => {
      await this.db.run('DELETE FROM shares WHERE email = ?', [user.email]);
      await this.db.run('DELETE FROM users WHERE id = ?', [user.id]);
    });
  }

  async isActivated(userId: string, group: string): Promise<boolean> {
    const row = await this.db.get<{ activated: number }>(
      'SELECT activated FROM group_members WHERE user_id = ? AND group_name = ?',
      [userId, group],
    );
    return row?.activated === 1;
  }

  async activate(userId: string, group: string): Promise<void> {
    await this.db.run(
      `INSERT INTO group_members (user_id, group_name, activated) VALUES (?, ?, 1)
       ON CONFLICT (user_id, group_name) DO UPDATE SET activated = 1`,
      [userId, group],
    );
  }
}
