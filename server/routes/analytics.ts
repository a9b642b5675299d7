/*
 * Takes usage events, one at a time or in batches, and lists the newest 500 back as JSON. Params
 * are stored as JSON text, with `{}` for an event without any, and parsed again when listed.
 */
import { Type } from '@sinclair/typebox';
import type { PlatformContext } from '../context';
import type { PlatformApp } from '../schemas';

const AnalyticsEvent = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 100 }),
  params: Type.Optional(Type.Record(Type.String(), Type.Unknown())),
});

/** Anonymous usage events; nothing ties them to an account. */
export function analyticsRoutes(app: PlatformApp, context: PlatformContext): void {
  app.post(
    '/analytics/events',
    {
      bodyLimit: 64 * 1024,
      schema: {
        body: Type.Union([
          AnalyticsEvent,
          Type.Object({ events: Type.Array(AnalyticsEvent, { maxItems: 100 }) }),
        ]),
      },
    },
    (request, reply) => {
      // Both body shapes become one list, so a single event runs through the same insert loop as a
      // batch.
      const events = 'events' in request.body ? request.body.events : [request.body];
      const insert = context.db.prepare(
        'INSERT INTO analytics_events (name, params, received_at) VALUES (?, ?, ?)',
      );
      const receivedAt = new Date().toISOString();
      // A batch is stored whole or not at all. An empty `events` array inserts nothing and still
      // gets the 204.
      context.db.transaction(() => {
        for (const event of events)
          insert.run(event.name, JSON.stringify(event.params ?? {}), receivedAt);
      })();
      return reply.status(204).send();
    },
  );

  app.get('/dev/analytics.json', () =>
    (
      context.db
        .prepare(
          'SELECT name, params, received_at FROM analytics_events ORDER BY id DESC LIMIT 500',
        )
        .all() as {
        name: string;
        params: string;
        received_at: string;
      }[]
    ).map((row) => ({
      name: row.name,
      params: JSON.parse(row.params) as unknown,
      receivedAt: row.received_at,
    })),
  );
}
