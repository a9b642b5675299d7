import type { FetchFunction } from './fetchFunction';
import { TabloraResponse } from './model/index';
import { defaultRequestTimeouts, fetchWithTimeout, type RequestTimeouts } from './requestTimeout';

export type { FetchFunction } from './fetchFunction';

export interface HttpRequest {
  readonly method: string;
  readonly url: string;
  /** Sent with their names exactly as given, in this order. */
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array<ArrayBuffer>;
  /** Uploads get the longer time limit. */
  readonly isUpload?: boolean;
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

  constructor(fetchFunction: FetchFunction, timeouts: RequestTimeouts = defaultRequestTimeouts) {
    this.fetch = this.bound(fetchWithTimeout(fetchFunction, timeouts.requestMs));
    this.upload = this.bound(fetchWithTimeout(fetchFunction, timeouts.uploadMs));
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
    // `fetch` cannot send a body with GET or HEAD.
    if (request.body !== undefined && !methodsWithoutBody.has(method)) {
      init.body = request.body;
    }
    const response = await (request.isUpload === true ? this.upload : this.fetch)(
      request.url,
      init,
    );
    const body = await response.text();
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name] = value;
    });
    return new TabloraResponse({ status: response.status, headers, body });
  }

  close(): void {
    this.abort.abort(new TabloraConnectionClosedError());
  }
}
