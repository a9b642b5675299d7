import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { badRequest, HttpError } from '../core/errors';
import type { Database } from '../storage/database';
import type { IdempotentRequestsRepository, StoredAnswer } from './idempotentRequestsRepository';

export type { StoredAnswer } from './idempotentRequestsRepository';

export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** Keys are ids made on a device (UUIDs in the app); anything printable up to 200 characters. */
const keyPattern = /^[\x21-\x7e]{1,200}$/;

/**
 * How long a key is remembered. A device may stay offline for a long time before it replays its
 * queue; past this age a replay counts as a new request.
 */
const keepMs = 30 * 24 * 3_600_000;

/** Our base URL inside a kept body, so that a replay after a move to another address is right. */
const baseMarker = '\u0001';

/**
 * Write requests that carry an "Idempotency-Key": the first one runs and its answer is kept,
 * keyed by the user and the key; the same request again changes nothing and gets the same
 * answer; another request under a used key is refused with 422.
 */
export class IdempotentRequests {
  constructor(
    private readonly db: Database,
    private readonly requests: IdempotentRequestsRepository,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Runs `write` once per key. The change and the kept answer land in one transaction: a crash
   * leaves either both or neither.
   */
  async run(
    request: FastifyRequest,
    reply: FastifyReply,
    userId: string,
    baseUrl: string,
    write: () => Promise<StoredAnswer>,
  ): Promise<FastifyReply> {
    const header = request.headers[IDEMPOTENCY_HEADER];
    const answer =
      header === undefined
        ? await write()
        : await this.once(userId, readKey(header), fingerprint(request), baseUrl, write);
    return reply.status(answer.status).type(answer.contentType).send(answer.body);
  }

  private async once(
    userId: string,
    key: string,
    print: string,
    baseUrl: string,
    write: () => Promise<StoredAnswer>,
  ): Promise<StoredAnswer> {
    const now = this.now();
    await this.requests.forgetBefore(now - keepMs);
    return this.db.transaction(async () => {
      if (!(await this.requests.claim(userId, key, print, now))) {
        const kept = await this.requests.kept(userId, key);
        if (kept?.fingerprint !== print) {
          throw new HttpError(
            422,
            'This Idempotency-Key was already used for another request',
            'idempotency_mismatch',
          );
        }
        return { ...kept, body: kept.body.split(baseMarker).join(baseUrl) };
      }
      const answer = await write();
      await this.requests.keep(userId, key, {
        ...answer,
        body: answer.body.split(baseUrl).join(baseMarker),
      });
      return answer;
    });
  }
}

function readKey(header: string | string[]): string {
  const key = Array.isArray(header) ? undefined : header;
  if (key === undefined || !keyPattern.test(key)) {
    throw badRequest('Idempotency-Key must be 1 to 200 printable characters');
  }
  return key;
}

/** Method, path with query and body: what makes two requests "the same request". */
function fingerprint(request: FastifyRequest): string {
  return createHash('sha256')
    .update(request.method)
    .update('\n')
    .update(request.url)
    .update('\n')
    .update(JSON.stringify(request.body ?? null))
    .digest('hex');
}
