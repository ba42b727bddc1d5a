/*
 * Checks that `DeviceTokenApiService` registers and removes a push token with the right method,
 * path, body and headers, against a local HTTP server shared by the suite. Both calls run through
 * the same tests, driven by a table.
 */
import { ApiException } from '@/core/network/api_exception';
import {
  emptyReply,
  jsonReply,
  TestHttpServer,
  type RecordedRequest,
} from '@/data/testing/test_http_server';
import { rejectionOf } from '@/data/testing/wire';

import { DeviceTokenApiService } from './device_token_api_service';

let server: TestHttpServer;
let service: DeviceTokenApiService;

beforeAll(async () => {
  server = await TestHttpServer.start();
  // The token is constant, so every request here is a signed-in one.
  service = new DeviceTokenApiService(server.httpClient(async () => 'tok-ada-1'));
});

afterAll(() => server.close());

beforeEach(() => server.reset());

function only(): RecordedRequest {
  expect(server.requests).toHaveLength(1);
  return server.requests[0];
}

// The functions delay the use of `service`, which is still unassigned when the table is built. The
// platform belongs to registering alone; removal sends just the token.
describe.each([
  [
    'registerToken',
    'POST',
    '{"token":"fcm:abc/123","platform":"android"}',
    (token: string) => service.registerToken(token),
  ],
  [
    'unregisterToken',
    'DELETE',
    '{"token":"fcm:abc/123"}',
    (token: string) => service.unregisterToken(token),
  ],
])('%s', (_name, method, body, call) => {
  it('sends the token in a JSON body, never in the path', async () => {
    server.reply(emptyReply(204));
    await expect(call('fcm:abc/123')).resolves.toBeUndefined();
    const request = only();
    // The sample token contains a slash, which would show up as an extra segment if it were put
    // into the path.
    expect(request).toMatchObject({ method, path: '/device-tokens', text: body });
    expect(request.headers['content-type']).toMatch(/^application\/json/);
    expect(request.headers.authorization).toBe('Bearer tok-ada-1');
  });

  it.each([
    [201, '{"id":5}'],
    [200, 'not json'],
  ])('completes on %p without reading the body', async (status, answer) => {
    server.reply(jsonReply(status, answer));
    await expect(call('fcm:abc/123')).resolves.toBeUndefined();
  });

  it('turns a refusal into an ApiException', async () => {
    server.reply(jsonReply(401, { message: 'Unauthenticated.' }));
    const error = await rejectionOf(call('fcm:abc/123'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: 'Unauthenticated.' });
  });
});
