import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { buildApp, type AppOptions } from '../app';
import { DEFAULT_CONNECTION_LIMITS, loadConfig, type ServerConfig } from '../config';

import { PHOTOS } from './photos';

/** The defaults of every setting, with an in-memory database, a free port and quick scans. */
export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    ...loadConfig({ NODE_ENV: 'test' }),
    host: '127.0.0.1',
    port: 0,
    dbPath: ':memory:',
    scanMs: 40,
    reportMs: 40,
    resendAfterSeconds: 60,
    nodeEnv: 'test',
    devMode: true,
    distDir: '/nonexistent/orvane-dist',
    connections: DEFAULT_CONNECTION_LIMITS,
    ...overrides,
  };
}

export interface RequestOptions {
  method?: string;
  url: string;
  /** An object is sent as JSON; a Buffer or string as it is. */
  payload?: unknown;
  headers?: Record<string, string>;
  /** The local address to send from (any of 127.0.0.0/8), to stand for another client. */
  from?: string;
}

export interface TestResponse {
  statusCode: number;
  headers: http.IncomingHttpHeaders;
  body: string;
  rawBody: Buffer;
}

/** One request to the server on its real port. */
function send(port: number, options: RequestOptions): Promise<TestResponse> {
  const headers: Record<string, string> = { ...options.headers };
  let body: Buffer | undefined;
  if (Buffer.isBuffer(options.payload) || typeof options.payload === 'string') {
    body = Buffer.from(options.payload);
  } else if (options.payload !== undefined) {
    body = Buffer.from(JSON.stringify(options.payload));
    headers['content-type'] ??= 'application/json';
  }
  if (body !== undefined) headers['content-length'] = String(body.length);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path: options.url,
        method: options.method ?? 'GET',
        headers,
        ...(options.from === undefined ? {} : { localAddress: options.from, agent: false }),
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const rawBody = Buffer.concat(chunks);
          resolve({
            statusCode: response.statusCode ?? 0,
            headers: response.headers,
            body: rawBody.toString('utf8'),
            rawBody,
          });
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

export interface TestServer {
  app: FastifyInstance;
  request: (options: RequestOptions) => Promise<TestResponse>;
  close: () => Promise<void>;
  /** Sign-in codes delivered so far, newest last. */
  mail: { email: string; code: string }[];
  /** Unexpected failures the server reported. */
  logged: string[];
}

/**
 * A server listening on a free port of 127.0.0.1, on an in-memory database unless told
 * otherwise, that keeps its mail and log lines for inspection.
 */
export async function startTestServer(
  overrides: Partial<ServerConfig> = {},
  options: AppOptions = {},
): Promise<TestServer> {
  const mail: TestServer['mail'] = [];
  const logged: string[] = [];
  const app = buildApp(testConfig(overrides), {
    mail: (email, code) => {
      mail.push({ email, code });
    },
    log: (line) => logged.push(line),
    ...options,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    app,
    request: (options) => send(port, options),
    close: () => app.close(),
    mail,
    logged,
  };
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

export function json(response: TestResponse): any {
  return JSON.parse(response.body);
}

/** Signs in through the code flow (creating the account on first use) and returns the token. */
export async function signIn(
  server: TestServer,
  email: string,
  fullName = 'Test User',
): Promise<{ token: string; userId: number }> {
  const requested = await server.request({
    method: 'POST',
    url: '/api/v1/auth/otp/request',
    payload: { email },
  });
  if (requested.statusCode !== 200) throw new Error(`code request failed: ${requested.body}`);
  const code = server.mail.filter((m) => m.email === email).at(-1)!.code;
  const verified = await server.request({
    method: 'POST',
    url: '/api/v1/auth/otp/verify',
    payload: { email, otp_code: code, full_name: fullName },
  });
  if (verified.statusCode !== 200) throw new Error(`verification failed: ${verified.body}`);
  const body = json(verified);
  return { token: body.token, userId: body.user.id };
}

export interface FilePart {
  name: string;
  data: Buffer;
  filename?: string;
  contentType?: string;
}

/** A multipart/form-data body with the given file parts (and text fields, if any). */
export function multipartBody(
  files: FilePart[],
  fields: Record<string, string> = {},
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----orvane-test-boundary';
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  for (const file of files) {
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; ` +
      `filename="${file.filename ?? 'palm.png'}"\r\n` +
      `Content-Type: ${file.contentType ?? 'image/png'}\r\n\r\n`;
    chunks.push(Buffer.from(head), file.data, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** Asks again every few milliseconds until the answer satisfies `done`; fails after `limitMs`. */
export async function pollUntil<T>(
  ask: () => Promise<T>,
  done: (value: T) => boolean,
  limitMs = 30_000,
): Promise<T> {
  const start = Date.now();
  for (;;) {
    const value = await ask();
    if (done(value)) return value;
    if (Date.now() - start > limitMs) {
      throw new Error(`condition not met within ${limitMs} ms; last: ${JSON.stringify(value)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** POST /api/v1/palm-scans with these parts (one left palm by default), as the holder of `token`. */
export function uploadScan(
  server: TestServer,
  token: string,
  files: FilePart[] = [{ name: 'left_image', data: PHOTOS.palm() }],
): Promise<TestResponse> {
  const { payload, headers } = multipartBody(files);
  return server.request({
    method: 'POST',
    url: '/api/v1/palm-scans',
    payload,
    headers: { ...headers, ...bearer(token) },
  });
}

/** A scan asked for again until its status satisfies `done`; its last JSON. */
export function pollScan(
  server: TestServer,
  token: string,
  scanId: number,
  done: (scan: any) => boolean,
): Promise<any> {
  return pollUntil(
    async () =>
      json(await server.request({ url: `/api/v1/palm-scans/${scanId}`, headers: bearer(token) })),
    done,
  );
}
