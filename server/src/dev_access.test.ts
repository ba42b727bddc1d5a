/*
 * Checks that the /dev routes answer clients on this machine and look like unknown paths to
 * others, while the API stays open to both. The first tests try the address rule alone; the next
 * inject requests with a chosen client address into one shared app, without a socket. The last two
 * groups use real connections, where the system supplies the client address: one through a LAN
 * address on a server bound to all IPv4 interfaces, one over loopback.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';

import type { FastifyInstance } from 'fastify';

import { buildApp } from './app';
import { isLoopbackAddress } from './dev_access';
import { json, startTestServer, testConfig } from './testing/test_server';

/** An address of this machine on a network other than loopback, when it has one. */
function lanAddress(): string | undefined {
  return Object.values(os.networkInterfaces())
    .flat()
    .find((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal)?.address;
}

function get(host: string, port: number, url: string, headers: Record<string, string> = {}) {
  return new Promise<{ statusCode: number; body: string }>((resolve, reject) => {
    http
      .get({ host, port, path: url, headers }, (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolve({ statusCode: response.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

describe('isLoopbackAddress', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.10.20.30', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.5', false],
    ['10.0.0.1', false],
    ['::ffff:192.168.1.5', false],
    ['fe80::1', false],
    ['128.0.0.1', false],
    ['localhost', false],
    [undefined, false],
  ])('%s -> %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });
});

describe('dev endpoints from another machine', () => {
  let app: FastifyInstance;

  beforeAll(async () => {
    app = buildApp(testConfig(), { mail: () => undefined, log: () => undefined });
    // A dev route declared elsewhere, as later dev helpers are.
    app.register(async (extra) => {
      // Registered after buildApp has returned, so the refusal must also cover routes that the app
      // did not declare itself.
      extra.get('/dev/push/probe', async () => ({ ok: true }));
    });
    await app.ready();
  });
  afterAll(() => app.close());

  // The injected requests carry the client address a real socket would have.
  const fromAddress = (
    remoteAddress: string,
    method: 'GET' | 'POST',
    url: string,
    headers: Record<string, string> = {},
  ) =>
    app.inject({
      method,
      url,
      remoteAddress,
      headers,
      ...(method === 'POST' ? { payload: { email: 'ada@example.com' } } : {}),
    });

  it.each([
    ['GET', '/dev/outbox'],
    ['GET', '/dev/outbox?email=ada@example.com'],
    ['POST', '/dev/users/fail-next-report'],
    ['GET', '/dev/push/probe'],
  ] as const)('answers %s %s with the 404 of an unknown path', async (method, url) => {
    const response = await fromAddress('192.168.1.5', method, url);
    expect(response.statusCode).toBe(404);
    expect(JSON.parse(response.body)).toEqual({
      message: `No endpoint answers ${method} ${url.split('?')[0]}.`,
    });
  });

  // %64 is d and %6f is o, so the first two decode to /dev/outbox; the others vary case and
  // slashes. A guard that compared the raw URL text with /dev/ could miss such spellings.
  it.each(['/%64ev/outbox', '/dev/%6futbox', '/DEV/outbox', '/dev//outbox'])(
    'does not reach them by another spelling: %s',
    async (url) => {
      const response = await fromAddress('192.168.1.5', 'GET', url);
      expect(response.statusCode).toBe(404);
      expect(JSON.parse(response.body)).not.toHaveProperty('data');
    },
  );

  it('is not fooled by headers that claim a local client', async () => {
    const response = await fromAddress('192.168.1.5', 'GET', '/dev/outbox', {
      host: '127.0.0.1:8080',
      'x-forwarded-for': '127.0.0.1',
      'x-real-ip': '127.0.0.1',
      forwarded: 'for=127.0.0.1',
    });
    expect(response.statusCode).toBe(404);
  });

  // The counterpart of the 404 tests: the same routes answer here, so those 404s come from the
  // client address and not from a missing route.
  it.each(['127.0.0.1', '::1', '::ffff:127.0.0.1'])('serves them to %s', async (address) => {
    expect((await fromAddress(address, 'GET', '/dev/outbox')).statusCode).toBe(200);
    expect((await fromAddress(address, 'GET', '/dev/push/probe')).statusCode).toBe(200);
  });

  it('leaves the API to everyone', async () => {
    const response = await fromAddress('192.168.1.5', 'GET', '/api/v1/openapi.json');
    expect(response.statusCode).toBe(200);
  });
});

describe('dev endpoints with HOST=0.0.0.0', () => {
  const lan = lanAddress();

  (lan === undefined ? it.skip : it)(
    'answer a client on the network 404 and this machine 200',
    async () => {
      const app = buildApp(testConfig({ host: '0.0.0.0' }), {
        mail: () => undefined,
        log: () => undefined,
      });
      await app.listen({ host: '0.0.0.0', port: 0 });
      try {
        const { port } = app.server.address() as AddressInfo;
        // Connecting to the machine's own LAN address normally gives the connection that same
        // source address, so the server sees a client outside loopback, whatever the Host header
        // says.
        const remote = await get(lan!, port, '/dev/outbox', { host: '127.0.0.1' });
        expect(remote.statusCode).toBe(404);
        expect(JSON.parse(remote.body)).toEqual({
          message: 'No endpoint answers GET /dev/outbox.',
        });
        expect((await get(lan!, port, '/api/v1/openapi.json')).statusCode).toBe(200);
        expect((await get('127.0.0.1', port, '/dev/outbox')).statusCode).toBe(200);
      } finally {
        await app.close();
      }
    },
  );
});

describe('dev endpoints on loopback', () => {
  it('serve a real client on 127.0.0.1', async () => {
    const server = await startTestServer();
    try {
      const response = await server.request({ url: '/dev/outbox' });
      expect(response.statusCode).toBe(200);
      // No mail has been sent on this new server, so the outbox is empty, yet the answer has the
      // data key that the refusals lack.
      expect(json(response)).toEqual({ data: [] });
    } finally {
      await server.close();
    }
  });
});
