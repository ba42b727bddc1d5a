/*
 * Checks what a failed request turns into: a message with its meta, or a DecodingError when the
 * body has the wrong shape. JSON bodies go through parseJson first, because the conversion works
 * on data that is already decoded. The first table covers conversions that succeed, from a missing
 * response to field errors; the second covers those that throw.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';

import { DecodingError } from '@/core/decoding/decoding_error';

import { ApiException, GENERIC_FAILURE_MESSAGE, NO_CONNECTION_MESSAGE } from './api_exception';
import { parseJson } from './json_value';

/**
 * The body goes in as decoded data, so a plain string here plays a response that was not JSON and
 * ends as the no-connection message, whatever the status.
 */
function failedWith(status: number, body: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response = { status, data: body, statusText: '', headers: {}, config } as AxiosResponse;
  return new AxiosError('failed', AxiosError.ERR_BAD_RESPONSE, config, null, response);
}

describe('ApiException.fromHttpError', () => {
  // Rows hold a name, the error, the expected message and the expected meta. Field errors win:
  // with errors, a message and a meta all present, the result is "First" and a null meta. The
  // decimal 4.50 keeps its last zero because the parser stores its text.
  it.each([
    ['no response at all', new AxiosError('refused', 'ECONNREFUSED'), NO_CONNECTION_MESSAGE, null],
    ['an HTML page', failedWith(502, '<html>Bad gateway</html>'), NO_CONNECTION_MESSAGE, null],
    ['an empty body', failedWith(500, ''), NO_CONNECTION_MESSAGE, null],
    ['a JSON array', failedWith(500, parseJson('["x"]')), NO_CONNECTION_MESSAGE, null],
    [
      'raw bytes',
      failedWith(403, new TextEncoder().encode('{}').buffer),
      NO_CONNECTION_MESSAGE,
      null,
    ],
    [
      'field errors listed as an array, with message and meta beside them',
      failedWith(
        422,
        parseJson('{"message":"M","meta":{"a":1},"errors":{"email":["First","Second"]}}'),
      ),
      'First',
      null,
    ],
    [
      'a field error as a single string',
      failedWith(422, parseJson('{"errors":{"otp_code":"The code is wrong."}}')),
      'The code is wrong.',
      null,
    ],
    [
      'the first field in the order of the body',
      failedWith(422, parseJson('{"errors":{"zeta":["Z"],"alpha":["A"]}}')),
      'Z',
      null,
    ],
    [
      'a field error that is a number',
      failedWith(422, parseJson('{"errors":{"n":42}}')),
      '42',
      null,
    ],
    [
      'a field error that is a decimal',
      failedWith(422, parseJson('{"errors":{"n":[4.50]}}')),
      '4.50',
      null,
    ],
    [
      'only a message',
      failedWith(401, parseJson('{"message":"Unauthenticated."}')),
      'Unauthenticated.',
      null,
    ],
    ['an empty object', failedWith(500, parseJson('{}')), GENERIC_FAILURE_MESSAGE, null],
    [
      'an empty errors object and no message',
      failedWith(500, parseJson('{"errors":{}}')),
      GENERIC_FAILURE_MESSAGE,
      null,
    ],
    [
      'errors of another type',
      failedWith(500, parseJson('{"errors":"bad","message":"Kept."}')),
      'Kept.',
      null,
    ],
    [
      'a null message and meta',
      failedWith(500, parseJson('{"message":null,"meta":null}')),
      GENERIC_FAILURE_MESSAGE,
      null,
    ],
    [
      'a message with meta',
      failedWith(409, parseJson('{"message":"Busy.","meta":{"retry_after":5}}')),
      'Busy.',
      { retry_after: 5 },
    ],
  ])('%s', (_name, error, message, meta) => {
    const converted = ApiException.fromHttpError(error);
    expect(converted).toBeInstanceOf(ApiException);
    expect(converted.message).toBe(message);
    // Compares the meta by content, and still tells null from undefined.
    expect(converted.meta).toEqual(meta);
  });

  // Each row fails in a different reader: message, meta, then field errors. An empty list under
  // the first field throws, whereas an empty errors object in the table above falls through to the
  // message.
  it.each([
    ['a message that is not a string', '{"message":5}'],
    ['a meta that is not an object', '{"message":"x","meta":[1]}'],
    ['a first field error that is an empty array', '{"errors":{"email":[]}}'],
  ])('fails the conversion itself for %s', (_name, body) => {
    // Naming the class matters: a body that did not parse would throw a SyntaxError inside the
    // same closure and must not pass for the expected failure.
    expect(() => ApiException.fromHttpError(failedWith(422, parseJson(body)))).toThrow(
      DecodingError,
    );
  });
});
