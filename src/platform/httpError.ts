import type { TabloraResponse } from './model/index';

/**
 * A platform answer of status 400 or more, raised as the failure of the call. Callers test
 * `instanceof` and read status, headers and body (or the whole `response`). The message holds
 * only the status: bodies may echo what was sent.
 */
export class TabloraHttpError extends Error {
  override readonly name = 'TabloraHttpError';
  readonly code = 'http-status';

  constructor(readonly response: TabloraResponse) {
    super(`The platform answered with status ${response.status}`);
  }

  get status(): number {
    return this.response.status;
  }

  get headers(): Readonly<Record<string, string>> {
    return this.response.headers;
  }

  get body(): string {
    return this.response.body;
  }
}
