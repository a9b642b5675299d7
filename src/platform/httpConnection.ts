import { TabloraResponse } from './model/index';

export type FetchFunction = (
  input: string | URL | Request,
  init?: RequestInit,
) => Promise<Response>;

export interface HttpRequest {
  readonly method: string;
  readonly url: string;
  /** Sent with their names exactly as given, in this order. */
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array<ArrayBuffer>;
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
 * Closing it aborts requests in flight and fails every later one.
 */
export class HttpConnection {
  private readonly abort = new AbortController();

  constructor(private readonly fetchFunction: FetchFunction) {}

  get isClosed(): boolean {
    return this.abort.signal.aborted;
  }

  /** `fetch` bound to this connection, for the sign-in library. */
  readonly fetch: FetchFunction = (input, init) => {
    if (this.isClosed) {
      return Promise.reject(new TabloraConnectionClosedError());
    }
    const signal = init?.signal
      ? AbortSignal.any([init.signal, this.abort.signal])
      : this.abort.signal;
    return this.fetchFunction(input, { ...init, signal });
  };

  /** Sends a request and reads the whole answer. */
  async send(request: HttpRequest): Promise<TabloraResponse> {
    // Method words travel upper-case: links carry "patch", which HTTP would not recognise.
    const method = request.method.toUpperCase();
    const init: RequestInit = { method, headers: { ...request.headers } };
    // `fetch` cannot send a body with GET or HEAD.
    if (request.body !== undefined && !methodsWithoutBody.has(method)) {
      init.body = request.body;
    }
    const response = await this.fetch(request.url, init);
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
