import type { TabloraHalVersion } from './halVersion';
import type { TabloraResponse } from './model/index';

/** A GET of the platform: its full address (query included) and the HAL version it asks for. */
export interface GetRequest {
  readonly url: string;
  readonly halVersion?: TabloraHalVersion | undefined;
}

const keyOf = ({ url, halVersion }: GetRequest): string => `${halVersion ?? ''} ${url}`;

/**
 * A time window in which GETs may be sent ahead of the code that will want them: each answer is
 * taken by the first identical GET, once. The window notes every GET made through the client
 * while it is open, so that a later window can ask for the same ones. Anything else sent through
 * the client may change what a GET answers: it drops the answers not taken yet, as does closing.
 */
export class EarlyAnswers {
  private answers = new Map<string, Promise<TabloraResponse | undefined>>();
  private noted: GetRequest[] = [];
  private isOpen = false;

  constructor(private readonly send: (request: GetRequest) => Promise<TabloraResponse>) {}

  /** Opens the window; any answers and notes of an earlier one are gone. */
  open(): void {
    this.answers.clear();
    this.noted = [];
    this.isOpen = true;
  }

  /**
   * Sends these GETs now, while the window is open, unless they were made already; a failure is
   * simply no early answer.
   */
  ask(requests: readonly GetRequest[]): void {
    if (!this.isOpen) return;
    const made = new Set(this.noted.map(keyOf));
    for (const request of requests) {
      const key = keyOf(request);
      if (this.answers.has(key) || made.has(key)) continue;
      this.answers.set(
        key,
        this.send(request).catch(() => undefined),
      );
    }
  }

  /**
   * The early answer to this GET, at most once; undefined when there is none. A GET made now is
   * noted while the window is open.
   */
  take(request: GetRequest): Promise<TabloraResponse | undefined> | undefined {
    if (!this.isOpen) return undefined;
    this.noted.push({ url: request.url, halVersion: request.halVersion });
    const key = keyOf(request);
    const answer = this.answers.get(key);
    this.answers.delete(key);
    return answer;
  }

  /** Something other than a GET was sent: answers from before it may be out of date. */
  dropAnswers(): void {
    this.answers.clear();
  }

  /**
   * Closes the window; answers nobody took are dropped. The GETs made while it was open, each
   * once.
   */
  close(): GetRequest[] {
    const noted = [...new Map(this.noted.map((request) => [keyOf(request), request])).values()];
    this.answers.clear();
    this.noted = [];
    this.isOpen = false;
    return noted;
  }
}
