/*
 * Drives `AuthApiService` through a local HTTP server and checks both directions: the exact
 * request it sends, and the model or error it makes of a prepared answer. One server and one
 * service last for the whole suite. A test sets the reply first, then calls the service, then
 * looks at what the server recorded. The token sits in a suite variable that the client's callback
 * reads, so a test that needs one assigns it before the call.
 */
import { DecodingError } from '@/core/decoding/decoding_error';
import { ApiException, NO_CONNECTION_MESSAGE } from '@/core/network/api_exception';
import { otp, users } from '@/data/testing/fixtures';
import {
  emptyReply,
  HANG,
  jsonReply,
  TestHttpServer,
  type RecordedRequest,
} from '@/data/testing/test_http_server';
import { rejectionOf, wireText } from '@/data/testing/wire';

import { AuthApiService } from './auth_api_service';

let server: TestHttpServer;
let service: AuthApiService;
let storedToken: string | null;

beforeAll(async () => {
  server = await TestHttpServer.start();
  // The callback closes over the variable instead of taking its value here, so a token assigned
  // inside a test still reaches a service that was built before it.
  service = new AuthApiService(server.httpClient(async () => storedToken));
});

afterAll(() => server.close());

beforeEach(() => {
  // The server outlives each test; without the reset, `only` would also count requests of earlier
  // tests.
  server.reset();
  storedToken = null;
});

/**
 * Returns the one request recorded since the reset, and fails the test if there was none or a
 * second one, so a repeated call is noticed too. Call it after the service call has settled.
 */
function only(): RecordedRequest {
  expect(server.requests).toHaveLength(1);
  return server.requests[0];
}

describe('requestOtp', () => {
  it('posts the address and returns the resend delay', async () => {
    server.reply(jsonReply(200, otp.requested));
    const result = await service.requestOtp('ada@example.com');
    expect(result.resendAfterSeconds).toBe(60);
    const request = only();
    expect([request.method, request.path]).toEqual(['POST', '/auth/otp/request']);
    // The raw text is compared, so an extra key, another key order or added spaces would fail.
    expect(request.text).toBe('{"email":"ada@example.com"}');
    // Just the start is matched, which leaves room for a charset parameter.
    expect(request.headers['content-type']).toMatch(/^application\/json/);
  });

  it('carries the stored token like every request', async () => {
    storedToken = 'tok-old';
    server.reply(jsonReply(200, otp.requested));
    await service.requestOtp('ada@example.com');
    // `requestOtp` sets no header itself; the token comes from the client, so even a sign-in call
    // carries an old one.
    expect(only().headers.authorization).toBe('Bearer tok-old');
  });

  it('fails to decode an answer without expires_in_seconds', async () => {
    server.reply(jsonReply(200, wireText(otp.requested, { expires_in_seconds: undefined })));
    // Decoding runs after `guardRequest` has returned, so the `DecodingError` reaches the caller
    // as it is and not as an `ApiException`.
    expect(await rejectionOf(service.requestOtp('ada@example.com'))).toBeInstanceOf(DecodingError);
  });

  it('turns a refusal into the field message', async () => {
    // With two messages for one field, the first becomes the exception's message. The answer has
    // no `meta`, hence the null below.
    server.reply(jsonReply(422, { errors: { email: ['The email is invalid.', 'Too long.'] } }));
    const error = await rejectionOf(service.requestOtp('not-an-address'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: 'The email is invalid.', meta: null });
  });
});

describe('verifyOtp', () => {
  it('sends exactly email and otp_code when no name is given', async () => {
    server.reply(jsonReply(200, otp.verifiedExisting));
    const result = await service.verifyOtp('ada@example.com', 'A1B2C3');
    // The name defaults to null, and `verifyOtp` then leaves the key out instead of sending a
    // null.
    expect(only().text).toBe('{"email":"ada@example.com","otp_code":"A1B2C3"}');
    expect(result.token).toBe('tok-ada-1');
    expect(result.user.fullName).toBe('Ada Lovelace');
  });

  it('adds full_name last when a name is given', async () => {
    server.reply(jsonReply(200, otp.verifiedNew));
    const result = await service.verifyOtp('noor@example.com', 'Z9Y8X7', 'Noor Haddad');
    // The body starts as email and code and gets the name appended; JSON text keeps that insertion
    // order, so the whole string can be compared.
    expect(only()).toMatchObject({
      method: 'POST',
      path: '/auth/otp/verify',
      text: '{"email":"noor@example.com","otp_code":"Z9Y8X7","full_name":"Noor Haddad"}',
    });
    expect(result.user.id).toBe(102);
  });

  it('fails to decode a user without a full name', async () => {
    // The name is a required string, so a null there fails the whole answer, even though the token
    // beside it is usable.
    server.reply(
      jsonReply(200, { ...otp.verifiedExisting, user: { ...users.ada, full_name: null } }),
    );
    expect(await rejectionOf(service.verifyOtp('ada@example.com', 'A1B2C3'))).toBeInstanceOf(
      DecodingError,
    );
  });

  it('turns a wrong code into the server message', async () => {
    // The field holds a bare string here, not a list as in the `requestOtp` refusal; both shapes
    // must yield the message.
    server.reply(jsonReply(422, { errors: { otp_code: 'The code is wrong or has expired.' } }));
    expect(await rejectionOf(service.verifyOtp('ada@example.com', '000000'))).toMatchObject({
      message: 'The code is wrong or has expired.',
    });
  });
});

describe('me', () => {
  it('gets the user without a body', async () => {
    storedToken = 'tok-ada-1';
    server.reply(jsonReply(200, users.ada));
    const user = await service.me();
    expect(user.email).toBe('ada@example.com');
    const request = only();
    expect([request.method, request.path, request.text]).toEqual(['GET', '/me', '']);
    expect(request.headers.authorization).toBe('Bearer tok-ada-1');
    expect(request.headers.accept).toBe('application/json');
  });

  it('fails to decode a date of birth given as a number', async () => {
    // The override is put into the JSON as raw text, so these digits arrive without quotes, as a
    // number where a string or null is expected.
    server.reply(jsonReply(200, wireText(users.ada, { date_of_birth: '19900423' })));
    expect(await rejectionOf(service.me())).toBeInstanceOf(DecodingError);
  });

  it('fails to decode a success body that is not JSON', async () => {
    // The status is a success, so the unusable body has to surface as a `DecodingError`, not as a
    // failed request.
    server.reply({ status: 200, headers: { 'Content-Type': 'text/html' }, body: '<p>hi</p>' });
    expect(await rejectionOf(service.me())).toBeInstanceOf(DecodingError);
  });

  it('turns a 401 with a message into that message', async () => {
    // There is no `errors` map in this answer, so the top-level message is the one used.
    server.reply(jsonReply(401, { message: 'Unauthenticated.' }));
    expect(await rejectionOf(service.me())).toMatchObject({
      message: 'Unauthenticated.',
      meta: null,
    });
  });

  it('cancels the request when its signal aborts', async () => {
    // The server never answers, so the abort alone can end the call.
    server.reply(HANG);
    const controller = new AbortController();
    // Wrapped before the abort, so the rejection already has a handler when it happens.
    const pending = rejectionOf(service.me({ signal: controller.signal }));
    // Waits until the request has arrived; an earlier abort could end the call before anything was
    // sent.
    await server.waitForRequests(1);
    controller.abort();
    const error = await pending;
    expect(error).toBeInstanceOf(ApiException);
    // A cancelled call carries the same message as a lost connection, so callers can't tell the
    // two apart by the text.
    expect(error).toMatchObject({ message: NO_CONNECTION_MESSAGE });
  });
});

describe('updateProfile', () => {
  // Each row gives the changes and the exact body. `updateProfile` tests the fields in a fixed
  // order, so the last row starts with `full_name` although the caller wrote gender first. In the
  // row with nulls just `gender` remains.
  it.each([
    ['only a gender', { gender: 'male' }, '{"gender":"male"}'],
    ['nothing', {}, '{}'],
    [
      'nulls, which are not sent',
      { fullName: null, dateOfBirth: null, gender: 'other' },
      '{"gender":"other"}',
    ],
    [
      'all three, whatever order the caller wrote them in',
      { gender: 'female', dateOfBirth: '1990-04-23', fullName: 'Ada King' },
      '{"full_name":"Ada King","date_of_birth":"1990-04-23","gender":"female"}',
    ],
  ])('with %s', async (_label, changes, body) => {
    // The answer must be a decodable user even though the request is what is checked, or the call
    // would reject before the assertion.
    server.reply(jsonReply(200, users.ada));
    await service.updateProfile(changes);
    expect(only()).toMatchObject({ method: 'PUT', path: '/me', text: body });
  });

  it('returns the updated user', async () => {
    server.reply(jsonReply(200, { ...users.ada, full_name: 'Ada King' }));
    expect((await service.updateProfile({ fullName: 'Ada King' })).fullName).toBe('Ada King');
  });

  it('fails to decode an answer that is not a user', async () => {
    // The user sits one level too deep, so the keys `fromJson` looks for at the top are missing.
    server.reply(jsonReply(200, { data: users.ada }));
    expect(await rejectionOf(service.updateProfile({ gender: 'male' }))).toBeInstanceOf(
      DecodingError,
    );
  });

  it('turns a refusal into the field message', async () => {
    server.reply(jsonReply(422, { errors: { date_of_birth: ['Must be in the past.'] } }));
    expect(await rejectionOf(service.updateProfile({ dateOfBirth: '2990-01-01' }))).toMatchObject({
      message: 'Must be in the past.',
    });
  });
});

// The calls are wrapped in functions because this table is built before `beforeAll` assigns
// `service`.
describe.each([
  ['deleteAccount', 'DELETE', '/me', () => service.deleteAccount()],
  ['logout', 'POST', '/auth/logout', () => service.logout()],
])('%s', (_name, method, path, call) => {
  it('sends no body and no content type, and a 204 without a body completes it', async () => {
    server.reply(emptyReply(204));
    await expect(call()).resolves.toBeUndefined();
    const request = only();
    expect([request.method, request.path, request.body.length]).toEqual([method, path, 0]);
    expect(request.headers['content-type']).toBeUndefined();
    // This header would announce a body even if it turned out to be empty.
    expect(request.headers['transfer-encoding']).toBeUndefined();
  });

  it('does not read the body of a success', async () => {
    server.reply(jsonReply(200, '{not json'));
    await expect(call()).resolves.toBeUndefined();
  });

  it('turns a failure into an ApiException', async () => {
    server.reply(jsonReply(500, { message: 'Try later.', meta: { retry_after: 30 } }));
    const error = await rejectionOf(call());
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: 'Try later.', meta: { retry_after: 30 } });
  });
});
