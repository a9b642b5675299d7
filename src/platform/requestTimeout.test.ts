/*
 * Drives the time limits through HttpConnection and TabloraClient with a fetch that never
 * completes on its own and ends only when its signal aborts. Fake timers move the clock, so limits
 * of many seconds pass at once. The table covers the default limits for requests and uploads, and
 * the last test covers limits set by the caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TabloraClient } from './client';
import { HttpConnection, type FetchFunction } from './httpConnection';
import { TabloraLink } from './model/index';
import { TabloraOptions } from './options';
import { TabloraTimeoutError } from './requestTimeout';

/** A platform that takes the request and never answers, or answers headers and then stalls. */
function silentFetch(stallIn: 'answer' | 'body'): FetchFunction {
  return (_input, init) =>
    new Promise((resolve, reject) => {
      // Rejects with the abort reason, as a real fetch does. Once the body case has resolved the
      // promise, this reject has no effect and the stream's own listener reports the abort.
      init?.signal?.addEventListener('abort', () => {
        reject(init.signal?.reason as Error);
      });
      if (stallIn === 'body') {
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            // The chunk is cut off inside a JSON string and the stream is never closed, so reading
            // the body waits until the abort.
            controller.enqueue(new TextEncoder().encode('{"par'));
            init?.signal?.addEventListener('abort', () => {
              controller.error(init.signal?.reason);
            });
          },
        });
        resolve(new Response(body, { status: 200 }));
      }
    });
}

describe('request time limits', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const cases = [
    { name: 'a request without answer', stallIn: 'answer', isUpload: false, limitMs: 15_000 },
    { name: 'a request whose body stalls', stallIn: 'body', isUpload: false, limitMs: 15_000 },
    { name: 'an upload without answer', stallIn: 'answer', isUpload: true, limitMs: 30_000 },
  ] as const;
  it.each(cases)(
    '$name fails with a timeout error after $limitMs ms',
    async ({ stallIn, isUpload, limitMs }) => {
      const connection = new HttpConnection(silentFetch(stallIn));
      let outcome: unknown = 'pending';
      // The catch is attached before the clock moves, so the rejection is stored in outcome and
      // never goes unhandled.
      void connection
        .send({ method: isUpload ? 'PUT' : 'GET', url: 'https://p.test/x', isUpload })
        .catch((error: unknown) => {
          outcome = error;
        });

      // Stops one millisecond short, at 14,999 for a 15,000 limit, to show that the request does
      // not fail early; the next step reaches the limit exactly.
      await vi.advanceTimersByTimeAsync(limitMs - 1);
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);

      expect(outcome).toBeInstanceOf(TabloraTimeoutError);
      expect(outcome).toMatchObject({ code: 'timeout', timeoutMs: limitMs });
    },
  );

  it('a link request of the client fails with the typed error; the limits are a setting', async () => {
    const client = new TabloraClient(new TabloraOptions(), {
      fetch: silentFetch('answer'),
      timeouts: { requestMs: 2_000, uploadMs: 4_000 },
    });
    const request = client.performTabloraLink(
      new TabloraLink('https://p.test/api/users/me', 'get'),
      (response) => response.body,
    );
    // The expectation is attached before time advances; otherwise the request would reject with no
    // handler in place.
    const failure = expect(request).rejects.toBeInstanceOf(TabloraTimeoutError);

    await vi.advanceTimersByTimeAsync(2_000);

    await failure;
  });
});
