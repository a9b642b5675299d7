/** One event of a `text/event-stream` answer (Server-Sent Events). */
export interface ServerSentEvent {
  /** "message" when the event names none. */
  readonly event: string;
  readonly data: string;
  /** The stream's last event id once this event arrived ("" before any). */
  readonly lastEventId: string;
}

/**
 * Reads the event stream format piece by piece as it arrives: lines end with CR, LF or CRLF, a
 * blank line ends an event, `data` lines are joined with LF, lines starting with ":" are
 * comments, and an `id` stays the last event id until another one comes.
 */
export class EventStreamParser {
  private buffer = '';
  private event = '';
  private data: string[] = [];
  private lastEventId = '';
  /** The last piece ended with CR: a LF that starts the next one belongs to that line end. */
  private afterCarriageReturn = false;

  /** Feeds a piece of the text; gives the events it completed. */
  push(text: string): ServerSentEvent[] {
    let rest = text;
    if (this.afterCarriageReturn && rest.startsWith('\n')) rest = rest.slice(1);
    this.afterCarriageReturn = rest.endsWith('\r');
    this.buffer += rest;
    const events: ServerSentEvent[] = [];
    const lines = this.buffer.split(/\r\n|\r|\n/);
    this.buffer = lines.pop() ?? '';
    for (const line of lines) {
      const event = this.line(line);
      if (event !== undefined) events.push(event);
    }
    return events;
  }

  private line(line: string): ServerSentEvent | undefined {
    if (line === '') return this.dispatch();
    if (line.startsWith(':')) return undefined;
    const colon = line.indexOf(':');
    const field = colon === -1 ? line : line.slice(0, colon);
    let value = colon === -1 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') this.event = value;
    else if (field === 'data') this.data.push(value);
    else if (field === 'id' && !value.includes('\0')) this.lastEventId = value;
    return undefined;
  }

  private dispatch(): ServerSentEvent | undefined {
    const event = this.event === '' ? 'message' : this.event;
    const data = this.data;
    this.event = '';
    this.data = [];
    if (data.length === 0) return undefined;
    return { event, data: data.join('\n'), lastEventId: this.lastEventId };
  }
}

/**
 * Reads an event stream answer to its end, handing over each event as it completes, and telling
 * `onData` of every piece that arrives. An event left unfinished when the stream ends is
 * dropped, as the format says.
 */
export async function readEventStream(
  body: ReadableStream<Uint8Array>,
  onEvent: (event: ServerSentEvent) => void,
  onData: () => void = () => undefined,
): Promise<void> {
  const parser = new EventStreamParser();
  const decoder = new TextDecoder();
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      onData();
      for (const event of parser.push(decoder.decode(value, { stream: true }))) onEvent(event);
    }
  } finally {
    reader.releaseLock();
  }
}
