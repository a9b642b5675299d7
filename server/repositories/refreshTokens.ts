import type { Database } from '../storage/database';

export interface NewRefreshToken {
  hash: string;
  userId: string;
  clientId: string;
  family: string;
  expiresAt: number;
  /** The account's generation the sign-in saw; nothing is stored once it has moved on. */
  signInGeneration: number;
}

/** What presenting a refresh token did. */
export type Rotation =
  | { kind: 'rotated'; userId: string; family: string }
  /** A used token came back: its sign-in is ended. */
  | { kind: 'reused' }
  | { kind: 'refused' };

/**
 * Refresh tokens, kept as hashes. A token is used up by one atomic change, so two processes
 * presenting the same token at once cannot both renew it: the second finds it used.
 */
export class RefreshTokensRepository {
  constructor(private readonly db: Database) {}

  /** Stores the token unless the account's password changed since (or it is internal). */
  async add(token: NewRefreshToken): Promise<boolean> {
    const stored = await this.db.run(
      `INSERT INTO refresh_tokens (token_hash, user_id, client_id, family, expires_at)
       SELECT ?, ?, ?, ?, ? WHERE EXISTS
         (SELECT 1 FROM users WHERE id = ? AND sign_in_generation = ? AND internal = 0)`,
      [
        token.hash,
        token.userId,
        token.clientId,
        token.family,
        token.expiresAt,
        token.userId,
        token.signInGeneration,
      ],
    );
    return stored.changes > 0;
  }

  /**
   * Uses up an unexpired token of `clientId`. A used one presented again ends its whole family;
   * another client's token is refused and stays as it is.
   */
  rotate(hash: string, clientId: string, now: number): Promise<Rotation> {
    return this.db.transaction(async () => {
      const rotated = await this.db.get<{ user_id: string; family: string }>(
        `UPDATE refresh_tokens SET used = 1
         WHERE token_hash = ? AND client_id = ? AND used = 0 AND expires_at > ?
         RETURNING user_id, family`,
        [hash, clientId, now],
      );
      if (rotated !== undefined) {
        return { kind: 'rotated', userId: rotated.user_id, family: rotated.family };
      }
      const row = await this.db.get<{ family: string; used: number }>(
        'SELECT family, used FROM refresh_tokens WHERE token_hash = ? AND client_id = ?',
        [hash, clientId],
      );
      if (row?.used !== 1) return { kind: 'refused' };
      await this.endFamily(row.family);
      return { kind: 'reused' };
    });
  }

  /** A sign-in lives as long as one of its refresh tokens is kept. */
  async familyAlive(family: string): Promise<boolean> {
    const row = await this.db.get(
      'SELECT 1 AS alive FROM refresh_tokens WHERE family = ? LIMIT 1',
      [family],
    );
    return row !== undefined;
  }

  async endFamily(family: string): Promise<void> {
    await this.db.run('DELETE FROM refresh_tokens WHERE family = ?', [family]);
  }

  async endAllOf(userId: string): Promise<void> {
    await this.db.run('DELETE FROM refresh_tokens WHERE user_id = ?', [userId]);
  }
}
