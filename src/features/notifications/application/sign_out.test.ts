/*
 * Runs the sign-out sequence through the push, API, storage and session classes against a test
 * HTTP server, with fakes for the messaging client and the key-value store. A sign-in before each
 * test stores a session, whose token the later requests carry. Each test then queues its replies,
 * signs out, and compares the requests sent and the debug lines with what it expects.
 */
import {
  PushNotificationService,
  unregisterFailedPrefix,
} from '@/core/services/push_notification_service';
import { FakeMessagingClient } from '@/core/services/testing/fake_messaging_client';
import { OrvaneQueryClient } from '@/core/state/query_client';
import type { KeyValueBackend } from '@/core/storage/key_value_backend';
import { SecureStorageService } from '@/core/storage/secure_storage_service';
import { AuthApiService } from '@/data/services/auth_api_service';
import { DeviceTokenApiService } from '@/data/services/device_token_api_service';
import { otp, users } from '@/data/testing/fixtures';
import { emptyReply, jsonReply, TestHttpServer } from '@/data/testing/test_http_server';
import { AuthController } from '@/features/auth/application/auth_controller';

// Sign-out removes this device's push token while the session is still stored, then ends the
// session: the settings screen's "Log Out" waits for one and then the other.

class MemoryStore implements KeyValueBackend {
  readonly values = new Map<string, string>();
  async read(key: string) {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

let server: TestHttpServer;
let store: MemoryStore;
let queryClient: OrvaneQueryClient;
let messaging: FakeMessagingClient;
let push: PushNotificationService;
let session: AuthController;
let debug: jest.SpyInstance;

beforeAll(async () => {
  server = await TestHttpServer.start();
});
afterAll(() => server.close());

beforeEach(async () => {
  server.reset();
  store = new MemoryStore();
  const storage = new SecureStorageService(store);
  // The store is still empty here, so the client gets a function that looks the token up rather
  // than a token; the sign-in below is what stores one.
  const http = server.httpClient(() => storage.readAuthToken());
  queryClient = new OrvaneQueryClient();
  messaging = new FakeMessagingClient();
  push = new PushNotificationService(new DeviceTokenApiService(http), messaging);
  const api = new AuthApiService(http);
  session = new AuthController(queryClient, () => api, storage);
  debug = jest.spyOn(console, 'debug').mockImplementation(() => {});

  server.reply(jsonReply(200, otp.verifiedExisting));
  await session.verifyOtp(users.ada.email, '123456', null);
  // Forgets the sign-in request, so that the lists compared in the tests hold only what the
  // sign-out sent.
  server.reset();
});
afterEach(() => {
  queryClient.clear();
  jest.restoreAllMocks();
});

/** "Log Out" as the app runs it, on this test's push service and session. */
function signOut(): Promise<void> {
  return session.logout(() => push.unregisterCurrentToken());
}

/**
 * One line per request: method, path, authorization and body. A request with no body leaves a
 * trailing blank, as in "POST /auth/logout Bearer tok-ada-1 ".
 */
const sent = () =>
  server.requests.map((r) => `${r.method} ${r.path} ${r.headers.authorization} ${r.text}`);

describe('signing out', () => {
  it('removes the push token with the session, before the backend is told of the sign-out', async () => {
    server.reply(emptyReply(204), emptyReply(204));

    await signOut();

    expect(sent()).toEqual([
      'DELETE /device-tokens Bearer tok-ada-1 {"token":"fcm-token-1"}',
      'POST /auth/logout Bearer tok-ada-1 ',
    ]);
    expect(store.values.size).toBe(0);
    expect(session.currentUser()).toBeNull();
    expect(debug).not.toHaveBeenCalled();
  });

  it('signs out all the same when the removal is refused, with one debug line', async () => {
    // Replies are used in order: the 500 answers the token removal and the 204 the logout.
    server.reply(jsonReply(500, { message: 'Server error.' }), emptyReply(204));

    await signOut();

    // Keeps only the first two words of each line, the method and path.
    expect(sent().map((line) => line.split(' ').slice(0, 2).join(' '))).toEqual([
      'DELETE /device-tokens',
      'POST /auth/logout',
    ]);
    expect(debug.mock.calls).toEqual([[`${unregisterFailedPrefix}Server error.`]]);
    expect(session.currentUser()).toBeNull();
  });

  it.each([
    ['there is no token', () => (messaging.token = null), []],
    [
      'there is no messaging client',
      () => (messaging.failures.messaging = new Error('no Firebase app')),
      [[`${unregisterFailedPrefix}no Firebase app`]],
    ],
  ])('sends only the sign-out when %s', async (_label, arrange, lines) => {
    // Runs after beforeEach, so it changes this test's messaging fake; the table's functions read
    // the variable only when called. A null token is skipped silently, while a failing client
    // leaves one debug line.
    arrange();
    server.reply(emptyReply(204));

    await signOut();

    expect(sent()).toEqual(['POST /auth/logout Bearer tok-ada-1 ']);
    expect(debug.mock.calls).toEqual(lines);
    expect(store.values.size).toBe(0);
  });
});
