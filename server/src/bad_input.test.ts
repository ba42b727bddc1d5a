/*
 * Sends one table of faulty requests to a single server and checks that each gets an exact status
 * and JSON error body. The table is built when the module loads, before anyone has signed in, so
 * its requests carry a marker that the test swaps for the real token just before sending. All
 * cases share one server and one user, and the tests run in order: the faulty requests first, then
 * input that looks similar but is allowed, then a check that the account is unchanged, no scan was
 * stored and nothing was logged as an unexpected failure.
 */
import { PHOTOS } from './testing/photos';
import {
  bearer,
  json,
  multipartBody,
  signIn,
  startTestServer,
  type RequestOptions,
  type TestServer,
} from './testing/test_server';

/**
 * Stands in the authorization header for "Bearer" and the real token, which exists only after
 * beforeAll has run.
 */
const TOKEN = '<token>';

/**
 * One row of the table. The name and status also appear in the test's title, so names have to tell
 * similar cases apart.
 */
interface Case {
  name: string;
  /**
   * May hold no headers at all, as in the case without a token; the test copes with that when it
   * copies them.
   */
  request: RequestOptions;
  /**
   * 400 is for a body that cannot be parsed, 422 for one that parses but holds the wrong values,
   * 415 for the wrong content type and 413 for too much data.
   */
  status: number;
  /**
   * The whole expected answer, not a part of it: an additional key in the real body, such as
   * errors where none is listed, fails the case.
   */
  body: Record<string, unknown>;
}

const jsonHeaders = { 'content-type': 'application/json', authorization: TOKEN };

/**
 * Builds a signed-in scan upload. The files may have any part name, appear twice or be left out,
 * since the cases need forms that the server refuses.
 */
function upload(
  files: Parameters<typeof multipartBody>[0],
  fields?: Record<string, string>,
): RequestOptions {
  // Payload and headers have to come from the same call: the content type names the boundary that
  // separates the parts of this very body.
  const { payload, headers } = multipartBody(files, fields);
  return {
    method: 'POST',
    url: '/api/v1/palm-scans',
    payload,
    headers: { ...headers, authorization: TOKEN },
  };
}

/**
 * A refusal that concerns one field gives its message twice, for the whole answer and under the
 * field. For example, fieldError('email', 'Too long') is { message: 'Too long', errors: { email:
 * ['Too long'] } }.
 */
const fieldError = (field: string, message: string) => ({
  message,
  errors: { [field]: [message] },
});

/** The field names a message shows: snake_case keys, or any word before "field" or "part". */
function fieldNamesIn(body: { message: string }): string[] {
  // "Check otp_code" gives ["otp_code"] through the first pattern, and "The email field is empty"
  // gives ["email field"] through the second. A global match without a hit returns null and not an
  // empty list, hence the fallbacks.
  return [
    ...(body.message.match(/\b[a-z]+_[a-z_]+\b/g) ?? []),
    ...(body.message.match(/\b\w+ (?:field|part)\b/g) ?? []),
  ];
}

const CASES: Case[] = [
  {
    name: 'malformed JSON',
    request: {
      method: 'POST',
      url: '/api/v1/auth/otp/request',
      payload: '{"email": ',
      headers: jsonHeaders,
    },
    status: 400,
    body: { message: 'The request body is not valid JSON.' },
  },
  {
    name: 'a JSON body with a prototype key',
    request: {
      method: 'POST',
      url: '/api/v1/auth/otp/request',
      payload: '{"email": "a@b.co", "__proto__": {"admin": true}}',
      headers: jsonHeaders,
    },
    status: 400,
    body: { message: 'The request body is not valid JSON.' },
  },
  {
    name: 'a JSON array as the body',
    request: {
      method: 'POST',
      url: '/api/v1/auth/otp/request',
      payload: '[]',
      headers: jsonHeaders,
    },
    status: 422,
    body: { message: 'The request body must be a JSON object.' },
  },
  {
    name: 'an empty JSON body where one is needed',
    request: { method: 'POST', url: '/api/v1/auth/otp/request', payload: '', headers: jsonHeaders },
    status: 422,
    body: { message: 'The request body must be a JSON object.' },
  },
  {
    name: 'a plain-text body',
    request: {
      method: 'POST',
      url: '/api/v1/auth/otp/request',
      payload: 'email=a@b.co',
      headers: { 'content-type': 'text/plain' },
    },
    status: 415,
    body: { message: 'This content type is not supported here. Send JSON.' },
  },
  {
    name: 'a missing email',
    request: { method: 'POST', url: '/api/v1/auth/otp/request', payload: {} },
    status: 422,
    body: fieldError('email', 'Please enter your e-mail address.'),
  },
  {
    name: 'an email of the wrong type',
    request: { method: 'POST', url: '/api/v1/auth/otp/request', payload: { email: 42 } },
    status: 422,
    body: fieldError('email', 'Your e-mail address must be text.'),
  },
  {
    name: 'an address without a domain',
    request: { method: 'POST', url: '/api/v1/auth/otp/request', payload: { email: 'ada@example' } },
    status: 422,
    body: fieldError('email', 'Please enter a valid e-mail address.'),
  },
  {
    name: 'an unknown field',
    request: {
      method: 'POST',
      url: '/api/v1/auth/otp/request',
      payload: { email: 'a@b.co', admin: true },
    },
    status: 422,
    body: fieldError('admin', 'This request holds a value that it does not accept.'),
  },
  {
    name: 'a code that is not six digits',
    request: {
      method: 'POST',
      url: '/api/v1/auth/otp/verify',
      payload: { email: 'a@b.co', otp_code: 'abcdef' },
    },
    status: 422,
    body: fieldError('otp_code', 'Please enter the 6-digit code from the e-mail.'),
  },
  {
    name: 'a code sent as a number',
    request: {
      method: 'POST',
      url: '/api/v1/auth/otp/verify',
      payload: { email: 'a@b.co', otp_code: 123456 },
    },
    status: 422,
    body: fieldError('otp_code', 'The code must be text.'),
  },
  {
    name: 'an oversized JSON body',
    request: {
      method: 'POST',
      url: '/api/v1/chat/messages',
      payload: { message: 'x'.repeat(1_100_000) },
      headers: { authorization: TOKEN },
    },
    status: 413,
    body: { message: 'The request body is too large.' },
  },
  {
    name: 'a blank chat question',
    request: {
      method: 'POST',
      url: '/api/v1/chat/messages',
      payload: { message: '   ' },
      headers: { authorization: TOKEN },
    },
    status: 422,
    body: fieldError('message', 'Please write a question.'),
  },
  {
    name: 'a chat question over 2000 characters',
    request: {
      method: 'POST',
      url: '/api/v1/chat/messages',
      payload: { message: 'x'.repeat(2001) },
      headers: { authorization: TOKEN },
    },
    status: 422,
    body: fieldError('message', 'Questions can be at most 2,000 characters.'),
  },
  {
    name: 'a device token for an unknown platform',
    request: {
      method: 'POST',
      url: '/api/v1/device-tokens',
      payload: { token: 'abc', platform: 'symbian' },
      headers: { authorization: TOKEN },
    },
    status: 422,
    body: fieldError('platform', "The device's platform must be android, ios or web."),
  },
  {
    name: 'no token',
    request: { url: '/api/v1/me' },
    status: 401,
    body: { message: 'Unauthenticated.' },
  },
  {
    name: 'a forged token',
    request: { url: '/api/v1/me', headers: bearer('A'.repeat(43)) },
    status: 401,
    body: { message: 'Unauthenticated.' },
  },
  {
    name: 'an empty bearer token',
    request: { url: '/api/v1/me', headers: { authorization: 'Bearer ' } },
    status: 401,
    body: { message: 'Unauthenticated.' },
  },
  {
    name: 'a token in another scheme',
    request: { url: '/api/v1/palm-scans', headers: { authorization: 'Basic YWRhOmFkYQ==' } },
    status: 401,
    body: { message: 'Unauthenticated.' },
  },
  {
    name: 'an upload without a token, before its body is read',
    request: { ...upload([{ name: 'left_image', data: PHOTOS.palm() }]), headers: undefined },
    status: 401,
    body: { message: 'Unauthenticated.' },
  },
  {
    name: 'an unknown scan id',
    request: { url: '/api/v1/palm-scans/999999', headers: { authorization: TOKEN } },
    status: 404,
    body: { message: 'Palm scan not found.' },
  },
  ...['abc', '-1', '0', '1.5', '99999999999999999999'].map((id) => ({
    name: `the scan id ${id}`,
    request: { url: `/api/v1/palm-scans/${id}`, headers: { authorization: TOKEN } },
    status: 404,
    body: { message: 'Palm scan not found.' },
  })),
  {
    name: 'an unknown report id',
    request: { url: '/api/v1/reports/424242/pdf', headers: { authorization: TOKEN } },
    status: 404,
    body: { message: 'Report not found.' },
  },
  {
    name: 'an unknown API path',
    request: { url: '/api/v1/horoscopes', headers: { authorization: TOKEN } },
    status: 404,
    body: { message: 'No endpoint answers GET /api/v1/horoscopes.' },
  },
  {
    name: 'a method the path does not have',
    request: { method: 'PATCH', url: '/api/v1/me', headers: { authorization: TOKEN } },
    status: 404,
    body: { message: 'No endpoint answers PATCH /api/v1/me.' },
  },
  {
    name: 'an upload with no body at all',
    request: { method: 'POST', url: '/api/v1/palm-scans', headers: { authorization: TOKEN } },
    status: 422,
    body: fieldError('left_image', 'Add a photo of at least one palm.'),
  },
  {
    name: 'an upload sent as JSON',
    request: {
      method: 'POST',
      url: '/api/v1/palm-scans',
      payload: { left_image: 'aGVsbG8=' },
      headers: { authorization: TOKEN },
    },
    status: 415,
    body: {
      message: 'Please send the palm photos as an upload form (multipart/form-data).',
    },
  },
  {
    name: 'an upload without parts',
    request: upload([]),
    status: 422,
    body: fieldError('left_image', 'Add a photo of at least one palm.'),
  },
  {
    name: 'an upload with an unknown part',
    request: upload([{ name: 'palm', data: PHOTOS.palm() }]),
    status: 422,
    body: fieldError('palm', 'The upload may hold only a left and a right palm photo.'),
  },
  {
    name: 'an upload with a text field',
    request: upload([{ name: 'left_image', data: PHOTOS.palm() }], { note: 'hi' }),
    status: 422,
    body: fieldError('note', 'The upload may hold only a left and a right palm photo.'),
  },
  {
    name: 'an upload with two left images',
    request: upload([
      { name: 'left_image', data: PHOTOS.palm() },
      { name: 'left_image', data: PHOTOS.palm() },
    ]),
    status: 422,
    body: fieldError('left_image', 'Please send only one left photo.'),
  },
  {
    name: 'a photo over 10 MB',
    request: upload([{ name: 'right_image', data: Buffer.alloc(10 * 1024 * 1024 + 1, 0xff) }]),
    status: 413,
    body: fieldError(
      'right_image',
      'The right photo is larger than 10 MB. Please choose a smaller photo.',
    ),
  },
  {
    name: 'a multipart body without a boundary',
    request: {
      method: 'POST',
      url: '/api/v1/palm-scans',
      payload: 'garbage',
      headers: { 'content-type': 'multipart/form-data', authorization: TOKEN },
    },
    status: 400,
    body: { message: 'The upload is not a readable multipart form.' },
  },
  ...(
    [
      ['a NUL', 'Ada\\u0000', 'Names cannot contain control characters.'],
      ['an escape sequence', '\\u001b[31mAda', 'Names cannot contain control characters.'],
      ['a line break', 'Ada\\nLovelace', 'Names cannot contain control characters.'],
      [
        'a right-to-left override',
        '\\u202eAda',
        'Names cannot contain marks that change the text direction.',
      ],
      [
        'a directional isolate',
        'Ada\\u2067',
        'Names cannot contain marks that change the text direction.',
      ],
      [
        'a lone surrogate',
        'Ada\\ud800',
        'The text has a broken character in it. Please type it again.',
      ],
    ] as const
  ).flatMap(([what, name, message]): Case[] => [
    {
      name: `a new name with ${what}`,
      request: {
        method: 'PUT',
        url: '/api/v1/me',
        payload: `{"full_name": "${name}"}`,
        headers: jsonHeaders,
      },
      status: 422,
      body: fieldError('full_name', message),
    },
    {
      name: `a name for a new account with ${what}`,
      request: {
        method: 'POST',
        url: '/api/v1/auth/otp/verify',
        payload: `{"email": "new@example.com", "otp_code": "123456", "full_name": "${name}"}`,
        headers: jsonHeaders,
      },
      status: 422,
      body: fieldError('full_name', message),
    },
  ]),
  ...(
    [
      [
        'a NUL',
        'Hello\\u0000',
        'Messages cannot contain control characters, only text, line breaks and tabs.',
      ],
      [
        'an escape sequence',
        '\\u001b[2JHello',
        'Messages cannot contain control characters, only text, line breaks and tabs.',
      ],
      [
        'a carriage return',
        'Hello\\rthere',
        'Messages cannot contain control characters, only text, line breaks and tabs.',
      ],
      [
        'a lone surrogate',
        'Hello \\udc00',
        'The text has a broken character in it. Please type it again.',
      ],
    ] as const
  ).map(([what, text, message]): Case => ({
    name: `a chat question with ${what}`,
    request: {
      method: 'POST',
      url: '/api/v1/chat/messages',
      payload: `{"message": "${text}"}`,
      headers: jsonHeaders,
    },
    status: 422,
    body: fieldError('message', message),
  })),
  {
    name: 'an unknown device token',
    request: {
      method: 'DELETE',
      url: '/api/v1/device-tokens',
      payload: { token: 'never-registered' },
      headers: { authorization: TOKEN },
    },
    status: 404,
    body: { message: 'Device token not found.' },
  },
];

describe('bad input', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer();
    // The parentheses are required: a statement that starts with a brace would be read as a block
    // and not as an assignment to the outer token.
    ({ token } = await signIn(server, 'ada@example.com', 'Ada Lovelace'));
  });
  afterAll(() => server.close());

  it.each(CASES)('answers $name with $status and a JSON error body', async (testCase) => {
    // A copy, because many cases share the jsonHeaders object and the table should keep its
    // marker. Spreading undefined gives an empty object, so a case without headers is sent without
    // any.
    const headers = { ...testCase.request.headers };
    // Only the exact marker is replaced. The forged, empty and Basic credentials are themselves
    // what their cases test and go out as written.
    if (headers.authorization === TOKEN) headers.authorization = `Bearer ${token}`;
    // headers comes after the spread so that it overrides the request's own, which still hold the
    // marker.
    const response = await server.request({ ...testCase.request, headers });
    // Matches just the start of the value, as a charset may follow.
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    // Status and body are compared as one object, so a failing case shows both at once: a wrong
    // status alone would hide the message that explains it.
    expect({ status: response.statusCode, body: json(response) }).toEqual({
      status: testCase.status,
      body: testCase.body,
    });
    // Messages are meant for people, so they may not show a key such as left_image. The keys under
    // errors are not looked at, since field names belong there.
    expect(fieldNamesIn(json(response))).toEqual([]);
  });

  // Marks the other side of the refusals above. A question may hold \n and \t although \r is
  // refused, and a name may use a right-to-left script although marks that force the direction are
  // refused.
  it('takes line breaks and tabs in a chat question, and any script in a name', async () => {
    const asked = await server.request({
      method: 'POST',
      url: '/api/v1/chat/messages',
      payload: { message: 'What does my heart line say?\n\tAnd my head line?' },
      headers: bearer(token),
    });
    expect(asked.statusCode).toBe(201);
    const renamed = await server.request({
      method: 'PUT',
      url: '/api/v1/me',
      payload: { full_name: 'عائشة Ōkubo 李' },
      headers: bearer(token),
    });
    // The name has to come back unchanged, with its Arabic, accented Latin and Chinese letters.
    expect(json(renamed).full_name).toBe('عائشة Ōkubo 李');
    // Puts the first name back, because the next test reads it to show that the refused renames
    // changed nothing.
    await server.request({
      method: 'PUT',
      url: '/api/v1/me',
      payload: { full_name: 'Ada Lovelace' },
      headers: bearer(token),
    });
  });

  // Has to stay last, since it judges the state that all the requests above have left behind.
  it('is still serving, has lost nothing and reported no unexpected failure afterwards', async () => {
    const me = await server.request({ url: '/api/v1/me', headers: bearer(token) });
    expect(me.statusCode).toBe(200);
    expect(json(me)).toMatchObject({ full_name: 'Ada Lovelace', email: 'ada@example.com' });
    const scans = await server.request({ url: '/api/v1/palm-scans', headers: bearer(token) });
    // Several refused uploads held a readable left photo beside the fault, so an empty list shows
    // that none of them was stored in part.
    expect(json(scans)).toEqual({ data: [] });
    // Each refusal must be handled as an expected answer; one that ended up in the log as an
    // unexpected failure would show here even if its response looked right.
    expect(server.logged).toEqual([]);
  });
});
