/** A `fetch` for tests that records each request and answers from a queue; unplanned calls fail. */
export interface RecordedRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | undefined;
}

export interface PlannedAnswer {
  readonly status: number;
  readonly body?: string;
}

export class RecordingFetch {
  readonly requests: RecordedRequest[] = [];
  private readonly answers: (PlannedAnswer | Error)[] = [];

  answer(...answers: (PlannedAnswer | Error)[]): this {
    this.answers.push(...answers);
    return this;
  }

  /**
   * An arrow function field keeps `this`, so `fetch` can be handed over alone, without its object.
   */
  readonly fetch = (input: string, init: RequestInit = {}): Promise<Response> => {
    const headers: Record<string, string> = {};
    // `Headers` lower-cases the names, so a test looks up `content-type` whatever spelling was
    // sent.
    new Headers(init.headers).forEach((value, name) => {
      headers[name] = value;
    });
    this.requests.push({
      url: input,
      method: init.method ?? 'GET',
      headers,
      body: typeof init.body === 'string' ? init.body : undefined,
    });
    // The request is already recorded here, so an unplanned one still shows up in `requests`
    // besides failing.
    const next = this.answers.shift();
    if (next === undefined) {
      return Promise.reject(new Error(`Unexpected request ${init.method ?? 'GET'} ${input}`));
    }
    if (next instanceof Error) {
      return Promise.reject(next);
    }
    // The `Response` constructor throws for status 204 or 304 with any body but null, even an
    // empty string.
    const body = next.status === 204 || next.status === 304 ? null : (next.body ?? '');
    return Promise.resolve(new Response(body, { status: next.status }));
  };
}
