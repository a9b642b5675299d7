import { Type } from '@sinclair/typebox';
import { PassThrough } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import type { Listening } from './changeFeed';
import { apiAnswers, EventStreamText } from '../http/answerSchemas';
import type { PlatformContext } from '../core/context';
import { notFound } from '../core/errors';
import { keyAndFieldJson } from '../entities/gridJson';
import type { EntityChange } from './entityChangesRepository';
import type { UserRow } from '../auth/usersRepository';
import { IdParams, type PlatformApp } from '../http/schemas';
import { signedInUser } from '../auth/signIn';

const EventHeaders = Type.Object({
  'last-event-id': Type.Optional(Type.String({ maxLength: 20 })),
});

/** A client that reads this much less than it is sent is cut off; it reconnects and catches up. */
const BACKLOG_LIMIT = 1024 * 1024;
/** Streams of one person in one process; a further one ends the oldest. */
const STREAMS_PER_PERSON = 10;

/** The text an event stream sends; it ends once, with whatever must stop with it. */
class EventStream {
  readonly body = new PassThrough();
  private ended = false;
  private readonly stops: (() => void)[] = [];

  send(text: string): void {
    if (this.ended) return;
    if (this.body.writableLength > BACKLOG_LIMIT) this.end();
    else this.body.write(text);
  }

  onEnd(stop: () => void): void {
    this.stops.push(stop);
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    for (const stop of this.stops) stop();
    this.body.end();
  }
}

const eventText = (event: string, id: number, data: unknown): string =>
  `event: ${event}\nid: ${String(id)}\ndata: ${JSON.stringify(data)}\n\n`;

const bearer = (request: FastifyRequest): string =>
  /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '')?.[1] ?? '';

/** A number this platform gave as an event id, or nothing for anything else. */
const eventId = (header: string | undefined): number | undefined =>
  header !== undefined && /^\d{1,15}$/.test(header) ? Number(header) : undefined;

/**
 * Server-Sent Events of a grid's `events` link: every change of the signed-in person's own rows
 * of the grid, as it happens in any platform process, each event numbered. A device that comes
 * back sends the last number it heard ("Last-Event-ID") and first hears what it missed, or a
 * `reload` event when that is no longer kept. The stream ends when the sign-in does (the access
 * token runs out, the person signs out, the space is no longer shared): the device opens it
 * again with a fresh token.
 *
 * - `ready` (first, numbered): nothing missed, changes follow.
 * - `reload` (first, numbered): read the data afresh, changes follow.
 * - `change`: `{"kind": "added" | "updated" | "removed", "id", "entity"?}`, the entry as its
 *   own address gives it ("keyAndField"), except for a removal.
 */
export function eventRoutes(app: PlatformApp, context: PlatformContext): void {
  const { access: checks, entities, creators, changeFeed: feed } = context;
  const heartbeatMs = context.options.eventsHeartbeatMs;

  app.get(
    '/api/grids/:id/events',
    // Never compressed: compression would hold the events back until a block is full.
    {
      schema: {
        params: IdParams,
        headers: EventHeaders,
        response: apiAnswers({ 200: EventStreamText }),
      },
      compress: false,
    },
    async (request, reply) => {
      const user = signedInUser(request);
      const { grid } = await checks.grid(request.params.id, user);
      if (grid.parentId !== null) throw notFound();
      const token = bearer(request);
      const start = await feed.startingPoint(
        grid.id,
        user.id,
        eventId(request.headers['last-event-id']),
      );

      const stream = new EventStream();
      /** Still signed in and still a member: checked before anything more is sent. */
      const stillAllowed = async (): Promise<boolean> => {
        try {
          await context.userOfToken(token);
          await checks.grid(grid.id, user);
          return true;
        } catch {
          return false;
        }
      };

      stream.send(eventText(start.missed ? 'reload' : 'ready', start.cursor, {}));
      const listening = feed.listen(
        grid.id,
        user.id,
        start.cursor,
        async (changes) => {
          if (!(await stillAllowed())) {
            stream.end();
            return;
          }
          for (const change of changes) {
            const data = await changeJson(change, user);
            if (data !== undefined) stream.send(eventText('change', change.seq, data));
          }
        },
        () => {
          stream.end();
        },
      );
      const heartbeat = setInterval(() => {
        void stillAllowed().then((allowed) => {
          if (allowed) stream.send(': still here\n\n');
          else stream.end();
        });
      }, heartbeatMs);
      heartbeat.unref();
      stream.onEnd(() => {
        clearInterval(heartbeat);
        listening.stop();
      });
      reply.raw.once('close', () => {
        stream.end();
      });
      // The oldest streams of the person go when there are too many (tabs left open).
      const streams = feed.listening(user.id);
      for (const old of streams.slice(0, Math.max(0, streams.length - STREAMS_PER_PERSON))) {
        open.get(old)?.end();
      }
      open.set(listening, stream);

      return reply
        .header('content-type', 'text/event-stream; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('x-accel-buffering', 'no')
        .send(stream.body);
    },
  );

  const open = new WeakMap<Listening, EventStream>();

  /** What a device is told of one change; nothing for a row that is gone since. */
  const changeJson = async (change: EntityChange, user: UserRow): Promise<unknown> => {
    if (change.kind === 'removed') return { kind: change.kind, id: change.entityId };
    const entity = await entities.byId(change.entityId);
    if (entity?.gridId !== change.gridId) return undefined;
    const { fields, writable } = await checks.grid(change.gridId, user);
    return {
      kind: change.kind,
      id: entity.id,
      entity: keyAndFieldJson(
        context.baseUrl,
        entity,
        fields,
        writable,
        await creators.of([entity]),
      ),
    };
  };
}
