/*
 * Sends a test server requests that are refused before a route handles them, and checks that each
 * refusal has the expected status and a JSON message. Malformed requests are written as raw text
 * over a connection, since an ordinary client would not produce them; well-formed ones use
 * server.request. The first block shares one server and ends by checking its log. The shutdown and
 * web-build blocks start their own servers, because they close them or vary their options.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { firstAnswer, rawConnect, rawExchange } from './testing/raw_client';
import { json, startTestServer, type TestServer } from './testing/test_server';

/**
 * Ends after a header line, not after the blank line that closes the headers, so each request can
 * add headers of its own before its final CRLF. Connection: close asks the server to hang up once
 * it has answered.
 */
const HEAD = 'Host: 127.0.0.1\r\nConnection: close\r\n';

describe('requests refused before any route', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // The cases take different ways to the same JSON shape. Bad framing and oversized headers end in
  // the HTTP parser's error handler, the undecodable address in the router's, and Host faults in
  // the onRequest hook, while CONNECT and Expect have listeners of their own on the Node server.
  it.each([
    {
      name: 'an address that does not decode',
      request: `GET /% HTTP/1.1\r\n${HEAD}\r\n`,
      status: 400,
      message: 'The address of the request is not valid.',
    },
    {
      name: 'an id longer than any route takes',
      request: `GET /api/v1/palm-scans/${'9'.repeat(150)} HTTP/1.1\r\n${HEAD}\r\n`,
      status: 414,
      message: 'The address of the request is too long.',
    },
    {
      name: 'a 20 KB header',
      request: `GET /api/v1/me HTTP/1.1\r\n${HEAD}X-Padding: ${'a'.repeat(20 * 1024)}\r\n\r\n`,
      status: 431,
      message: 'The request headers are too large.',
    },
    {
      name: 'Content-Length together with Transfer-Encoding',
      request:
        `POST /api/v1/auth/otp/request HTTP/1.1\r\n${HEAD}Content-Type: application/json\r\n` +
        'Content-Length: 4\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      status: 400,
      message: 'The request is not valid HTTP.',
    },
    {
      name: 'a request line that is not HTTP',
      request: 'HELLO THERE\r\n\r\n',
      status: 400,
      message: 'The request is not valid HTTP.',
    },
    {
      name: 'a broken chunked body',
      request:
        `POST /api/v1/auth/otp/request HTTP/1.1\r\n${HEAD}Content-Type: application/json\r\n` +
        'Transfer-Encoding: chunked\r\n\r\nzz\r\n',
      status: 400,
      message: 'The request is not valid HTTP.',
    },
    {
      name: 'an HTTP/1.1 request without Host',
      request: 'GET /api/v1/me HTTP/1.1\r\nConnection: close\r\n\r\n',
      status: 400,
      message: 'The request has no Host header.',
    },
    {
      name: 'two Host headers',
      request: `GET /api/v1/me HTTP/1.1\r\n${HEAD}Host: evil.example\r\n\r\n`,
      status: 400,
      message: 'The request has more than one Host header.',
    },
    {
      name: 'a tunnel asked for with CONNECT',
      request: 'CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n',
      status: 405,
      message: 'This server does not open tunnels: CONNECT is not supported.',
    },
    {
      name: 'an expectation other than 100-continue',
      request: `GET /api/v1/me HTTP/1.1\r\n${HEAD}Expect: coffee\r\n\r\n`,
      status: 417,
      message: 'The Expect header of the request is not supported.',
    },
  ])('answers $name with $status and a JSON message', async ({ request, status, message }) => {
    const answer = firstAnswer(await rawExchange(server, request));
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    // The whole body is compared, so an extra field beside the message fails too.
    expect({ status: answer.status, body: JSON.parse(answer.body) }).toEqual({
      status,
      body: { message },
    });
  });

  // Host became mandatory with HTTP/1.1, and the hook asks for it only there. The 401 shows that
  // this request got past the Host check to authentication.
  it('answers an HTTP/1.0 request without Host as usual', async () => {
    const answer = firstAnswer(await rawExchange(server, 'GET /api/v1/me HTTP/1.0\r\n\r\n'));
    expect({ status: answer.status, body: JSON.parse(answer.body) }).toEqual({
      status: 401,
      body: { message: 'Unauthenticated.' },
    });
  });

  it('answers a bare OPTIONS request (not a CORS preflight) with a JSON message', async () => {
    const response = await server.request({ method: 'OPTIONS', url: '/api/v1/me' });
    expect({ status: response.statusCode, body: json(response) }).toEqual({
      status: 404,
      body: { message: 'No endpoint answers OPTIONS /api/v1/me.' },
    });
  });

  // The Origin header alone makes the difference from the bare OPTIONS above: the answer is 204
  // with the CORS header instead of 404.
  it('answers an OPTIONS request from a local page that lacks the preflight headers', async () => {
    const response = await server.request({
      method: 'OPTIONS',
      url: '/api/v1/me',
      headers: { origin: 'http://localhost:8081' },
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe('http://localhost:8081');
  });

  // Has to stay last in this block: the log belongs to the shared server, so an empty one covers
  // the refusals of all the tests before it.
  it('reports no unexpected failure and still serves', async () => {
    const response = await server.request({ url: '/api/v1/me' });
    expect(json(response)).toEqual({ message: 'Unauthenticated.' });
    expect(server.logged).toEqual([]);
  });
});

describe('a request that arrives while the server shuts down', () => {
  it('is answered 503 with a JSON message, and the server still closes', async () => {
    const server = await startTestServer();
    const connection = await rawConnect(server);
    // Begun before the shutdown, so the connection is not idle and stays open.
    connection.write('GET /api/v1/me HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    // Gives the unfinished request time to reach the server; a connection with nothing received
    // yet could count as idle when the shutdown begins.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Not awaited yet, because the request still has to be completed while the shutdown is under
    // way.
    const closing = server.close();
    // Leaves time for the preClose hook to set its closing flag before the request is complete.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The blank line ends the headers, so only now does the request reach the onRequest hook,
    // which finds the flag set and answers 503.
    connection.write('\r\n');
    await connection.closed;
    await closing;
    const answer = firstAnswer(connection.received());
    expect(answer.headers.connection).toBe('close');
    expect({ status: answer.status, body: JSON.parse(answer.body) }).toEqual({
      status: 503,
      body: { message: 'The server is shutting down. Please try again in a moment.' },
    });
  });
});

describe('an id too long, with or without a web build', () => {
  let dist: string;

  beforeAll(() => {
    // A directory holding just an index.html stands for a web build; the tests pass it as distDir.
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Orvane</title>');
  });
  afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));

  it.each([
    ['without a web build', false],
    ['with a web build', true],
  ])('answers 414 in the JSON shape %s', async (_case, withBuild) => {
    const server = await startTestServer(withBuild ? { distDir: dist } : {});
    try {
      // 101 digits is one more than the limit of 100. The second address has the long id in the
      // middle, as every segment is measured, not just the last.
      for (const url of [
        `/api/v1/palm-scans/${'9'.repeat(101)}`,
        `/api/v1/reports/${'9'.repeat(101)}/pdf`,
      ]) {
        const response = await server.request({ url });
        expect({ status: response.statusCode, body: json(response) }).toEqual({
          status: 414,
          body: { message: 'The address of the request is too long.' },
        });
      }
      // A page of the app is still the app, whatever its length.
      const page = await server.request({ url: `/history/${'a'.repeat(150)}` });
      // The length check covers only paths under /api/ and /dev/, so this 150-character segment
      // passes it. The build then serves its page, and without a build nothing matches.
      expect(page.statusCode).toBe(withBuild ? 200 : 404);
    } finally {
      // Runs even when an expectation above fails, so no server is left listening for the next
      // case.
      await server.close();
    }
  });
});
