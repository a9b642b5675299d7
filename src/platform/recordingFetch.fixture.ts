/*
 * Stands in for the network in tests. Each call to fetch is turned into a plain RecordedRequest,
 * stored, and passed to a responder whose Reply becomes a real Response. Responders are picked by
 * the request's position, while routes builds a single responder that picks by method and path
 * instead. Tests read the stored requests afterwards, in the order they were sent.
 */
import type { FetchFunction } from './httpConnection';

export interface RecordedRequest {
  readonly method: string;
  readonly url: URL;
  /** Exactly as the caller passed them, names unchanged. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | Uint8Array | undefined;
}

export interface Reply {
  readonly status?: number;
  readonly body?: string | object;
  readonly headers?: Record<string, string>;
}

export type Responder = (request: RecordedRequest) => Reply | Promise<Reply>;

/**
 * A `fetch` that records every request and answers from the given responders in turn (the last
 * one repeats). With no responder left, a request fails the test: the network stays closed.
 */
export class RecordingFetch {
  readonly requests: RecordedRequest[] = [];
  private readonly responders: Responder[];

  constructor(...responders: Responder[]) {
    this.responders = responders;
  }

  readonly fetch: FetchFunction = async (input, init) => {
    // A request aborted beforehand rejects with the signal's reason and is not recorded, so it
    // uses up no responder.
    if (init?.signal?.aborted === true) {
      throw init.signal.reason;
    }
    const body = init?.body;
    const request: RecordedRequest = {
      method: init?.method ?? 'GET',
      url: new URL(input instanceof Request ? input.url : input.toString()),
      headers: headersOf(init?.headers),
      body:
        body === undefined || body === null
          ? undefined
          : typeof body === 'string' || body instanceof Uint8Array
            ? body
            : body instanceof URLSearchParams
              ? body.toString()
              : '(a body of another kind)',
    };
    // Read before the push, so the first request has index 0. The push comes before the responder
    // runs, so a request that then fails is still recorded.
    const index = this.requests.length;
    this.requests.push(request);
    // With two responders the third request has index 2, capped to 1, so the last one answers
    // again. With none the index is -1, which yields undefined and leads to the error below.
    const responder = this.responders[Math.min(index, this.responders.length - 1)];
    if (responder === undefined) {
      throw new Error(`Unexpected request ${request.method} ${request.url.href}`);
    }
    const reply = await responder(request);
    const text = typeof reply.body === 'object' ? JSON.stringify(reply.body) : (reply.body ?? '');
    const status = reply.status ?? 200;
    // The Response constructor throws when one of these statuses comes with a body, even an empty
    // string.
    const nullBody = status === 204 || status === 304;
    return new Response(nullBody ? null : text, {
      status,
      headers: {
        ...(typeof reply.body === 'object' ? { 'content-type': 'application/json' } : {}),
        ...reply.headers,
      },
    });
  };

  /**
   * Throws when nothing was sent, so a test gets a clear message instead of an undefined request.
   */
  get last(): RecordedRequest {
    const request = this.requests.at(-1);
    if (request === undefined) {
      throw new Error('No request was sent');
    }
    return request;
  }
}

function headersOf(headers: HeadersInit | undefined): Record<string, string> {
  if (headers === undefined) {
    return {};
  }
  // Iterating a Headers object gives lower-case names, whereas arrays and plain objects keep the
  // caller's spelling.
  if (headers instanceof Headers) {
    return Object.fromEntries(headers.entries());
  }
  if (Array.isArray(headers)) {
    return Object.fromEntries(headers);
  }
  return { ...headers };
}

/** Answers by matching the request; fails the test on any request no route matches. */
export function routes(table: Record<string, Responder>): Responder {
  return (request) => {
    // The query string is not part of the key: a GET of /a?x=1 looks up "GET /a".
    const key = `${request.method} ${request.url.pathname}`;
    const responder = table[key];
    if (responder === undefined) {
      throw new Error(`Unexpected request ${key}`);
    }
    return responder(request);
  };
}
