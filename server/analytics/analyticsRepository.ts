/*
 * Keeps usage events as table rows with their params as JSON text, and parses that text back when
 * the latest events are read.
 */
import type { Database } from '../storage/database';

export interface AnalyticsEvent {
  name: string;
  params: Record<string, unknown>;
  receivedAt: string;
}

/** Anonymous usage events, newest read first. */
export class AnalyticsRepository {
  constructor(private readonly db: Database) {}

  add(events: readonly Omit<AnalyticsEvent, 'receivedAt'>[], receivedAt: string): Promise<void> {
    // The batch shares one transaction, so a failed insert leaves none of its events stored.
    return this.db.transaction(async () => {
      for (const event of events) {
        await this.db.run(
          'INSERT INTO analytics_events (name, params, received_at) VALUES (?, ?, ?)',
          [event.name, JSON.stringify(event.params), receivedAt],
        );
      }
    });
  }

  async latest(limit: number): Promise<AnalyticsEvent[]> {
    // Sorted by id because events of one batch share the same received_at, which could not order
    // them.
    const rows = await this.db.all<{ name: string; params: string; received_at: string }>(
      'SELECT name, params, received_at FROM analytics_events ORDER BY id DESC LIMIT ?',
      [limit],
    );
    return rows.map((row) => ({
      name: row.name,
      params: JSON.parse(row.params) as Record<string, unknown>,
      receivedAt: row.received_at,
    }));
  }
}
