/**
 * Cuts a raw multipart/form-data body into its parts, with headers, names and data apart. The
 * boundary comes from the content type header; a loop then walks the body from one delimiter to
 * the next until it meets a delimiter followed by two dashes. Input that breaks the expected
 * layout throws, so no partial list is returned.
 */
export interface MultipartPart {
  name: string;
  fileName: string | null;
  contentType: string | null;
  headers: Record<string, string>;
  data: Buffer;
}

/**
 * Parses a multipart/form-data body as a server would, strictly: a body that does not follow
 * the format throws. Enough for tests; it does not handle nested multipart bodies.
 */
export function parseMultipart(
  body: Buffer,
  contentTypeHeader: string | undefined,
): MultipartPart[] {
  const match = /^multipart\/form-data\s*;.*\bboundary=(?:"([^"]+)"|([^\s;]+))/i.exec(
    contentTypeHeader ?? '',
  );
  if (match === null) {
    throw new Error(`Not a multipart/form-data content type with a boundary: ${contentTypeHeader}`);
  }
  const delimiter = Buffer.from(`--${match[1] ?? match[2]}`);
  const crlf = Buffer.from('\r\n');

  let position = body.indexOf(delimiter);
  if (position !== 0) throw new Error('The body does not start with the boundary');
  const parts: MultipartPart[] = [];
  for (;;) {
    position += delimiter.length;
    const after = body.subarray(position, position + 2).toString('latin1');
    if (after === '--') break;
    if (after !== '\r\n') throw new Error(`Expected CRLF after the boundary at byte ${position}`);
    position += 2;

    const headerEnd = body.indexOf('\r\n\r\n', position);
    if (headerEnd < 0) throw new Error('A part has no end of headers');
    const headers: Record<string, string> = {};
    for (const line of body.subarray(position, headerEnd).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      // -1 means no colon and 0 an empty name; both are refused. A repeated header keeps its last
      // value.
      if (colon <= 0) throw new Error(`Malformed part header: ${line}`);
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    const dataStart = headerEnd + 4;
    // The CRLF before a delimiter belongs to the delimiter, so it is left out of the data.
    const next = body.indexOf(Buffer.concat([crlf, delimiter]), dataStart);
    if (next < 0) throw new Error('A part is not closed by the boundary');

    const disposition = headers['content-disposition'] ?? '';
    if (!/^form-data\s*;/i.test(disposition)) {
      throw new Error(`A part without form-data disposition: ${disposition}`);
    }
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
    if (name === undefined) throw new Error(`A part without a name: ${disposition}`);
    parts.push({
      name,
      fileName: /\bfilename="([^"]*)"/i.exec(disposition)?.[1] ?? null,
      contentType: headers['content-type'] ?? null,
      headers,
      data: body.subarray(dataStart, next),
    });
    // Stops at the delimiter's dashes, since the loop adds its length: with boundary "x" and
    // `next` at 80, position becomes 82, then 85.
    position = next + crlf.length;
  }
  return parts;
}
