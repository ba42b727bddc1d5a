// The client runs on the XMLHttpRequest that browsers and React Native have: here jsdom's, as a
// page on http://localhost has it. The peer is the local backend itself, on a real port.
import http from 'node:http';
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
 * Its public `value` lets a test seed a token before the first `getToken()` and read back what the
 * client wrote. Left at null, it makes the client ask the backend for one.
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
// The client looks up the global `XMLHttpRequest` at each request, so it has to be in place before
// the first test makes a client send one.
beforeAll(() => {
  globalThis.XMLHttpRequest = page.XMLHttpRequest as unknown as typeof XMLHttpRequest;
});
afterAll(() => {
  delete (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
  page.close();
});

/**
 * The same shape as the client's own pattern. Tokens seeded by the tests need exactly 43
 * characters after `dev-`, or the client would discard them and ask for a new one.
 */
const TOKEN = /^dev-[A-Za-z0-9_-]{43}$/;

let app: FastifyInstance;
let port: number;
let store: MemoryTokenStore;
let debug: jest.Mock;
let client: DevMessagingClient;

/**
 * Port 0 lets the system pick a free port. A restart passes the earlier `port` instead, because
 * the running client keeps the `serverOrigin` it was built with. Reassigning `app` also makes
 * `post` and `afterEach` use the newest backend.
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
afterEach(async () => {
  // The client goes first: once closed it ignores the end of its stream, where an open one would
  // write a debug line and set a reconnect timer.
  client.close();
  await app.close();
});

/**
 * Goes into `app` in process, not through the port, so only the client under test depends on the
 * network.
 */
async function post(url: string, payload: unknown): Promise<{ status: number; body: any }> {
  const response = await app.inject({ method: 'POST', url, payload: payload as object });
  return { status: response.statusCode, body: response.json() };
}

/** Sends to the token until a listening browser took it (the stream opens in its own time). */
async function pushUntilDelivered(payload: Record<string, unknown>): Promise<void> {
  for (;;) {
    const { body } = await post('/dev/push', payload);
    // Any other count means that the stream was not yet attached, so the same payload is sent
    // again. The loop has no limit of its own; Jest's test timeout ends it.
    if (body.delivered === 1) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Adding the listener also opens the stream, so calling this starts the connection. The returned
 * array keeps filling as messages arrive.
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
    // Both calls start before a token exists and share one pending request; two separate requests
    // would give two different tokens.
    const [first, second] = await Promise.all([client.getToken(), client.getToken()]);
    expect(first).toMatch(TOKEN);
    expect(second).toBe(first);
    expect(store.value).toBe(first);
    expect(await client.getToken()).toBe(first);
  });

  it('uses the stored token of an earlier run', async () => {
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
    await app.close();
    await expect(client.getToken()).rejects.toThrow(
      `POST http://127.0.0.1:${port}/dev/push/tokens could not reach the local backend`,
    );
    // The same port is needed for the client to find the backend again. The second call succeeds
    // because a failed request is not kept as the pending one.
    await startBackend(port);
    await expect(client.getToken()).resolves.toMatch(TOKEN);
  });
});

describe('foreground messages', () => {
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
    // The backend's count can come back before the client has read the event from its stream, so
    // the arrival is awaited separately.
    await until(() => messages.length === 1);

    expect(messages).toEqual([expected]);
    expect(debug).not.toHaveBeenCalled();
  });

  it('delivers to every listener, and to none that left', async () => {
    const kept = collectMessages();
    const left: ForegroundMessage[] = [];
    const leave = client.onMessage((message) => left.push(message));
    leave();

    await pushUntilDelivered({ token: await client.getToken(), body: 'B' });
    // One event is handed to all listeners in a single synchronous loop, so once `kept` has it,
    // `left` would have it too.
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
    // Proves that the stream is open before the token is rotated. It is also the first collected
    // message, which is why the test later waits for two and checks `messages[1]`.
    await pushUntilDelivered({ token: old, data: { warm: 'up' } });

    const rotated = await post('/dev/push/rotate', { token: old });
    expect(rotated.status).toBe(200);
    // The client sets its token and starts the store's write before it calls the listeners, so the
    // checks below need no further wait.
    await until(() => replacements.length === 1);

    expect(replacements).toEqual([rotated.body.token]);
    expect(store.value).toBe(rotated.body.token);
    expect(await client.getToken()).toBe(rotated.body.token);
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
    // The stream had been open for less than the default 5 seconds, so the outage stays marked as
    // reported from here through the failed attempts and the reconnection.
    await until(() => debug.mock.calls.length === 1);
    // Several attempts fail while the backend is down; none writes another line.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await startBackend(port);
    await pushUntilDelivered({ token, title: 'After' });
    await until(() => messages.length === 2);

    expect(messages.map((m) => m.notification?.title)).toEqual(['Before', 'After']);
    expect(debug.mock.calls).toEqual([
      [`${devPushUnreachablePrefix}the local backend ended the stream`],
    ]);
  });

  it('writes one debug line when the backend is not there at all, and shows nothing', async () => {
    await app.close();
    const messages = collectMessages();
    await until(() => debug.mock.calls.length === 1);
    // With waits of 50, 100 and 200 ms, about two more attempts fail in this time, after roughly
    // 50 and 150 ms.
    await new Promise((resolve) => setTimeout(resolve, 300));

    expect(debug.mock.calls).toEqual([
      [
        `${devPushUnreachablePrefix}POST http://127.0.0.1:${port}/dev/push/tokens could not reach the local backend`,
      ],
    ]);
    expect(messages).toEqual([]);
    // Gives `afterEach` a running backend to close.
    await startBackend(port);
  });

  it('writes one debug line when the backend has no development endpoints', async () => {
    await app.close();
    app = buildApp(testConfig({ nodeEnv: 'production', devMode: false }));
    await app.listen({ host: '127.0.0.1', port });
    // A valid stored token skips the token request, so the failure comes from the stream itself.
    // The expected line ends the address before its query, which carries the token.
    store.value = `dev-${'p'.repeat(43)}`;

    collectMessages();
    await until(() => debug.mock.calls.length === 1);
    await new Promise((resolve) => setTimeout(resolve, 300));

    expect(debug.mock.calls).toEqual([
      [`${devPushUnreachablePrefix}http://127.0.0.1:${port}/dev/push/stream answered 404`],
    ]);
  });
});

describe('a stream that does not stay up', () => {
  let peer: http.Server;
  /** When each stream request arrived (ms, monotonic). */
  let arrivals: number[];
  // Read at each stream request, so a test has to set it before `collectMessages()` opens the
  // stream.
  let answer: (response: http.ServerResponse) => void;

  beforeEach(async () => {
    arrivals = [];
    peer = http.createServer((request, response) => {
      if (request.url?.startsWith('/dev/push/stream')) {
        arrivals.push(performance.now());
        answer(response);
      } else {
        response.writeHead(404).end();
      }
    });
    await new Promise<void>((resolve) => peer.listen(0, '127.0.0.1', resolve));
    // The outer `beforeEach` has already made a client for the real backend; it is closed before
    // the variable is reused for one that talks to `peer`.
    client.close();
    client = new DevMessagingClient({
      serverOrigin: `http://127.0.0.1:${(peer.address() as AddressInfo).port}`,
      tokenStore: new MemoryTokenStore(`dev-${'q'.repeat(43)}`),
      reconnectDelayMs: 40,
      answerTimeoutMs: 150,
      debug,
    });
  });
  afterEach(async () => {
    client.close();
    // `peer.close` calls back only when its connections have ended, so those still open are cut
    // first.
    peer.closeAllConnections();
    await new Promise((resolve) => peer.close(resolve));
  });

  it('is reconnected with growing waits when it answers 200 and ends at once, one line in all', async () => {
    // The page's origin differs from the peer's, so without the allow-origin header the request
    // would fail with status 0 and never count as open.
    answer = (response) => {
      response.writeHead(200, {
        'content-type': 'text/event-stream',
        'access-control-allow-origin': '*',
      });
      response.end(': connected\n\n');
    };

    collectMessages();
    await until(() => arrivals.length === 5);

    // Five arrivals give four gaps, with 5 ms allowed for timer inaccuracy: the last has to reach
    // 40 * 8 - 5 = 315 ms. No stream lasts long enough to reset the count of failures.
    const gaps = arrivals.slice(1).map((at, i) => at - arrivals[i]);
    // Each wait is at least the doubled one before it: 40, 80, 160, 320 ms.
    gaps.forEach((gap, i) => expect(gap).toBeGreaterThanOrEqual(40 * 2 ** i - 5));
    expect(debug.mock.calls).toEqual([
      [`${devPushUnreachablePrefix}the local backend ended the stream`],
    ]);
  });

  it('is given up after its time limit when it never answers, and reconnected', async () => {
    // No headers are ever sent, so the 150 ms limit aborts the request. The next one follows after
    // a further wait of 40 ms, though only the limit is checked.
    answer = () => {};

    collectMessages();
    await until(() => arrivals.length === 2);

    expect(arrivals[1] - arrivals[0]).toBeGreaterThanOrEqual(150 - 5);
    expect(debug.mock.calls).toEqual([
      [
        `${devPushUnreachablePrefix}http://127.0.0.1:${(peer.address() as AddressInfo).port}/dev/push/stream had no answer in 150 ms`,
      ],
    ]);
  });
});
