import http from 'node:http';

import { DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './config';
import { PHOTOS } from './testing/photos';
import { firstAnswer, portOf, rawConnect, trickle, type RawConnection } from './testing/raw_client';
import {
  bearer,
  json,
  multipartBody,
  signIn,
  startTestServer,
  type TestServer,
} from './testing/test_server';

// Short limits, so that a slow client is cut off in about a second. Every trickle below would
// take far longer than that to finish: being cut off before its end is the proof.
const LIMITS: ConnectionLimits = {
  ...DEFAULT_CONNECTION_LIMITS,
  requestTimeoutMs: 1000,
  headersTimeoutMs: 600,
  keepAliveTimeoutMs: 500,
};
const TRICKLE_EVERY_MS = 100;

/**
 * Builds the head alone; the server then waits for the declared number of bytes. A header passed
 * in extra must end with its own CRLF, because the blank line that closes the head follows
 * directly.
 */
const jsonPost = (url: string, length: number, extra = '') =>
  `POST ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
  `Content-Length: ${length}\r\n${extra}\r\n`;

describe('slow clients', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    // With these limits connectionOptions looks for late requests every floor(600 / 4) = 150 ms,
    // so late headers are noticed after roughly 600 to 750 ms and a late body after roughly 1000
    // to 1150 ms.
    server = await startTestServer({ connections: LIMITS });
    ({ token } = await signIn(server, 'ada@example.com'));
  });
  afterAll(() => server.close());

  it('cuts off a body that trickles in, with a 408 JSON answer', async () => {
    // 324 characters, all ASCII, so the string length is also the byte count that Content-Length
    // needs.
    const body = JSON.stringify({ email: `${'a'.repeat(300)}@example.com` });
    const connection = await rawConnect(server, { stubborn: true });
    connection.write(jsonPost('/api/v1/auth/otp/request', body.length));
    const sent = await trickle(connection, body, TRICKLE_EVERY_MS);
    await connection.closed;
    expect(sent).toBeLessThan(body.length);
    const answer = firstAnswer(connection.received());
    expect({ status: answer.status, body: JSON.parse(answer.body) }).toEqual({
      status: 408,
      body: { message: 'The request took too long to arrive. Please try again.' },
    });
  });

  it('cuts off headers that trickle in', async () => {
    // The blank line comes last in these 354 characters, so the head stays unfinished throughout
    // the trickle and headersTimeoutMs applies.
    const head = `GET /api/v1/me HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ${'s'.repeat(300)}\r\n\r\n`;
    const connection = await rawConnect(server, { stubborn: true });
    const sent = await trickle(connection, head, TRICKLE_EVERY_MS);
    await connection.closed;
    expect(sent).toBeLessThan(head.length);
    expect(firstAnswer(connection.received()).status).toBe(408);
  });

  it('cuts off an authenticated upload that trickles in, and keeps serving', async () => {
    const { payload, headers } = multipartBody([{ name: 'left_image', data: PHOTOS.palm() }]);
    const connection = await rawConnect(server, { stubborn: true });
    connection.write(
      `POST /api/v1/palm-scans HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: ${headers['content-type']}\r\nContent-Length: ${payload.length}\r\n\r\n`,
    );
    // latin1 turns every byte into exactly one character, so sent can be compared with
    // payload.length; utf8 would alter the image bytes.
    const sent = await trickle(connection, payload.toString('latin1'), TRICKLE_EVERY_MS);
    await connection.closed;
    expect(sent).toBeLessThan(payload.length);
    const scans = await server.request({ url: '/api/v1/palm-scans', headers: bearer(token) });
    expect(json(scans)).toEqual({ data: [] });
  });

  it.each([
    ['sends nothing at all', ''],
    ['stops half-way through its headers', 'GET /api/v1/me HTTP/1.1\r\nHost: 127'],
  ])('closes a connection that %s', async (_name, start) => {
    const connection = await rawConnect(server);
    connection.write(start);
    await connection.closed;
    expect(connection.isClosed()).toBe(true);
  });

  // The 401 cases declare the same 400 bytes that the trickle would deliver. The 413 case declares
  // 2 * 1024 * 1024 = 2097152 bytes, so it must be refused on its declared length.
  it.each([
    {
      name: 'a 401 to a JSON body',
      head: jsonPost('/api/v1/chat/messages', 400),
      status: 401,
    },
    {
      name: 'a 401 to an upload',
      head:
        'POST /api/v1/palm-scans HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: multipart/form-data; boundary=x\r\nContent-Length: 400\r\n\r\n',
      status: 401,
    },
    {
      name: 'a 413 to a JSON body over the limit',
      head: jsonPost('/api/v1/auth/otp/request', 2 * 1024 * 1024),
      status: 413,
    },
  ])(
    'closes the connection once $name is sent, before the body has come',
    async ({ head, status }) => {
      const connection = await rawConnect(server, { stubborn: true });
      connection.write(head);
      const sent = await trickle(connection, 'x'.repeat(400), TRICKLE_EVERY_MS);
      await connection.closed;
      expect(sent).toBeLessThan(400);
      const answer = firstAnswer(connection.received());
      expect(answer.status).toBe(status);
      // Set by the onSend hook of limitConnections, because request.raw.complete is still false
      // when the refusal goes out.
      expect(answer.headers.connection).toBe('close');
      expect(JSON.parse(answer.body)).toEqual({ message: expect.any(String) });
    },
  );

  it('lets a client that sends its whole body at once read the refusal', async () => {
    // 8 MiB is generally more than the socket buffers take in at once, so the client is still
    // sending when the refusal comes back.
    const body = Buffer.alloc(8 * 1024 * 1024, 0x61);
    const outcome = await new Promise<{ status?: number; error?: string }>((resolve) => {
      const request = http.request(
        {
          host: '127.0.0.1',
          port: portOf(server),
          method: 'POST',
          path: '/api/v1/palm-scans',
          headers: { 'content-type': 'multipart/form-data; boundary=x' },
        },
        (response) => {
          response.resume();
          response.on('end', () => resolve({ status: response.statusCode }));
        },
      );
      // A reset resolves with an error instead of rejecting, so the comparison below shows what
      // the client got. An error after the answer changes nothing, as a promise settles once.
      request.on('error', (error) => resolve({ error: String(error) }));
      request.end(body);
    });
    expect(outcome).toEqual({ status: 401 });
  });

  it('keeps the connection of an answered request for the next one', async () => {
    const connection = await rawConnect(server);
    const ask = 'GET /api/v1/me HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';
    // Splitting at n status lines gives n + 1 pieces: two answers give 3 - 1 = 2, and an empty
    // string gives 0.
    const answers = () => connection.received().split('HTTP/1.1 401').length - 1;
    for (let i = 1; i <= 2; i++) {
      expect(connection.write(ask)).toBe(true);
      // The next request waits for the previous answer. A closed connection also ends the loop, so
      // the count below fails instead of the loop running on.
      while (answers() < i && !connection.isClosed()) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    }
    expect(answers()).toBe(2);
    expect(firstAnswer(connection.received()).headers.connection).toBe('keep-alive');
    connection.destroy();
  });

  it('closes a kept-alive connection that stays idle', async () => {
    const connection = await rawConnect(server);
    connection.write('GET /api/v1/me HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await connection.closed;
    expect(firstAnswer(connection.received()).status).toBe(401);
  });

  it('has reported no unexpected failure', () => {
    expect(server.logged).toEqual([]);
  });
});

describe('the connection cap', () => {
  it('closes connections over the cap at once and serves again below it', async () => {
    const server = await startTestServer({
      connections: { ...DEFAULT_CONNECTION_LIMITS, maxConnections: 2 },
    });
    try {
      // Two held connections fill the cap of 2. The system still completes the handshake of a
      // third, so it can connect before Node drops it.
      const held = [await rawConnect(server), await rawConnect(server)];
      const over = await rawConnect(server);
      over.write('GET /api/v1/me HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
      await over.closed;
      expect(over.received()).toBe('');

      held[0].destroy();
      await held[0].closed;
      // The server counts the connection as gone once it has seen it close.
      let status = 0;
      // Up to 50 tries, 20 ms apart, give the server about a second to free the slot. A dropped
      // try receives nothing and leaves status at 0; an answered one asked for Connection: close,
      // so it does not keep the slot.
      for (let attempt = 0; attempt < 50 && status === 0; attempt++) {
        const next = await rawConnect(server);
        next.write('GET /api/v1/me HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
        await next.closed;
        if (next.received() !== '') status = firstAnswer(next.received()).status;
        else await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(status).toBe(401);
      held[1].destroy();
    } finally {
      await server.close();
    }
  });
});

describe('connections per client', () => {
  const ask = 'GET /api/v1/me HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n';

  it('closes the connections of one address over its cap, and serves every other address', async () => {
    const server = await startTestServer({
      connections: { ...DEFAULT_CONNECTION_LIMITS, maxConnectionsPerClient: 3 },
    });
    const held: RawConnection[] = [];
    try {
      for (let i = 0; i < 3; i++) held.push(await rawConnect(server, { from: '127.0.0.1' }));
      const over = await rawConnect(server, { from: '127.0.0.1' });
      over.write(ask);
      await over.closed;
      expect(over.received()).toBe('');

      const other = await rawConnect(server, { from: '127.0.0.2' });
      other.write(ask);
      await other.closed;
      expect(firstAnswer(other.received()).status).toBe(401);
    } finally {
      held.forEach((connection) => connection.destroy());
      await server.close();
    }
  });

  it('closes a connection that sends nothing long before the header limit', async () => {
    const server = await startTestServer({
      connections: {
        ...DEFAULT_CONNECTION_LIMITS,
        requestTimeoutMs: 600_000,
        headersTimeoutMs: 600_000,
        idleTimeoutMs: 600_000,
        firstByteTimeoutMs: 200,
      },
    });
    const silent = await rawConnect(server);
    try {
      const talking = await rawConnect(server);
      talking.write(ask);
      await Promise.all([silent.closed, talking.closed]);
      expect(silent.received()).toBe('');
      expect(firstAnswer(talking.received()).status).toBe(401);
    } finally {
      silent.destroy();
      await server.close();
    }
  }, 20_000);
});
