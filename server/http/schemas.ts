import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyBaseLogger, FastifyInstance, RawServerDefault } from 'fastify';

/**
 * The platform's Fastify instance. Routes declare their params, query and body as TypeBox schemas
 * in `schema`; Fastify validates each request against them before the handler runs (a mismatch is
 * a 400) and the type provider gives the handler the validated types.
 */
export type PlatformApp = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** An `/api` route that answers without sign-in (public forms carry their own token). */
    public?: boolean;
  }
}

/** An id or token in a path: our ids are UUIDs, keys and URL-safe random tokens. */
export const Id = Type.String({ minLength: 1, maxLength: 200, pattern: '^[A-Za-z0-9._~-]+$' });

export const IdParams = Type.Object({ id: Id });
export const EntityParams = Type.Object({ id: Id, entityId: Id });

/** A search text; longer ones would only make the search slower. */
export const Matching = Type.String({ maxLength: 200 });
export const MatchingQuery = Type.Object({ matching: Type.Optional(Matching) });

/** Values by field key or id; each value is checked against its field by the data rules. */
export const ValuesBody = Type.Record(Type.String({ maxLength: 200 }), Type.Unknown());

export const LayoutQuery = Type.Object({
  layout: Type.Optional(Type.Union([Type.Literal('indexed'), Type.Literal('keyAndField')])),
});

export const EntityPageQuery = Type.Object({
  layout: LayoutQuery.properties.layout,
  sorting: Type.Optional(Type.String({ maxLength: 4096 })),
  filter: Type.Optional(Type.String({ maxLength: 4096 })),
  pageIndex: Type.Optional(Type.String({ maxLength: 12 })),
  pageSize: Type.Optional(Type.String({ maxLength: 12 })),
});
export type EntityPageQuery = Static<typeof EntityPageQuery>;
