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
  /** The same client asked again within the grace: the answer it got, sealed under the token. */
  | { kind: 'repeated'; sealedAnswer: string }
  /** A used token came back: its sign-in is ended. */
  | { kind: 'reused' }
  | { kind: 'refused' };

/**
 * Refresh tokens, kept as hashes. A token is used up by one atomic change, so two processes
 * presenting the same token at once cannot both renew it: the second finds it used.
 */
export class RefreshTokensRepository {
  constructor(private readonly db: Database) {}

  /** Runs `work` in one transaction, so that a rotation and the answer it keeps go together. */
  atomically<T>(work: () => Promise<T>): Promise<T> {
    return this.db.transaction(work);
  }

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
   * Uses up an unexpired token of `clientId` (times in seconds). The same client presenting it
   * again within `graceSeconds` of that use, while its successor is still unused, gets the
   * kept answer; any other use of a used token ends its whole family. An unused token presented
   * by another client is refused and stays as it is.
   */
  rotate(hash: string, clientId: string, now: number, graceSeconds: number): Promise<Rotation> {
    return this.db.transaction(async () => {
      const rotated = await this.db.get<{ user_id: string; family: string }>(
        `UPDATE refresh_tokens SET used = 1, used_at = ?
         WHERE token_hash = ? AND client_id = ? AND used = 0 AND expires_at > ?
         RETURNING user_id, family`,
        [now, hash, clientId, now],
      );
      if (rotated !== undefined) {
        // The answer kept for the token before this one is no longer needed: that one's
        // successor is now used, so a repeat of it can only be a stolen copy.
        await this.db.run(
          'UPDATE refresh_tokens SET successor = NULL WHERE family = ? AND successor_hash = ?',
          [rotated.family, hash],
        );
        return { kind: 'rotated', userId: rotated.user_id, family: rotated.family };
      }
      const row = await this.db.get<{
        family: string;
        used: number;
        client_id: string;
        used_at: number | null;
        successor: string | null;
      }>(
        `SELECT family, used, client_id, used_at, successor FROM refresh_tokens
         WHERE token_hash = ?${this.db.dialect.forUpdate}`,
        [hash],
      );
      if (row?.used !== 1) return { kind: 'refused' };
      if (
        row.client_id === clientId &&
        row.successor !== null &&
        row.used_at !== null &&
        now < row.used_at + graceSeconds
      ) {
        return { kind: 'repeated', sealedAnswer: row.successor };
      }
      await this.endFamily(row.family);
      return { kind: 'reused' };
    });
  }

  /** Whose sign-in a token belongs to, used or not. */
  async holder(hash: string): Promise<{ userId: string; family: string } | undefined> {
    const row = await this.db.get<{ user_id: string; family: string }>(
      'SELECT user_id, family FROM refresh_tokens WHERE token_hash = ?',
      [hash],
    );
    return row && { userId: row.user_id, family: row.family };
  }

  /** Keeps the answer a rotation gave, for a repeat of the used token within the grace. */
  async keepAnswer(usedHash: string, successorHash: string, sealedAnswer: string): Promise<void> {
    await this.db.run(
      'UPDATE refresh_tokens SET successor_hash = ?, successor = ? WHERE token_hash = ?',
      [successorHash, sealedAnswer, usedHash],
    );
  }

  /** A sign-in lives as long as one of its refresh tokens is kept. */
  async endFamily(family: string): Promise<void> {
    await this.db.run('DELETE FROM refresh_tokens WHERE family = ?', [family]);
  }

  async endAllOf(userId: string): Promise<void> {
    await this.db.run('DELETE FROM refresh_tokens WHERE user_id = ?', [userId]);
  }
}
