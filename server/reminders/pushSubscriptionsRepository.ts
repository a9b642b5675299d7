import type { Database } from '../storage/database';
import type { ReminderLanguage } from './reminderTexts';

/** A device that receives the user's reminders, as its browser subscribed it. */
export interface PushSubscriptionRow {
  readonly endpoint: string;
  readonly userId: string;
  /** The device's public key (P-256, base64url) and authentication secret, for the encryption. */
  readonly p256dh: string;
  readonly auth: string;
  readonly language: ReminderLanguage;
  readonly timeZone: string;
}

interface DbSubscription {
  endpoint: string;
  user_id: string;
  p256dh: string;
  auth: string;
  language: ReminderLanguage;
  time_zone: string;
}

const toRow = (row: DbSubscription): PushSubscriptionRow => ({
  endpoint: row.endpoint,
  userId: row.user_id,
  p256dh: row.p256dh,
  auth: row.auth,
  language: row.language,
  timeZone: row.time_zone,
});

export class PushSubscriptionsRepository {
  constructor(private readonly db: Database) {}

  /**
   * Keeps the device's subscription for the user. An address is one browser: when another user
   * subscribes it (after a sign-out), it is theirs from then on. A user keeps the `limit` devices
   * that subscribed last.
   */
  save(subscription: PushSubscriptionRow, now: number, limit: number): Promise<void> {
    return this.db.transaction(async () => {
      await this.db.run(
        `INSERT INTO push_subscriptions (endpoint, user_id, p256dh, auth, language, time_zone, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (endpoint) DO UPDATE SET user_id = excluded.user_id, p256dh = excluded.p256dh,
           auth = excluded.auth, language = excluded.language, time_zone = excluded.time_zone,
           updated_at = excluded.updated_at`,
        [
          subscription.endpoint,
          subscription.userId,
          subscription.p256dh,
          subscription.auth,
          subscription.language,
          subscription.timeZone,
          now,
        ],
      );
      await this.db.run(
        `DELETE FROM push_subscriptions WHERE user_id = ? AND endpoint NOT IN
           (SELECT endpoint FROM push_subscriptions WHERE user_id = ?
            ORDER BY updated_at DESC, endpoint LIMIT ?)`,
        [subscription.userId, subscription.userId, limit],
      );
    });
  }

  /** Ends the user's subscription of a device; another user's stays. */
  async remove(endpoint: string, userId: string): Promise<void> {
    await this.db.run('DELETE FROM push_subscriptions WHERE endpoint = ? AND user_id = ?', [
      endpoint,
      userId,
    ]);
  }

  /** A device the push service no longer knows. */
  async forget(endpoint: string): Promise<void> {
    await this.db.run('DELETE FROM push_subscriptions WHERE endpoint = ?', [endpoint]);
  }

  async byEndpoint(endpoint: string): Promise<PushSubscriptionRow | undefined> {
    const row = await this.db.get<DbSubscription>(
      'SELECT * FROM push_subscriptions WHERE endpoint = ?',
      [endpoint],
    );
    return row && toRow(row);
  }

  async ofUsers(userIds: readonly string[]): Promise<PushSubscriptionRow[]> {
    if (userIds.length === 0) return [];
    const rows = await this.db.all<DbSubscription>(
      `SELECT * FROM push_subscriptions WHERE user_id IN (${userIds.map(() => '?').join(', ')})
       ORDER BY user_id, endpoint`,
      userIds,
    );
    return rows.map(toRow);
  }
}
