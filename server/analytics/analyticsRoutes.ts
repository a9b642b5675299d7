/*
 * Accepts usage events over HTTP, as one bare event or as a batch under `events`, and passes
 * either form to the analytics store as a list.
 */
import { Type } from '@sinclair/typebox';
import { apiAnswers, NoBody } from '../http/answerSchemas';
import type { PlatformContext } from '../core/context';
import type { PlatformApp } from '../http/schemas';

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
        response: apiAnswers({ 204: NoBody }),
      },
    },
    async (request, reply) => {
      // A bare `{ name: 'x' }` becomes a list of one; an empty `events` array is accepted and
      // stores nothing.
      const events = 'events' in request.body ? request.body.events : [request.body];
      // One time stamps the whole request, and an event sent without params is stored with `{}`.
      await context.analytics.add(
        events.map((event) => ({ name: event.name, params: event.params ?? {} })),
        new Date().toISOString(),
      );
      return reply.status(204).send();
    },
  );
}
