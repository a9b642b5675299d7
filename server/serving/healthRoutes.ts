import { Type } from '@sinclair/typebox';
import { Closed } from '../http/answerSchemas';
import type { PlatformContext } from '../core/context';
import type { PlatformApp } from '../http/schemas';
import { storageRefusal } from '../storage/refusals';

const ReadyAnswers = {
  200: Closed({ status: Type.Literal('ready') }),
  503: Closed({ status: Type.Literal('unavailable'), error: Type.String() }),
};

/** What a load balancer is told to wait before it asks again. */
const RETRY_SECONDS = 2;

/**
 * For load balancers: `/healthz` answers while the process runs (restart it when it does not),
 * `/readyz` only while the database answers too (send it no requests until it does). Neither
 * needs a sign-in or tells anything about the data.
 */
export function healthRoutes(app: PlatformApp, context: PlatformContext): void {
  app.get(
    '/healthz',
    { schema: { response: { 200: Closed({ status: Type.Literal('ok') }) } } },
    (_request, reply) => {
      reply.header('cache-control', 'no-store');
      return { status: 'ok' as const };
    },
  );

  app.get('/readyz', { schema: { response: ReadyAnswers } }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      await context.db.get('SELECT 1 AS one');
      return await reply.send({ status: 'ready' });
    } catch (error) {
      if (storageRefusal(error) !== 'unavailable') request.log.error(error);
      return reply
        .status(503)
        .header('retry-after', String(RETRY_SECONDS))
        .send({ status: 'unavailable', error: 'The database cannot be reached just now.' });
    }
  });
}
