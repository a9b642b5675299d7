import type { FastifyReply, FastifyRequest } from 'fastify';
import { clientAddress } from './clientAddress';
import { tooManyRequests } from '../core/errors';
import type { CountersRepository } from './countersRepository';
import { signedInUserIfAny } from '../auth/signedInUsers';

/** A limit on a kind of request, counted per client address and, when signed in, per account. */
export interface RequestLimit {
  /** Names the counters of the limit ("places", "sign-in", "mail"). */
  readonly name: string;
  readonly perClient: number;
  /** Requests per signed-in account; none: the account is not counted. */
  readonly perAccount?: number;
  readonly windowMs: number;
}

/** Answers a request over its limit in the shape of its route; the default is a JSON 429. */
export type LimitRefusal = (reply: FastifyReply, retryAfterSeconds: number) => FastifyReply;

/** Ended counters are dropped at most this often. */
const PRUNE_MS = 60_000;

/**
 * Counts requests, mails or anything else per key in fixed windows, in the database, so that
 * every platform process counts against the same figures. A request is counted before the work
 * it guards, also when it is refused, so that knocking harder never helps.
 */
export class RequestLimiter {
  private prunedAt = 0;

  constructor(
    private readonly counters: CountersRepository,
    private readonly now: () => number,
  ) {}

  /**
   * Counts one for `key` under `scope`; gives the seconds until its window ends when the count is
   * over `limit`, and undefined while it is within.
   */
  async take(
    scope: string,
    key: string,
    limit: number,
    windowMs: number,
  ): Promise<number | undefined> {
    const now = this.now();
    if (now - this.prunedAt >= PRUNE_MS) {
      this.prunedAt = now;
      await this.counters.prune(now);
    }
    const { count, windowEnds } = await this.counters.count(scope, key, windowMs, now);
    return count > limit ? Math.max(1, Math.ceil((windowEnds - now) / 1000)) : undefined;
  }

  /**
   * A hook (onRequest or later) that counts each request of the limit and refuses one over it
   * with 429 and Retry-After: first per client address, then per signed-in account.
   */
  guard(limit: RequestLimit, refuse?: LimitRefusal) {
    return async (
      request: FastifyRequest,
      reply: FastifyReply,
    ): Promise<FastifyReply | undefined> => {
      let wait = await this.take(
        `requests:${limit.name}`,
        clientAddress(request),
        limit.perClient,
        limit.windowMs,
      );
      const account = limit.perAccount === undefined ? undefined : signedInUserIfAny(request);
      if (wait === undefined && account !== undefined && limit.perAccount !== undefined) {
        wait = await this.take(
          `requests:${limit.name}:account`,
          account.id,
          limit.perAccount,
          limit.windowMs,
        );
      }
      if (wait === undefined) return undefined;
      if (refuse === undefined) throw tooManyRequests(wait);
      return refuse(reply.header('retry-after', String(wait)), wait);
    };
  }
}
