// The client runs on the XMLHttpRequest that browsers and React Native have: here jsdom's, as a
// page on http://localhost has it. The peer is the local backend itself, on a real port.
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';
import { JSDOM, VirtualConsole } from 'jsdom';

import { buildApp } from '../../../server/src/app';
import { testConfig } from '../../../server/src/testing/test_server';
import {
  DevMessagingClient,
  devPushUnreachablePrefix,
  type DevPushTokenStore,
} from './dev_messaging_client';
import type { ForegroundMessage } from './messaging_client';

/**
 * The public value lets a test plant the token of an earlier run and see what the client wrote
 * back.
 */
class MemoryTokenStore implements DevPushTokenStore {
  constructor(public value: string | null = null) {}
  async read() {
    return this.value;
  }
  async write(token: string) {
    this.value = token;
  }
}

// A console of its own: the page's failed connections are expected here, not worth printing.
const page = new JSDOM('', { url: 'http://localhost/', virtualConsole: new VirtualConsole() })
  .window;
// The client looks XMLHttpRequest up by its global name when it makes a request, so setting it
// after the imports is early enough.
beforeAll(() => {
  globalThis.XMLHttpRequest = page.XMLHttpRequest as unknown as typeof XMLHttpRequest;
});
afterAll(() => {
  delete (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
  page.close();
});

/**
 * The same shape the client demands of stored, issued and replacement tokens: "dev-" and 43 more
 * characters.
 */
const TOKEN = /^dev-[A-Za-z0-9_-]{43}$/;

let app: FastifyInstance;
let port: number;
let store: MemoryTokenStore;
let debug: jest.Mock;
let client: DevMessagingClient;

/**
 * Port 0 lets the system pick a free port. Tests that restart the backend pass the old port again,
 * because the client's origin is fixed when it is built.
 */
async function startBackend(onPort = 0): Promise<void> {
  app = buildApp(testConfig());
  await app.listen({ host: '127.0.0.1', port: onPort });
  port = (app.server.address() as AddressInfo).port;
}

beforeEach(async () => {
  await startBackend();
  store = new MemoryTokenStore();
  debug = jest.fn();
  client = new DevMessagingClient({
    serverOrigin: `http://127.0.0.1:${port}`,
    tokenStore: store,
    reconnectDelayMs: 50,
    debug,
  });
});
// The client closes first: a closed client ignores the end of its stream, so no debug line is
// written and no reconnect timer outlives the test.
afterEach(async () => {
  client.close();
  await app.close();
});

async function post(url: string, payload: unknown): Promise<{ status: number; body: any }> {
  const response = await app.inject({ method: 'POST', url, payload: payload as object });
  return { status: response.statusCode, body: response.json() };
}

/** Sends to the token until a listening browser took it (the stream opens in its own time). */
async function pushUntilDelivered(payload: Record<string, unknown>): Promise<void> {
  // Has no limit of its own; Jest's test timeout ends it. Delivery is the backend's view, so
  // callers still wait until the listener has run.
  for (;;) {
    const { body } = await post('/dev/push', payload);
    if (body.delivered === 1) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Adding the listener also starts the event stream, so calling this is what makes the client
 * connect.
 */
function collectMessages(): ForegroundMessage[] {
  const messages: ForegroundMessage[] = [];
  client.onMessage((message) => messages.push(message));
  return messages;
}

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('getToken', () => {
  it('asks the backend for a token once and keeps it in the store', async () => {
    // Both calls start before a token is known, so the second must share the first's pending
    // request. Two separate requests would leave the later token in the store while memory kept
    // the earlier one.
    const [first, second] = await Promise.all([client.getToken(), client.getToken()]);
    expect(first).toMatch(TOKEN);
    expect(second).toBe(first);
    expect(store.value).toBe(first);
    expect(await client.getToken()).toBe(first);
  });

  it('uses the stored token of an earlier run', async () => {
    // 4 + 43 characters fit the token pattern, so the client takes this value without asking the
    // backend.
    const stored = `dev-${'s'.repeat(43)}`;
    store.value = stored;
    expect(await client.getToken()).toBe(stored);
  });

  it('replaces a stored value that is not one of its tokens', async () => {
    store.value = 'garbage';
    const token = await client.getToken();
    expect(token).toMatch(TOKEN);
    expect(store.value).toBe(token);
  });

  it('fails clearly when the backend cannot be reached, and tries again next time', async () => {
    // A refused connection ends the request with status 0, which gives this message. The pending
    // promise is cleared on failure too, so the later call sends a new request.
    await app.close();
    await expect(client.getToken()).rejects.toThrow(
      `POST http://127.0.0.1:${port}/dev/push/tokens could not reach the local backend`,
    );
    await startBackend(port);
    await expect(client.getToken()).resolves.toMatch(TOKEN);
  });
});

describe('foreground messages', () => {
  // Each row pairs the pushed content with what listeners get: an absent body stays absent, and
  // data is dropped, which leaves a null notification.
  it.each([
    [
      'title and body',
      { title: 'Hi', body: 'there' },
      { notification: { title: 'Hi', body: 'there' } },
    ],
    ['a title only', { title: 'Hi' }, { notification: { title: 'Hi' } }],
    ['data only', { data: { kind: 'weekly' } }, { notification: null }],
  ])('delivers a message with %s', async (_label, content, expected) => {
    const messages = collectMessages();
    const token = await client.getToken();

    await pushUntilDelivered({ token, ...content });
    await until(() => messages.length === 1);

    expect(messages).toEqual([expected]);
    expect(debug).not.toHaveBeenCalled();
  });

  it('delivers to every listener, and to none that left', async () => {
    const kept = collectMessages();
    const left: ForegroundMessage[] = [];
    const leave = client.onMessage((message) => left.push(message));
    // Leaving removes only this listener; the stream stays open. One event reaches its listeners
    // in a single synchronous loop, so once `kept` has the message, `left` would have had it too.
    leave();

    await pushUntilDelivered({ token: await client.getToken(), body: 'B' });
    await until(() => kept.length === 1);

    expect(left).toEqual([]);
  });
});

describe('token replacement', () => {
  it('tells the listeners, stores the new token and keeps receiving on it', async () => {
    const replacements: string[] = [];
    client.onTokenRefresh((token) => replacements.push(token));
    const messages = collectMessages();
    const old = await client.getToken();
    // Proves the stream is open before the token is rotated, so that the replacement event has a
    // listener. It also counts as the first message, hence index 1 below.
    await pushUntilDelivered({ token: old, data: { warm: 'up' } });

    const rotated = await post('/dev/push/rotate', { token: old });
    expect(rotated.status).toBe(200);
    await until(() => replacements.length === 1);

    expect(replacements).toEqual([rotated.body.token]);
    // The client stores the new token before it calls its listeners, so no further wait is needed
    // here.
    expect(store.value).toBe(rotated.body.token);
    expect(await client.getToken()).toBe(rotated.body.token);
    // The client does not reopen its stream for a new token, so this message has to arrive on the
    // stream opened with the old one.
    await pushUntilDelivered({ token: rotated.body.token, title: 'After' });
    await until(() => messages.length === 2);
    expect(messages[1]).toEqual({ notification: { title: 'After' } });
  });
});

describe('losing the backend', () => {
  it('writes one debug line, reconnects after a restart and receives again', async () => {
    const messages = collectMessages();
    const token = await client.getToken();
    await pushUntilDelivered({ token, title: 'Before' });

    await app.close();
    await until(() => debug.mock.calls.length === 1);
    // Several attempts fail while the backend is down; none writes another line.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The client still holds its token in memory, so it reconnects with the same one instead of
    // asking the new backend for another.
    await startBackend(port);
    await pushUntilDelivered({ token, title: 'After' });
    await until(() => messages.length === 2);

    expect(messages.map((m) => m.notification?.title)).toEqual(['Before', 'After']);
    // The report flag is reset only when a stream answers 200, so the failed attempts in between
    // stay silent.
    expect(debug.mock.calls).toEqual([
      [`${devPushUnreachablePrefix}the local backend ended the stream`],
    ]);
  });

  it('writes one debug line when the backend is not there at all, and shows nothing', async () => {
    await app.close();
    // With no stored token, connecting fails at the token request, before any stream is opened;
    // that is why the line names the tokens address.
    const messages = collectMessages();
    await until(() => debug.mock.calls.length === 1);
    // With a 50 ms base that doubles, retries come about 50 and 150 ms after the first failure, so
    // this wait covers two silent ones.
    await new Promise((resolve) => setTimeout(resolve, 300));

    expect(debug.mock.calls).toEqual([
      [
        `${devPushUnreachablePrefix}POST http://127.0.0.1:${port}/dev/push/tokens could not reach the local backend`,
      ],
    ]);
    expect(messages).toEqual([]);
    // Gives afterEach a running backend to close.
    await startBackend(port);
  });

  it('writes one debug line when the backend has no development endpoints', async () => {
    await app.close();
    app = buildApp(testConfig({ nodeEnv: 'production', devMode: false }));
    await app.listen({ host: '127.0.0.1', port });
    // A planted token lets the client skip the token request, so the 404 comes from the stream
    // itself. The reported address leaves out the query, and with it the token.
    store.value = `dev-${'p'.repeat(43)}`;

    collectMessages();
    await until(() => debug.mock.calls.length === 1);
    await new Promise((resolve) => setTimeout(resolve, 300));

    expect(debug.mock.calls).toEqual([
      [`${devPushUnreachablePrefix}http://127.0.0.1:${port}/dev/push/stream answered 404`],
    ]);
  });
});
