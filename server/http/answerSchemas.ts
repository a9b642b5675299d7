import { Type, type TProperties, type TSchema } from '@sinclair/typebox';

/**
 * What the platform's routes answer, by status. The answers are written with `JSON.stringify`
 * as they always were (see `app.ts`), so a schema never filters an answer; the route contract
 * test holds every answer to its route's schema and feeds it to the app's readers.
 */
export type Answers = Record<string, TSchema | ByMediaType>;

/** An answer whose body depends on its media type, as Fastify's `content` form gives it. */
export interface ByMediaType {
  content: Record<string, { schema: TSchema }>;
}

export const byMediaType = (schemas: Record<string, TSchema>): ByMediaType => ({
  content: Object.fromEntries(Object.entries(schemas).map(([type, schema]) => [type, { schema }])),
});

/** An object with these members and no others. */
export const Closed = <T extends TProperties>(properties: T) =>
  Type.Object(properties, { additionalProperties: false });

/** A HAL link: `{"href", "method"}`. */
export const HalLink = Closed({ href: Type.String(), method: Type.String() });

/** The `_links` of an answer: the relations it always links, and those it links when allowed. */
export const Links = (always: readonly string[], sometimes: readonly string[] = []) =>
  Closed({
    ...Object.fromEntries(always.map((relation) => [relation, HalLink])),
    ...Object.fromEntries(sometimes.map((relation) => [relation, Type.Optional(HalLink)])),
  });

/** A refusal of the API: the sentence, and the field it is about when one is. */
export const Refusal = Closed({ error: Type.String(), field: Type.Optional(Type.String()) });

/** A line of text (`text/plain`), such as "Created <address>". */
export const Text = Type.String({ contentMediaType: 'text/plain' });
/** A page for a browser. */
export const Html = Type.String({ contentMediaType: 'text/html' });
/** A table for spreadsheets. */
export const Csv = Type.String({ contentMediaType: 'text/csv' });
/** A file's bytes in its own media type (a stored file, a picture, a stylesheet, CSV). */
export const Bytes = Type.String({ contentEncoding: 'binary' });
/** The text of a Server-Sent Events stream. */
export const EventStreamText = Type.String({ contentMediaType: 'text/event-stream' });
/** An answer without a body (204, 304, a redirect). */
export const NoBody = Type.Null({ description: 'no body' });

/** `{"items": [...]}`, the platform's list answer. */
export const Items = <T extends TSchema>(item: T) => Closed({ items: Type.Array(item) });

/**
 * A JSON route's answers: its own, and the API's refusals (bad requests, sign-in, access,
 * limits, and a database that cannot be reached).
 */
export const apiAnswers = (own: Answers): Answers => ({ '4xx': Refusal, '5xx': Refusal, ...own });
