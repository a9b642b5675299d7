import type { Database } from '../storage/database';

/** A finished answer, as a write route produces it and as it is kept for a replay. */
export interface StoredAnswer {
  status: number;
  contentType: string;
  body: string;
}

export interface KeptRequest extends StoredAnswer {
  fingerprint: string;
}

/** Answers kept per user and Idempotency-Key. */
export class IdempotentRequestsRepository {
  constructor(private readonly db: Database) {}

  /**
   * Claims the key for a request in the running transaction: true when it was free. A second
   * writer of the same key waits here until the first one's transaction ends, then finds it taken.
   */
  async claim(userId: string, key: string, fingerprint: string, now: number): Promise<boolean> {
    const claimed = await this.db.run(
      `INSERT INTO idempotent_requests (user_id, key, fingerprint, status, content_type, body, created_at)
       VALUES (?, ?, ?, 0, '', '', ?) ON CONFLICT (user_id, key) DO NOTHING`,
      [userId, key, fingerprint, now],
    );
    return claimed.changes > 0;
  }

  async keep(userId: string, key: string, answer: StoredAnswer): Promise<void> {
    await this.db.run(
      'UPDATE idempotent_requests SET status = ?, content_type = ?, body = ? WHERE user_id = ? AND key = ?',
      [answer.status, answer.contentType, answer.body, userId, key],
    );
  }

  async kept(userId: string, key: string): Promise<KeptRequest | undefined> {
    const row = await this.db.get<{
      fingerprint: string;
      status: number;
      content_type: string;
      body: string;
    }>(
      'SELECT fingerprint, status, content_type, body FROM idempotent_requests WHERE user_id = ? AND key = ?',
      [userId, key],
    );
    return (
      row && {
        fingerprint: row.fingerprint,
        status: row.status,
        contentType: row.content_type,
        body: row.body,
      }
    );
  }

  async forgetBefore(time: number): Promise<void> {
    await this.db.run('DELETE FROM idempotent_requests WHERE created_at < ?', [time]);
  }
}
