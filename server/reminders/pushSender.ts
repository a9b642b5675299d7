import { createHash } from 'node:crypto';
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { LookupFunction } from 'node:net';
import { generateRequestDetails } from 'web-push';
import type { PushKeys } from '../core/keys';
import type { PushSubscriptionRow } from './pushSubscriptionsRepository';
import { isOutwardAddress, type PushEndpoints, type PushTarget } from './pushEndpoints';

/** What became of one push message. */
export type PushOutcome =
  /** The push service took it. */
  | { readonly kind: 'sent' }
  /** The push service no longer knows the subscription (404, 410): the device is gone. */
  | { readonly kind: 'gone'; readonly status: number }
  /** Refused for good (a bad request, a key the service does not accept, too large). */
  | { readonly kind: 'refused'; readonly reason: string }
  /** Not now (unreachable, overloaded, too many messages): worth another try later. */
  | { readonly kind: 'failed'; readonly reason: string };

/** How long the push service keeps a reminder for a device that is off: a day's work. */
const TIME_TO_LIVE_SECONDS = 12 * 3600;

/**
 * Posts push messages: web-push encrypts each for the device (RFC 8291) and signs it with the
 * platform's key pair (VAPID); the request itself goes out here, so that it reaches only push
 * services outside this machine's networks (checked again on every connection, after the name
 * is resolved) and gives up after `timeoutMs`.
 */
export class PushSender {
  constructor(
    private readonly keys: PushKeys,
    private readonly subject: () => string,
    private readonly endpoints: PushEndpoints,
    private readonly timeoutMs: number,
  ) {}

  async send(
    subscription: PushSubscriptionRow,
    payload: string,
    topic: string,
  ): Promise<PushOutcome> {
    const target = this.endpoints.target(subscription.endpoint);
    if (typeof target === 'string') return { kind: 'refused', reason: target };
    let details;
    try {
      details = generateRequestDetails(
        {
          endpoint: subscription.endpoint,
          keys: { p256dh: subscription.p256dh, auth: subscription.auth },
        },
        payload,
        {
          vapidDetails: {
            subject: this.subject(),
            publicKey: this.keys.publicKey,
            privateKey: this.keys.privateKey,
          },
          TTL: TIME_TO_LIVE_SECONDS,
          urgency: 'normal',
          // Of messages with one topic waiting for a device, the push service keeps the last.
          topic: createHash('sha256').update(topic).digest('base64url').slice(0, 32),
        },
      );
    } catch (error) {
      // Keys that cannot encrypt: this subscription can never be sent to.
      return { kind: 'refused', reason: error instanceof Error ? error.message : String(error) };
    }
    try {
      const status = await this.post(target, details.headers, details.body);
      if (status >= 200 && status < 300) return { kind: 'sent' };
      if (status === 404 || status === 410) return { kind: 'gone', status };
      if (status === 429 || status >= 500)
        return { kind: 'failed', reason: `status ${String(status)}` };
      return { kind: 'refused', reason: `status ${String(status)}` };
    } catch (error) {
      return { kind: 'failed', reason: error instanceof Error ? error.message : String(error) };
    }
  }

  private post(
    target: PushTarget,
    headers: Record<string, string | number>,
    body: Buffer | null,
  ): Promise<number> {
    const send = target.url.protocol === 'https:' ? httpsRequest : httpRequest;
    return new Promise((resolve, reject) => {
      const request = send(
        target.url,
        {
          method: 'POST',
          headers,
          timeout: this.timeoutMs,
          lookup: target.trusted ? undefined : outwardLookup,
        },
        (response: IncomingMessage) => {
          // The answer's body says nothing the platform acts on; it is read and dropped.
          response.resume();
          response.on('end', () => {
            resolve(response.statusCode ?? 0);
          });
          response.on('error', reject);
        },
      );
      request.on('timeout', () => {
        request.destroy(new Error(`no answer within ${String(this.timeoutMs)} ms`));
      });
      request.on('error', reject);
      request.end(body ?? undefined);
    });
  }
}

/** Resolves a name like the system does, and refuses it when it leads into this machine's networks. */
export const outwardLookup: LookupFunction = (hostname, options, callback) => {
  dnsLookup(hostname, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
    if (error !== null) {
      callback(error, '', 0);
      return;
    }
    const inward = addresses.find((address) => !isOutwardAddress(address.address));
    if (inward !== undefined || addresses.length === 0) {
      callback(
        Object.assign(new Error(`${hostname} leads into a private network`), {
          code: 'ENOTFOUND',
        }),
        '',
        0,
      );
      return;
    }
    if (options.all === true) {
      (callback as unknown as (error: null, addresses: LookupAddress[]) => void)(null, addresses);
    } else {
      const [first] = addresses;
      callback(null, first?.address ?? '', first?.family ?? 0);
    }
  });
};
