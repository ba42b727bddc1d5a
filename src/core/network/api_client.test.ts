import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';

import { ApiClient } from './api_client';
import { ApiException, NO_CONNECTION_MESSAGE, SessionEndedException } from './api_exception';
import { Connectivity } from './connectivity';
import { guardRequest } from './guard_request';
import { JsonDecimal } from './json_value';

type Handler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;

interface Recorded {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
}

let server: http.Server;
let baseUrl: string;
let handler: Handler;
const received: Recorded[] = [];
/**
 * Connections still open. A handler that stays silent leaves its socket open, and server.close()
 * reports back only once every connection has ended, so afterAll destroys these first.
 */
const openSockets = new Set<import('node:net').Socket>();

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The handler runs once the whole request body has arrived, and is looked up at that moment,
    // so a test may replace it after the server has started.
    req.on('end', () => {
      received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers });
      handler(req, res, Buffer.concat(chunks));
    });
  });
  server.on('connection', (socket) => {
    openSockets.add(socket);
    socket.on('close', () => openSockets.delete(socket));
  });
  // Port 0 lets the system pick a free port, known only once listening has begun; hence the base
  // URL is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});

afterAll(async () => {
  for (const socket of openSockets) socket.destroy();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  received.length = 0;
  handler = (_req, res) => json(res, 200, '{"ok":true}');
});

function json(res: ServerResponse, status: number, body: string) {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(body);
}

/**
 * The spread comes last so a test can override any default. Without a `connectivity` option the
 * client reports to the app's shared instance, so a test that asserts on the connection passes its
 * own.
 */
function client(options: Partial<ConstructorParameters<typeof ApiClient>[0]> = {}) {
  return new ApiClient({
    baseUrl,
    connectTimeoutMs: 2000,
    receiveTimeoutMs: 2000,
    tokenReadTimeoutMs: 100,
    readAuthToken: async () => null,
    ...options,
  });
}

/**
 * Returns the ApiException a request ends in. An error of another type is thrown on, and a request
 * that succeeds throws as well, so neither can pass for the expected failure.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await guardRequest(() => promise);
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('expected the request to fail');
}

describe('request authorisation', () => {
  it.each([
    ['nothing stored', async () => null, undefined],
    ['a token stored', async () => 'tok-123', 'Bearer tok-123'],
    // HTTP trims blanks at the end of a header value, so "Bearer " arrives as "Bearer".
    ['an empty token stored', async () => '', 'Bearer'],
    [
      'a store that fails',
      async () => {
        throw new Error('keystore gone');
      },
      undefined,
    ],
    ['a store that never answers', () => new Promise<string | null>(() => {}), undefined],
  ])('with %s', async (_name, readAuthToken, expected) => {
    // A store that throws or stays silent counts as no token: readBounded turns both into null,
    // the silent one after the client's 100 ms limit, and the request still goes out without the
    // header.
    await client({ readAuthToken }).http.post('/auth/otp/request', { email: 'a@b.co' });
    expect(received[0].url).toBe('/api/v1/auth/otp/request');
    expect(received[0].headers.accept).toBe('application/json');
    expect(received[0].headers.authorization).toBe(expected);
  });

  it('reads the store afresh for every request', async () => {
    let token: string | null = 'first';
    const api = client({ readAuthToken: async () => token });
    await api.http.get('/me');
    token = null;
    await api.http.get('/me');
    expect(received.map((r) => r.headers.authorization)).toEqual(['Bearer first', undefined]);
  });
});

describe('status codes', () => {
  it.each([201, 204])('%i is a success', async (status) => {
    handler = (_req, res) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(status === 204 ? undefined : '{"id":1}');
    };
    await expect(client().http.delete('/me')).resolves.toMatchObject({ status });
  });

  it.each([
    [401, '{"message":"Unauthenticated."}', 'Unauthenticated.'],
    [404, '{"message":"Not found."}', 'Not found.'],
    [422, '{"errors":{"email":["The email is invalid.","Second"]}}', 'The email is invalid.'],
    [500, '{}', 'Something went wrong. Please try again.'],
  ])('%i is a failure converted from its body', async (status, body, message) => {
    handler = (_req, res) => json(res, status, body);
    // The message comes from the body, not the status. For 422, `errors` is a non-empty object, so
    // the first entry of its first key wins and "Second" is dropped; for 500, `{}` has no message
    // and the generic text stands in.
    const error = await failure(client().http.get('/me'));
    expect(error.message).toBe(message);
  });
});

describe('a refused session', () => {
  const refused: Handler = (_req, res) => json(res, 401, '{"message":"Unauthenticated."}');

  it.each([
    ['a request that carried the token', async () => 'tok-1', {}, ['tok-1'], true],
    ['a request sent without a token', async () => null, {}, [], false],
    ['a sign-in request', async () => 'tok-1', { signIn: true }, [], false],
  ])('%s answered 401', async (_name, readAuthToken, config, reported, ended) => {
    handler = refused;
    const seen: string[] = [];
    const api = client({ readAuthToken, onSessionRejected: (token) => seen.push(token) });

    // All three cases get the same 401 and body, so only the token sent and the signIn flag
    // decide. The check that reports the token also marks the error, and that mark is what turns
    // it into a SessionEndedException.
    const error = await failure(api.http.post('/auth/otp/verify', {}, config));

    expect(seen).toEqual(reported);
    expect(error.message).toBe('Unauthenticated.');
    expect(error instanceof SessionEndedException).toBe(ended);
  });

  it.each([403, 500])('a %i to a request with the token is an ordinary failure', async (status) => {
    handler = (_req, res) => json(res, status, '{"message":"No."}');
    const seen: string[] = [];
    const api = client({
      readAuthToken: async () => 'tok-1',
      onSessionRejected: (t) => seen.push(t),
    });

    const error = await failure(api.http.get('/me'));

    expect(seen).toEqual([]);
    expect(error).not.toBeInstanceOf(SessionEndedException);
  });
});

describe('response decoding', () => {
  it('keeps integers apart from decimals and big integers exact', async () => {
    // `7.0` must stay distinct from `7`, which JSON.parse alone would not do. 9007199254740993 is
    // 2^53 + 1, which a double cannot hold: JSON.parse would round it to 9007199254740992, so a
    // bigint is expected.
    handler = (_req, res) => json(res, 200, '{"a":7,"b":7.0,"c":9007199254740993}');
    const { data } = await client().http.get('/x');
    expect(data.a).toBe(7);
    expect(data.b).toBeInstanceOf(JsonDecimal);
    expect(data.c).toBe(9007199254740993n);
  });

  it('hands a body that is not JSON over as text', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end('plain words');
    };
    const { data } = await client().http.get('/x');
    expect(data).toBe('plain words');
  });

  it('hands a JSON body that does not parse over as text', async () => {
    // The content type promises JSON, but parsing throws and decodeResponseBody falls back to the
    // text, so the request itself still succeeds.
    handler = (_req, res) => json(res, 200, '{"broken":');
    const { data } = await client().http.get('/x');
    expect(data).toBe('{"broken":');
  });

  it('gives raw bytes to a request that asks for them', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/pdf' });
      // The last byte, 0xff, never occurs in valid UTF-8, so a detour through text would change it
      // and the comparison would fail.
      res.end(Buffer.from([0x25, 0x50, 0x44, 0x46, 0xff]));
    };
    const { data } = await client().http.get('/r.pdf', { responseType: 'arraybuffer' });
    expect([...new Uint8Array(data)]).toEqual([0x25, 0x50, 0x44, 0x46, 0xff]);
  });
});

describe('no connection', () => {
  it('an HTML 502 page gives the no-connection message', async () => {
    // There is a response here, yet its body is text rather than a JSON object, and fromHttpError
    // gives the no-connection message for that too.
    handler = (_req, res) => {
      res.writeHead(502, { 'Content-Type': 'text/html' });
      res.end('<html><body>Bad gateway</body></html>');
    };
    expect((await failure(client().http.get('/me'))).message).toBe(NO_CONNECTION_MESSAGE);
  });

  it('a refused connection gives the no-connection message', async () => {
    // Listening and closing again yields a port that was free a moment ago, so connecting to it is
    // refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const api = client({ baseUrl: `http://127.0.0.1:${port}/api/v1` });
    expect((await failure(api.http.get('/me'))).message).toBe(NO_CONNECTION_MESSAGE);
  });
});

describe('what requests tell of the connection', () => {
  async function refusedBaseUrl(): Promise<string> {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    return `http://127.0.0.1:${port}/api/v1`;
  }

  it('a refused connection means offline, and the next answer, even an error, online again', async () => {
    const connectivity = new Connectivity();
    const reconnected = jest.fn();
    connectivity.onReconnect(reconnected);

    // The two clients share one Connectivity: the first takes it from online to offline, and the
    // 500 from the second, being an answer, brings it back and fires the reconnect listener once.
    await failure(client({ baseUrl: await refusedBaseUrl(), connectivity }).http.get('/me'));
    expect(connectivity.isOffline()).toBe(true);

    handler = (_req, res) => json(res, 500, '{"message":"Server error"}');
    await failure(client({ connectivity }).http.get('/me'));
    expect(connectivity.isOffline()).toBe(false);
    expect(reconnected).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a time limit', false],
    ['a cancelled request', true],
  ])('%s says nothing of the connection', async (_case, cancel) => {
    const connectivity = new Connectivity();
    connectivity.requestFailedToConnect();
    handler = () => {};
    const controller = new AbortController();
    const request = client({ receiveTimeoutMs: 150, connectivity }).http.get('/me', {
      signal: controller.signal,
    });
    // Aborts in the same tick as the call, while the request still waits for its token; the other
    // case runs into the 150 ms receive limit.
    if (cancel) controller.abort();
    await expect(request).rejects.toThrow();
    expect(connectivity.isOffline()).toBe(true);
  });
});

describe('time limits', () => {
  it('fails a request whose server accepts and then stays silent', async () => {
    handler = () => {};
    const started = Date.now();
    // A request without a body has the receive limit from the start, so the error names Receive
    // and not Connect.
    const error = await client({ receiveTimeoutMs: 200 })
      .http.get('/me')
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'ETIMEDOUT', message: expect.stringMatching(/Receive/) });
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect(ApiException.fromHttpError(error).message).toBe(NO_CONNECTION_MESSAGE);
  });

  it('fails when the body stalls after the response began', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Headers and five bytes arrive, then nothing more and no end. Each piece received restarts
      // the 200 ms limit, so the failure comes from the pause after the last one.
      res.write('{"a":');
    };
    const error = await client({ receiveTimeoutMs: 200 })
      .http.get('/me')
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'ETIMEDOUT' });
  });

  it('lets a slow upload that keeps sending run past the receive limit', async () => {
    handler = (_req, res, body) => json(res, 201, `{"size":${body.length}}`);
    const chunk = new Uint8Array(64 * 1024);
    const chunks = 8;
    // A body that trickles out over nearly three receive limits.
    const body = new ReadableStreamLike(chunk, chunks, 100);
    // Eight chunks 100 ms apart take about 800 ms. The first upload progress clears the connect
    // limit and no limit runs while the body is going out; a 300 ms limit counted from the start
    // would end the request early. The size expected below is 8 × 65536 = 524288.
    const response = await client({ receiveTimeoutMs: 300 }).http.post('/palm-scans', body, {
      headers: { 'Content-Type': 'application/octet-stream' },
    });
    expect(response.status).toBe(201);
    expect(response.data.size).toBe(chunk.length * chunks);
  });

  it('cancels the request when the caller aborts', async () => {
    handler = () => {};
    const controller = new AbortController();
    // 5000 ms keeps the receive limit well clear of the abort at 20 ms, so the error must come
    // from the cancel.
    const pending = client({ receiveTimeoutMs: 5000 }).http.get('/me', {
      signal: controller.signal,
    });
    setTimeout(() => controller.abort(), 20);
    await expect(pending).rejects.toMatchObject({ code: 'ERR_CANCELED' });
  });
});

/** A node Readable that sends `count` chunks, one every `intervalMs`. */
class ReadableStreamLike extends Readable {
  private sent = 0;

  constructor(
    private readonly chunk: Uint8Array,
    private readonly count: number,
    private readonly intervalMs: number,
  ) {
    super();
  }

  override _read(): void {
    // By the time this holds the last chunk has been pushed, because node calls _read again only
    // after the previous push; null then ends the stream.
    if (this.sent === this.count) {
      this.push(null);
      return;
    }
    this.sent += 1;
    // Buffer.from copies the bytes, so each push owns its memory.
    setTimeout(() => this.push(Buffer.from(this.chunk)), this.intervalMs);
  }
}
