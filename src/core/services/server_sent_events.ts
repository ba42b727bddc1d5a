/** One event of a Server-Sent Events stream. */
export interface ServerSentEvent {
  /** The event's type; "message" when the stream names none. */
  type: string;
  /** Its data lines, joined with line feeds. */
  data: string;
}

/**
 * Reads a Server-Sent Events stream as its text arrives, in pieces of any size: calls `onEvent`
 * for each complete event and `onRetry` for each reconnection delay the server asks for.
 * Comments and unknown fields are skipped; an event without data is not dispatched.
 */
export class ServerSentEventParser {
  private buffer = '';
  /** The last line ended with a carriage return: a line feed right after it belongs to it. */
  private afterCarriageReturn = false;
  private type = '';
  private data: string[] = [];

  constructor(
    private readonly onEvent: (event: ServerSentEvent) => void,
    private readonly onRetry: (delayMs: number) => void = () => {},
  ) {}

  push(text: string): void {
    this.buffer += text;
    for (;;) {
      if (this.afterCarriageReturn && this.buffer.startsWith('\n')) {
        this.buffer = this.buffer.slice(1);
      }
      if (this.buffer !== '') this.afterCarriageReturn = false;
      const match = /\r\n|\r|\n/.exec(this.buffer);
      if (match === null) return;
      const line = this.buffer.slice(0, match.index);
      this.buffer = this.buffer.slice(match.index + match[0].length);
      this.afterCarriageReturn = match[0] === '\r';
      this.readLine(line);
    }
  }

  private readLine(line: string): void {
    if (line === '') {
      this.dispatch();
      return;
    }
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    switch (field) {
      case 'event':
        this.type = value;
        break;
      case 'data':
        this.data.push(value);
        break;
      case 'retry':
        if (/^\d+$/.test(value)) this.onRetry(Number(value));
        break;
      default:
      // "id" and unknown fields are not used.
    }
  }

  private dispatch(): void {
    const type = this.type === '' ? 'message' : this.type;
    const data = this.data;
    this.type = '';
    this.data = [];
    if (data.length > 0) this.onEvent({ type, data: data.join('\n') });
  }
}
