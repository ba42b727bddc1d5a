/*
 * Drives the push service against a scripted HTTP server and an in-memory messaging client. The
 * client's call log shows how far start-up got, the server's request list shows what reached the
 * backend, and a spy on console.debug catches the failure lines, which matter because the
 * service's methods resolve even when a step fails. The server runs for the whole file and is
 * reset before each test, while the client, service and spy are made anew.
 */
import { NO_CONNECTION_MESSAGE } from '@/core/network/api_exception';
import { DeviceTokenApiService } from '@/data/services/device_token_api_service';
import { emptyReply, jsonReply, TestHttpServer } from '@/data/testing/test_http_server';

import {
  PushNotificationService,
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
  // Keeps the output quiet and records it; the failure tests compare the full list of calls, so an
  // extra line would fail them too.
  debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/** Waits until `count` debug lines have been written (a registration is not waited for). */
async function debugLines(count: number): Promise<void> {
  // Checks again every 10 ms with no limit of its own, so a line that never comes ends in the test
  // runner's timeout.
  while (debug.mock.calls.length < count) await new Promise((resolve) => setTimeout(resolve, 10));
}

/** The requests the server received, as "METHOD /path body". */
const sent = () => server.requests.map((r) => `${r.method} ${r.path} ${r.text}`);

describe('initialize', () => {
  it('asks for permission, registers the current token once, then listens for replacements', async () => {
    server.reply(jsonReply(201, { id: 1 }));

    await expect(service.initialize()).resolves.toBeUndefined();

    // The listener comes last, after the first registration has been awaited, so a replacement
    // cannot overtake the start-up token.
    expect(client.calls).toEqual(['messaging', 'requestPermission', 'getToken', 'onTokenRefresh']);
    expect(sent()).toEqual(['POST /device-tokens {"token":"fcm-token-1","platform":"android"}']);
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-ada-1');
    expect(debug).not.toHaveBeenCalled();
  });

  it('registers each replacement token once more', async () => {
    server.reply(jsonReply(201, {}), jsonReply(201, {}), jsonReply(200, {}));
    await service.initialize();

    client.replaceToken('fcm-token-2');
    client.replaceToken('fcm-token-3');
    // replaceToken calls the listener at once, but the listener drops the promise of its
    // registration, so the test must wait for the requests themselves: one from start-up and two
    // replacements.
    await server.waitForRequests(3);

    expect(sent()).toEqual([
      'POST /device-tokens {"token":"fcm-token-1","platform":"android"}',
      'POST /device-tokens {"token":"fcm-token-2","platform":"android"}',
      'POST /device-tokens {"token":"fcm-token-3","platform":"android"}',
    ]);
  });

  it('registers nothing without a token, and still listens for one', async () => {
    client.token = null;
    await service.initialize();

    expect(server.requests).toEqual([]);
    // A missing token skips only the registration; without this listener a token handed out later
    // would not reach the backend.
    expect(client.tokenRefreshListeners).toBe(1);

    server.reply(jsonReply(201, {}));
    client.replaceToken('fcm-late');
    await server.waitForRequests(1);
    expect(sent()).toEqual(['POST /device-tokens {"token":"fcm-late","platform":"android"}']);
  });

  it.each([
    ['the messaging object cannot be had', 'messaging', ['messaging']],
    ['the permission request fails', 'requestPermission', ['messaging', 'requestPermission']],
    ['the token cannot be read', 'getToken', ['messaging', 'requestPermission', 'getToken']],
  ] as const)('stops with one debug line when %s', async (_label, step, calls) => {
    // The fake logs a step before it throws, so the expected calls end with the failing step
    // itself.
    client.failures[step] = new Error(`${step} broke`);

    await expect(service.initialize()).resolves.toBeUndefined();

    expect(client.calls).toEqual(calls);
    expect(client.tokenRefreshListeners).toBe(0);
    expect(server.requests).toEqual([]);
    expect(debug.mock.calls).toEqual([[`${pushUnavailablePrefix}${step} broke`]]);
  });

  it('writes one line for a refused registration and still listens for replacements', async () => {
    server.reply(jsonReply(401, { message: 'Unauthenticated.' }));

    await expect(service.initialize()).resolves.toBeUndefined();

    // The refusal is caught around the registration alone, so start-up goes on to the listener and
    // the line has the registration prefix, not the start-up one.
    expect(debug.mock.calls).toEqual([[`${registerFailedPrefix}Unauthenticated.`]]);
    expect(client.tokenRefreshListeners).toBe(1);
  });

  it('writes one line for a failed registration of a replacement', async () => {
    server.reply(jsonReply(201, {}), jsonReply(500, { message: 'Server busy.' }));
    await service.initialize();

    client.replaceToken('fcm-token-2');
    // The 201 answers the start-up token and the 500 the replacement. No promise for that second
    // registration is handed back, hence the wait for its debug line.
    await debugLines(1);

    expect(debug.mock.calls).toEqual([[`${registerFailedPrefix}Server busy.`]]);
  });
});

describe('unregisterCurrentToken', () => {
  it('removes the current token with the session still attached', async () => {
    client.token = 'fcm-token-9';
    server.reply(emptyReply(204));

    await expect(service.unregisterCurrentToken()).resolves.toBeUndefined();

    expect(sent()).toEqual(['DELETE /device-tokens {"token":"fcm-token-9"}']);
    // The removal is sent with the session's token, so a caller has to unregister before it clears
    // the session.
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-ada-1');
    expect(debug).not.toHaveBeenCalled();
  });

  it('sends nothing when there is no token', async () => {
    client.token = null;
    await service.unregisterCurrentToken();
    expect(server.requests).toEqual([]);
    expect(debug).not.toHaveBeenCalled();
  });

  it.each([
    ['the messaging object cannot be had', () => (client.failures.messaging = new Error('no app'))],
    ['the token cannot be read', () => (client.failures.getToken = new Error('no app'))],
  ])('writes one line when %s', async (_label, breakIt) => {
    // The table is built before beforeEach has made a client, so its rows hold functions that set
    // the failure only now.
    breakIt();
    await expect(service.unregisterCurrentToken()).resolves.toBeUndefined();
    expect(server.requests).toEqual([]);
    // Getting the messaging object and reading the token share one try block, so both failures
    // give the same prefix.
    expect(debug.mock.calls).toEqual([[`${unregisterFailedPrefix}no app`]]);
  });

  it('writes one line when the backend refuses the removal', async () => {
    server.reply(jsonReply(404, { message: 'Device token not found.' }));
    await expect(service.unregisterCurrentToken()).resolves.toBeUndefined();
    expect(debug.mock.calls).toEqual([[`${unregisterFailedPrefix}Device token not found.`]]);
  });

  it('writes one line when the backend cannot be reached', async () => {
    // A server started and then closed leaves an address where nothing listens, so the connection
    // itself fails instead of getting an error status.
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
