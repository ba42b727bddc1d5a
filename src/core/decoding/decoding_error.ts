/**
 * A backend value that does not have the shape a record requires: a programming fault on one
 * side of the interface, so it is never retried.
 */
export class DecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodingError';
  }
}

/** A date-time text that does not parse. Unlike a `DecodingError` it is retried. */
export class DateTimeFormatError extends Error {
  readonly text: string;

  constructor(text: string, key: string) {
    super(`"${key}" is not an ISO 8601 date-time: ${JSON.stringify(text)}`);
    this.name = 'DateTimeFormatError';
    this.text = text;
  }
}
