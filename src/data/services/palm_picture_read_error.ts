/** A palm picture that could not be read for upload; no request was sent. */
export class PalmPictureReadError extends Error {
  readonly uri: string;

  constructor(uri: string, reason: string, options?: { cause?: unknown }) {
    super(`Could not read the palm picture ${describeUri(uri)}: ${reason}`, options);
    this.name = 'PalmPictureReadError';
    this.uri = uri;
  }
}

/** A data URI can be megabytes long: only its head goes into the message. */
function describeUri(uri: string): string {
  return uri.length > 80 ? `${uri.slice(0, 80)}...` : uri;
}
