export interface TabloraResponseInit {
  readonly status: number;
  readonly body: string;
  /** Header names in any case; they are held in lower case. */
  readonly headers?: Readonly<Record<string, string>>;
}

/**
 * An HTTP response as the model and the client see it: status, headers with lower-case names,
 * and the body as text. A response of status 400 or more is also what a failed call raises.
 */
export class TabloraResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;

  constructor(init: TabloraResponseInit) {
    this.status = init.status;
    this.body = init.body;
    const headers = Object.create(null) as Record<string, string>;
    for (const [name, value] of Object.entries(init.headers ?? {})) {
      headers[name.toLowerCase()] = value;
    }
    this.headers = Object.freeze(headers);
  }

  get isFailure(): boolean {
    return this.status >= 400;
  }

  /** Two responses count as equal when their status codes and bodies are equal. */
  equals(other: TabloraResponse): boolean {
    return this.status === other.status && this.body === other.body;
  }

  toString(): string {
    return `${this.status}: ${this.body}`;
  }
}
