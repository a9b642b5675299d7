import type { FastifyInstance } from 'fastify';
import type { PlatformContext } from '../context';

const eventSchema = {
  type: 'object',
  required: ['name'],
  properties: {
    name: { type: 'string', minLength: 1, maxLength: 100 },
    params: { type: 'object' },
  },
} as const;

interface AnalyticsEvent {
  name: string;
  params?: Record<string, unknown>;
}

/** Anonymous usage events; nothing ties them to an account. */
export function analyticsRoutes(app: FastifyInstance, context: PlatformContext): void {
  app.post<{ Body: AnalyticsEvent | { events: AnalyticsEvent[] } }>(
    '/analytics/events',
    {
      bodyLimit: 64 * 1024,
      schema: {
        body: {
          oneOf: [
            eventSchema,
            {
              type: 'object',
              required: ['events'],
              properties: { events: { type: 'array', maxItems: 100, items: eventSchema } },
            },
          ],
        },
      },
    },
    (request, reply) => {
      const events = 'events' in request.body ? request.body.events : [request.body];
      const insert = context.db.prepare(
        'INSERT INTO analytics_events (name, params, received_at) VALUES (?, ?, ?)',
      );
      const receivedAt = new Date().toISOString();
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
