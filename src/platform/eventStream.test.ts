/*
 * Checks the event stream parser on text cut into pieces, then the reader that feeds it from a
 * byte stream. The parser cases compare the events of all pieces together; the reader test covers
 * what only bytes and the end of a stream can bring.
 */
import { describe, expect, it } from 'vitest';
import { EventStreamParser, readEventStream, type ServerSentEvent } from './eventStream';

interface Case {
  name: string;
  pieces: string[];
  events: ServerSentEvent[];
}

/**
 * In the CRLF case, each LF that opens a piece belongs to the CR before it. Counted as a line end
 * of its own, the first would be a blank line that clears the name "ready" before its data
 * arrives.
 */
const cases: Case[] = [
  {
    name: 'an event with its name, id and data',
    pieces: ['event: change\nid: 7\ndata: {"a":1}\n\n'],
    events: [{ event: 'change', data: '{"a":1}', lastEventId: '7' }],
  },
  {
    name: 'data lines joined, comments skipped, "message" by default',
    pieces: [': still here\n\ndata: one\ndata:two\n\n'],
    events: [{ event: 'message', data: 'one\ntwo', lastEventId: '' }],
  },
  {
    name: 'an id that stays until the next one',
    pieces: ['id: 3\ndata: a\n\ndata: b\n\n'],
    events: [
      { event: 'message', data: 'a', lastEventId: '3' },
      { event: 'message', data: 'b', lastEventId: '3' },
    ],
  },
  {
    name: 'lines cut anywhere, CRLF split between pieces',
    pieces: ['eve', 'nt: ready\r', '\nid: 1\r\ndata', ': {}\r', '\n\r', '\n'],
    events: [{ event: 'ready', data: '{}', lastEventId: '1' }],
  },
  {
    name: 'lone CRs as line ends',
    pieces: ['data: x\r\rdata: y\r\r'],
    events: [
      { event: 'message', data: 'x', lastEventId: '' },
      { event: 'message', data: 'y', lastEventId: '' },
    ],
  },
  {
    name: 'no event without data',
    pieces: ['event: ready\nid: 4\n\n'],
    events: [],
  },
];

describe('EventStreamParser', () => {
  it.each(cases)('reads $name', ({ pieces, events }) => {
    const parser = new EventStreamParser();
    // One parser takes all pieces in order, since unfinished lines and the last id live in it
    // between calls.
    expect(pieces.flatMap((piece) => parser.push(piece))).toEqual(events);
  });
});

describe('readEventStream', () => {
  const streamOf = (chunks: Uint8Array[]) =>
    new ReadableStream<Uint8Array>({
      start(controller) {
        for (const chunk of chunks) controller.enqueue(chunk);
        controller.close();
      },
    });

  it('decodes characters split between chunks and drops an unfinished last event', async () => {
    const bytes = new TextEncoder().encode('data: Grüße\n\ndata: half');
    // In UTF-8 "ü" is the bytes C3 BC, so this cuts between them.
    const split = bytes.indexOf(0xc3) + 1;
    const events: ServerSentEvent[] = [];
    await readEventStream(streamOf([bytes.slice(0, split), bytes.slice(split)]), (event) =>
      events.push(event),
    );
    expect(events).toEqual([{ event: 'message', data: 'Grüße', lastEventId: '' }]);
  });
});
