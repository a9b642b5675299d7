import type { Database } from '../storage/database';

/** How the delivery of a reminder to one device ended. */
export type DeliveryOutcome = 'sent' | 'stopped' | 'gone' | 'refused' | 'failed';

/** A reminder for one device: which occasion, to which subscription. */
export interface DeliveryKey {
  readonly occasion: string;
  readonly endpoint: string;
}

/** One text per delivery, for sets of them. */
export const deliveryKeyText = (key: DeliveryKey): string => `${key.occasion}\n${key.endpoint}`;

/**
 * The deliveries of reminders, one row per reminder and device, shared by every process on the
 * database. A process sends only what it has claimed; a claim lasts a lease, so that a process
 * that dies before it is done leaves the delivery to whichever claims it after the lease.
 */
export class ReminderDeliveriesRepository {
  constructor(private readonly db: Database) {}

  /**
   * Claims the delivery for `leaseMs`, unless it is done or another process holds it. Gives the
   * attempt this is (1 for the first), or nothing when it is not this process's to send. One
   * statement: of two processes claiming at once, the second finds the first one's lease.
   */
  async claim(key: DeliveryKey, now: number, leaseMs: number): Promise<number | undefined> {
    const row = await this.db.get<{ attempts: number }>(
      `INSERT INTO reminder_deliveries (occasion, endpoint, lease_until, attempts) VALUES (?, ?, ?, 1)
       ON CONFLICT (occasion, endpoint) DO UPDATE SET lease_until = excluded.lease_until,
         attempts = reminder_deliveries.attempts + 1
       WHERE reminder_deliveries.done_at IS NULL AND reminder_deliveries.lease_until <= ?
       RETURNING attempts`,
      [key.occasion, key.endpoint, now + leaseMs, now],
    );
    return row?.attempts;
  }

  async finish(key: DeliveryKey, outcome: DeliveryOutcome, now: number): Promise<void> {
    await this.db.run(
      'UPDATE reminder_deliveries SET done_at = ?, outcome = ? WHERE occasion = ? AND endpoint = ?',
      [now, outcome, key.occasion, key.endpoint],
    );
  }

  /**
   * Of the given deliveries, those that need no claim now: done, or held by a live lease. Read
   * first so that a tick writes only for what may be due.
   */
  async settledOrHeld(keys: readonly DeliveryKey[], now: number): Promise<Set<string>> {
    const found = new Set<string>();
    const endpoints = [...new Set(keys.map((key) => key.endpoint))];
    for (let at = 0; at < endpoints.length; at += 500) {
      const chunk = endpoints.slice(at, at + 500);
      const rows = await this.db.all<{ occasion: string; endpoint: string }>(
        `SELECT occasion, endpoint FROM reminder_deliveries
         WHERE endpoint IN (${chunk.map(() => '?').join(', ')})
           AND (done_at IS NOT NULL OR lease_until > ?)`,
        [...chunk, now],
      );
      for (const row of rows) found.add(deliveryKeyText(row));
    }
    return new Set(keys.map(deliveryKeyText).filter((key) => found.has(key)));
  }

  /** Forgets deliveries finished before `before`, and those of devices no longer subscribed. */
  async forgetOld(before: number): Promise<void> {
    await this.db.run(
      `DELETE FROM reminder_deliveries WHERE (done_at IS NOT NULL AND done_at < ?)
         OR endpoint NOT IN (SELECT endpoint FROM push_subscriptions)`,
      [before],
    );
  }
}
