/*
 * Drives the push service through whole sessions, with the messaging client faked in memory and a
 * real local HTTP server receiving what the token API sends. The tests start and end sessions,
 * replace the token or break a step, then compare three records: the client's calls, the server's
 * requests and the lines written to console.debug. That last record matters because the service's
 * operations resolve even when they fail. The server is shared by the tests and reset before each,
 * while client and service are made anew. Retries run apart, on a fake clock and with a token
 * service that does no network work.
 */
import { NO_CONNECTION_MESSAGE } from '@/core/network/api_exception';
import { DeviceTokenApiService } from '@/data/services/device_token_api_service';
import { emptyReply, jsonReply, TestHttpServer } from '@/data/testing/test_http_server';

import {
  MAX_REGISTER_RETRIES,
  PushNotificationService,
  REGISTER_RETRY_MS,
  pushUnavailablePrefix,
  registerFailedPrefix,
  unregisterFailedPrefix,
} from './push_notification_service';
import { FakeMessagingClient } from './testing/fake_messaging_client';

let server: TestHttpServer;
let client: FakeMessagingClient;
let service: PushNotificationService;
let debug: jest.SpyInstance;

beforeAll(async () => {
  server = await TestHttpServer.start();
});
afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  client = new FakeMessagingClient();
  service = new PushNotificationService(
    new DeviceTokenApiService(server.httpClient(async () => 'tok-ada-1')),
    client,
  );
  // Silences the console and records its lines, the one trace a failure leaves.
  debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/** Waits until `count` debug lines have been written (a registration is not waited for). */
async function debugLines(count: number): Promise<void> {
  // Polls in real time, so it cannot be used under fake timers; if the lines never come, the test
  // ends by its timeout.
  while (debug.mock.calls.length < count) await new Promise((resolve) => setTimeout(resolve, 10));
}

/** The requests the server received, as "METHOD /path body". */
const sent = () => server.requests.map((r) => `${r.method} ${r.path} ${r.text}`);

describe('a session start', () => {
  it('asks for permission, listens for replacements, then registers the current token', async () => {
    server.reply(jsonReply(201, { id: 1 }));

    await expect(service.sessionStarted()).resolves.toBeUndefined();

    // The messaging object is fetched twice: once by the set-up, and again by sessionStarted to
    // read the token once the set-up is done.
    expect(client.calls).toEqual([
      'messaging',
      'requestPermission',
      'onTokenRefresh',
      'messaging',
      'getToken',
    ]);
    expect(sent()).toEqual(['POST /device-tokens {"token":"fcm-token-1","platform":"android"}']);
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-ada-1');
    expect(debug).not.toHaveBeenCalled();
  });

  it('registers the token again at every later start, asking for permission only once', async () => {
    server.reply(jsonReply(201, {}), jsonReply(201, {}));
    await service.sessionStarted();
    // Ending a session keeps the finished set-up, so the next start goes straight to reading the
    // token and adds no second listener.
    service.sessionEnded();

    await service.sessionStarted();

    expect(client.calls.filter((call) => call === 'requestPermission')).toHaveLength(1);
    expect(client.tokenRefreshListeners).toBe(1);
    expect(sent()).toEqual([
      'POST /device-tokens {"token":"fcm-token-1","platform":"android"}',
      'POST /device-tokens {"token":"fcm-token-1","platform":"android"}',
    ]);
  });

  it('registers each replacement token while signed in', async () => {
    server.reply(jsonReply(201, {}), jsonReply(201, {}), jsonReply(200, {}));
    await service.sessionStarted();

    client.replaceToken('fcm-token-2');
    client.replaceToken('fcm-token-3');
    // The refresh listener does not wait for the registrations it begins, so the test has to wait
    // for the requests themselves.
    await server.waitForRequests(3);

    expect(sent()).toEqual([
      'POST /device-tokens {"token":"fcm-token-1","platform":"android"}',
      'POST /device-tokens {"token":"fcm-token-2","platform":"android"}',
      'POST /device-tokens {"token":"fcm-token-3","platform":"android"}',
    ]);
  });

  it('leaves a replacement that arrives signed out to the next sign-in', async () => {
    server.reply(jsonReply(201, {}), jsonReply(201, {}));
    await service.sessionStarted();
    service.sessionEnded();

    // The listener is still attached but returns at once when nobody is signed in. The fake keeps
    // the new token, which the next start then reads through getToken.
    client.replaceToken('fcm-token-2');
    // Whatever the replacement set going has run after these turns of the loop.
    for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
    // The one request is the first session's registration of fcm-token-1.
    expect(server.requests).toHaveLength(1);

    await service.sessionStarted();
    expect(sent().at(-1)).toBe('POST /device-tokens {"token":"fcm-token-2","platform":"android"}');
  });

  // A null token ends the start without a request, but the listener was added by the set-up before
  // the token was read, so a later token still gets through.
  it('registers nothing without a token, and still listens for one', async () => {
    client.token = null;
    await service.sessionStarted();

    expect(server.requests).toEqual([]);
    expect(client.tokenRefreshListeners).toBe(1);

    server.reply(jsonReply(201, {}));
    client.replaceToken('fcm-late');
    await server.waitForRequests(1);
    expect(sent()).toEqual(['POST /device-tokens {"token":"fcm-late","platform":"android"}']);
  });

  // Each row gives the step that fails, the calls made up to it and the listeners left. Reading
  // the token comes after the set-up, so its failure leaves one listener; the two earlier failures
  // leave none.
  it.each([
    ['the messaging object cannot be had', 'messaging', ['messaging'], 0],
    ['the permission request fails', 'requestPermission', ['messaging', 'requestPermission'], 0],
    [
      'the token cannot be read',
      'getToken',
      ['messaging', 'requestPermission', 'onTokenRefresh', 'messaging', 'getToken'],
      1,
    ],
  ] as const)('stops with one debug line when %s', async (_label, step, calls, listeners) => {
    client.failures[step] = new Error(`${step} broke`);

    await expect(service.sessionStarted()).resolves.toBeUndefined();

    expect(client.calls).toEqual(calls);
    expect(client.tokenRefreshListeners).toBe(listeners);
    expect(server.requests).toEqual([]);
    expect(debug.mock.calls).toEqual([[`${pushUnavailablePrefix}${step} broke`]]);
  });

  it('tries the set-up again at the next session after the messaging client failed', async () => {
    // A set-up that fails is forgotten rather than kept, so the second start runs it from the
    // beginning and adds the listener then.
    client.failures.messaging = new Error('not started');
    await service.sessionStarted();
    delete client.failures.messaging;
    server.reply(jsonReply(201, {}));

    await service.sessionStarted();

    expect(client.tokenRefreshListeners).toBe(1);
    expect(sent()).toEqual(['POST /device-tokens {"token":"fcm-token-1","platform":"android"}']);
  });

  it('writes one line for a refused registration and still listens for replacements', async () => {
    server.reply(jsonReply(401, { message: 'Unauthenticated.' }));

    await expect(service.sessionStarted()).resolves.toBeUndefined();
    // Clears the retry timer that the refusal set for a minute later, which would otherwise
    // outlast the test.
    service.sessionEnded();

    expect(debug.mock.calls).toEqual([[`${registerFailedPrefix}Unauthenticated.`]]);
    expect(client.tokenRefreshListeners).toBe(1);
  });

  it('writes one line for a failed registration of a replacement', async () => {
    server.reply(jsonReply(201, {}), jsonReply(500, { message: 'Server busy.' }));
    await service.sessionStarted();

    client.replaceToken('fcm-token-2');
    // The service writes the line and sets its retry timer in one go, with no wait between, so
    // once the line is seen the timer exists and sessionEnded can clear it.
    await debugLines(1);
    service.sessionEnded();

    expect(debug.mock.calls).toEqual([[`${registerFailedPrefix}Server busy.`]]);
  });
});

/** Device tokens whose registration fails until told otherwise, counted. */
class FlakyDeviceTokens extends DeviceTokenApiService {
  failing = true;
  readonly registered: string[] = [];

  /**
   * The base class needs an HTTP client, but the overridden registerToken makes no use of it.
   */
  constructor() {
    super(server.httpClient());
  }

  override async registerToken(token: string): Promise<void> {
    // Recorded before the failure is thrown, so the list counts attempts, not successes.
    this.registered.push(token);
    if (this.failing) throw new Error('no connection');
  }
}

describe('a failed registration', () => {
  let tokens: FlakyDeviceTokens;

  // Runs after the file's own beforeEach: client and debug are already fresh, and the service made
  // there is replaced by one on the flaky tokens.
  beforeEach(() => {
    jest.useFakeTimers();
    tokens = new FlakyDeviceTokens();
    service = new PushNotificationService(tokens, client);
  });
  afterEach(() => {
    // Comes before the real timers return, as a pending retry belongs to the fake clock and has to
    // be cleared there.
    service.sessionEnded();
    jest.useRealTimers();
  });

  it(`is tried again once a minute while signed in, ${MAX_REGISTER_RETRIES} times at most`, async () => {
    await service.sessionStarted();

    // Eight minutes pass: the first attempt at 0, retries after 1, 2, 3, 4 and 5 minutes, then
    // three more minutes to show that no seventh attempt follows.
    await jest.advanceTimersByTimeAsync(REGISTER_RETRY_MS * (MAX_REGISTER_RETRIES + 3));

    expect(tokens.registered).toHaveLength(1 + MAX_REGISTER_RETRIES);
    expect(debug).toHaveBeenCalledTimes(1 + MAX_REGISTER_RETRIES);
  });

  it('stops being tried once it went through', async () => {
    await service.sessionStarted();
    tokens.failing = false;

    // The retry after one minute succeeds and sets no new timer, so the other three minutes add
    // nothing: two attempts in all.
    await jest.advanceTimersByTimeAsync(REGISTER_RETRY_MS * 4);

    expect(tokens.registered).toHaveLength(2);
  });

  it('is not tried again after the session ended', async () => {
    await service.sessionStarted();
    service.sessionEnded();

    await jest.advanceTimersByTimeAsync(REGISTER_RETRY_MS * 4);

    expect(tokens.registered).toHaveLength(1);
  });
});

// No session is started in these tests: removal reads the token straight from the client and needs
// neither the permission nor the listener.
describe('unregisterCurrentToken', () => {
  it('removes the current token with the session still attached', async () => {
    client.token = 'fcm-token-9';
    server.reply(emptyReply(204));

    await expect(service.unregisterCurrentToken()).resolves.toBeUndefined();

    expect(sent()).toEqual(['DELETE /device-tokens {"token":"fcm-token-9"}']);
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-ada-1');
    expect(debug).not.toHaveBeenCalled();
  });

  it('sends nothing when there is no token', async () => {
    client.token = null;
    await service.unregisterCurrentToken();
    expect(server.requests).toEqual([]);
    expect(debug).not.toHaveBeenCalled();
  });

  // The rows hold functions because the table is built before beforeEach has made a client; each
  // reads the variable when it is called.
  it.each([
    ['the messaging object cannot be had', () => (client.failures.messaging = new Error('no app'))],
    ['the token cannot be read', () => (client.failures.getToken = new Error('no app'))],
  ])('writes one line when %s', async (_label, breakIt) => {
    breakIt();
    await expect(service.unregisterCurrentToken()).resolves.toBeUndefined();
    expect(server.requests).toEqual([]);
    expect(debug.mock.calls).toEqual([[`${unregisterFailedPrefix}no app`]]);
  });

  it('writes one line when the backend refuses the removal', async () => {
    server.reply(jsonReply(404, { message: 'Device token not found.' }));
    await expect(service.unregisterCurrentToken()).resolves.toBeUndefined();
    expect(debug.mock.calls).toEqual([[`${unregisterFailedPrefix}Device token not found.`]]);
  });

  it('writes one line when the backend cannot be reached', async () => {
    // A server started and closed again leaves an address where a connection is refused.
    const offline = await TestHttpServer.start();
    await offline.close();
    const unreachable = new PushNotificationService(
      new DeviceTokenApiService(offline.httpClient()),
      client,
    );

    await expect(unreachable.unregisterCurrentToken()).resolves.toBeUndefined();

    expect(debug.mock.calls).toEqual([[`${unregisterFailedPrefix}${NO_CONNECTION_MESSAGE}`]]);
  });
});
