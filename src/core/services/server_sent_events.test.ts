/*
 * Feeds text to the parser in chosen pieces and compares the events and retry delays it reports.
 * The callbacks run inside push, so the arrays are complete once the last piece is in.
 */
import { ServerSentEventParser, type ServerSentEvent } from './server_sent_events';

function read(...pieces: string[]): { events: ServerSentEvent[]; retries: number[] } {
  const events: ServerSentEvent[] = [];
  const retries: number[] = [];
  const parser = new ServerSentEventParser(
    (event) => events.push(event),
    (delay) => retries.push(delay),
  );
  for (const piece of pieces) parser.push(piece);
  return { events, retries };
}

describe('ServerSentEventParser', () => {
  it('reads typed events with JSON data', () => {
    expect(
      read('event: token\ndata: {"token":"a"}\n\nevent: message\ndata: {}\n\n').events,
    ).toEqual([
      { type: 'token', data: '{"token":"a"}' },
      { type: 'message', data: '{}' },
    ]);
  });

  it.each([
    ['one character at a time', [...'event: a\ndata: 1\n\n']],
    ['split inside a field name', ['ev', 'ent: a\nda', 'ta: 1\n', '\n']],
    ['carriage returns and line feeds split apart', ['event: a\r', '\ndata: 1\r', '\n\r', '\n']],
    ['carriage returns alone', ['event: a\rdata: 1\r\r']],
  ])('puts together an event that arrives %s', (_label, pieces) => {
    // In the third row a line feed opens the piece after a carriage return. Taken as a blank line,
    // it would clear the type early and the event would come out as "message" instead of "a".
    expect(read(...pieces).events).toEqual([{ type: 'a', data: '1' }]);
  });

  it('waits for the blank line that ends an event', () => {
    expect(read('event: a\ndata: 1\n').events).toEqual([]);
  });

  it('joins data lines, keeps blanks after the first, and names untyped events "message"', () => {
    // Only one space after the colon is dropped, so two spaces leave " second".
    expect(read('data:first\ndata:  second\n\n').events).toEqual([
      { type: 'message', data: 'first\n second' },
    ]);
  });

  it('skips comments, ids, unknown fields and events without data', () => {
    // The ping has no data, so its blank line dispatches nothing but still clears its type; the
    // data after it is therefore a "message".
    expect(read(': connected\n\nid: 7\nextra: x\nevent: ping\n\ndata: 1\n\n').events).toEqual([
      { type: 'message', data: '1' },
    ]);
  });

  it('reports the reconnection delays the server asks for, ignoring bad ones', () => {
    expect(read('retry: 2000\nretry: soon\n: hello\n\n').retries).toEqual([2000]);
  });
});
