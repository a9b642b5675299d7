import type { FetchFunction } from './fetchFunction';
import { TabloraResponse } from './model/index';
import {
  defaultRequestTimeouts,
  fetchWithTimeout,
  TabloraTimeoutError,
  type RequestTimeouts,
} from './requestTimeout';

export type { FetchFunction } from './fetchFunction';

export interface HttpRequest {
  readonly method: string;
  readonly url: string;
  /** Sent with their names exactly as given, in this order. */
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array<ArrayBuffer>;
  /** Uploads get the longer time limit. */
  readonly isUpload?: boolean;
  /** Gives up on the request (the one who sent it no longer waits for its answer). */
  readonly signal?: AbortSignal | undefined;
}

/** The status and headers of a streamed answer, and its body still to be read. */
export interface StreamedAnswer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: ReadableStream<Uint8Array> | null;
}

export class TabloraConnectionClosedError extends Error {
  override readonly name = 'TabloraConnectionClosedError';
  readonly code = 'connection-closed';

  constructor() {
    super('The client was disposed; its connection is closed');
  }
}

const methodsWithoutBody = new Set(['GET', 'HEAD']);

/**
 * The one HTTP connection of a client, shared by its authenticator and attachment processor.
 * Closing it aborts requests in flight and fails every later one. No request waits longer than
 * its time limit.
 */
export class HttpConnection {
  private readonly abort = new AbortController();
  /** `fetch` bound to this connection, for the sign-in library. */
  readonly fetch: FetchFunction;
  private readonly upload: FetchFunction;
  /** Without a time limit for the whole answer: a stream of events goes on for as long as it is open. */
  private readonly streaming: FetchFunction;

  constructor(
    fetchFunction: FetchFunction,
    private readonly timeouts: RequestTimeouts = defaultRequestTimeouts,
  ) {
    this.fetch = this.bound(fetchWithTimeout(fetchFunction, timeouts.requestMs));
    this.upload = this.bound(fetchWithTimeout(fetchFunction, timeouts.uploadMs));
    this.streaming = this.bound(fetchFunction);
  }

  get isClosed(): boolean {
    return this.abort.signal.aborted;
  }

  private bound(timed: FetchFunction): FetchFunction {
    return (input, init) => {
      if (this.isClosed) {
        return Promise.reject(new TabloraConnectionClosedError());
      }
      const signal = init?.signal
        ? AbortSignal.any([init.signal, this.abort.signal])
        : this.abort.signal;
      return timed(input, { ...init, signal });
    };
  }

  /** Sends a request and reads the whole answer. */
  async send(request: HttpRequest): Promise<TabloraResponse> {
    // Method words travel upper-case: links carry "patch", which HTTP would not recognise.
    const method = request.method.toUpperCase();
    const init: RequestInit = { method, headers: { ...request.headers } };
    if (request.signal !== undefined) init.signal = request.signal;
    // `fetch` cannot send a body with GET or HEAD.
    if (request.body !== undefined && !methodsWithoutBody.has(method)) {
      init.body = request.body;
    }
    const response = await (request.isUpload === true ? this.upload : this.fetch)(
      request.url,
      init,
    );
    const body = await response.text();
    return new TabloraResponse({ status: response.status, headers: headerRecord(response), body });
  }

  /**
   * Sends a request whose answer is read as it arrives (an event stream): the status and headers
   * must come within the request time limit, the body then flows until the server ends it or
   * `signal` (or closing the connection) aborts it.
   */
  async openStream(request: HttpRequest): Promise<StreamedAnswer> {
    const timer = new AbortController();
    const timeout = new TabloraTimeoutError(this.timeouts.requestMs);
    const handle = setTimeout(() => {
      timer.abort(timeout);
    }, this.timeouts.requestMs);
    const signal =
      request.signal === undefined ? timer.signal : AbortSignal.any([request.signal, timer.signal]);
    try {
      const response = await this.streaming(request.url, {
        method: request.method.toUpperCase(),
        headers: { ...request.headers },
        signal,
      });
      return { status: response.status, headers: headerRecord(response), body: response.body };
    } catch (error) {
      throw timer.signal.aborted ? timeout : error;
    } finally {
      clearTimeout(handle);
    }
  }

  close(): void {
    this.abort.abort(new TabloraConnectionClosedError());
  }
}

/** The answer's headers by their lower-case names, as fetch gives them. */
function headerRecord(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  return headers;
}
