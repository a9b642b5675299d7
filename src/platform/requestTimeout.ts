import type { FetchFunction } from './fetchFunction';

/** How long a request may wait for its whole answer, in milliseconds. */
export interface RequestTimeouts {
  readonly requestMs: number;
  /** File uploads carry large bodies over slow phone networks. */
  readonly uploadMs: number;
}

export const defaultRequestTimeouts: RequestTimeouts = { requestMs: 15_000, uploadMs: 30_000 };

/** A request that got no complete answer in time. Its text never names the URL (it may hold a token). */
export class TabloraTimeoutError extends Error {
  override readonly name = 'TabloraTimeoutError';
  readonly code = 'timeout';

  constructor(readonly timeoutMs: number) {
    super(`The platform did not answer within ${String(timeoutMs / 1000)} s`);
  }
}

const statusesWithoutBody = new Set([101, 103, 204, 205, 304]);

/**
 * `fetch` that gives up after `timeoutMs` with a `TabloraTimeoutError`. The body is read before
 * the answer is handed on, so a connection that stalls halfway through the body fails too.
 */
export function fetchWithTimeout(fetchFunction: FetchFunction, timeoutMs: number): FetchFunction {
  return async (input, init) => {
    const timer = new AbortController();
    const timeout = new TabloraTimeoutError(timeoutMs);
    const handle = setTimeout(() => {
      timer.abort(timeout);
    }, timeoutMs);
    const signal = init?.signal ? AbortSignal.any([init.signal, timer.signal]) : timer.signal;
    try {
      const response = await fetchFunction(input, { ...init, signal });
      const body = statusesWithoutBody.has(response.status) ? null : await response.arrayBuffer();
      return new Response(body, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
    } catch (error) {
      throw timer.signal.aborted ? timeout : error;
    } finally {
      clearTimeout(handle);
    }
  };
}
