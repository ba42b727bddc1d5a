import http, { type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import type { AxiosInstance } from 'axios';

import { ApiClient } from '@/core/network/api_client';

/** The path prefix of the backend interface; recorded paths are relative to it. */
const API_PREFIX = '/api/v1';

export interface RecordedRequest {
  method: string;
  /** The path (and query) after `/api/v1`, as the Parts of the interface write it. */
  path: string;
  headers: IncomingHttpHeaders;
  /** The body exactly as it arrived. */
  body: Buffer;
  /** The body as UTF-8 text, for comparing JSON bodies byte for byte. */
  text: string;
}

export interface ScriptedResponse {
  status: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

/** Takes the request and sends nothing until the client gives up or the server closes. */
export const HANG = Object.freeze({ hang: true as const });

export type ScriptedReply = ScriptedResponse | typeof HANG;

/** A JSON answer; a string is sent as it is (for bodies that are not valid JSON). */
export function jsonReply(status: number, body: unknown): ScriptedResponse {
  return {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  };
}

export function emptyReply(status = 204): ScriptedResponse {
  return { status };
}

/**
 * A real HTTP server on 127.0.0.1 for tests of the API services. It records every request and
 * answers with the scripted replies in order; a request with nothing scripted gets a 500.
 */
export class TestHttpServer {
  readonly requests: RecordedRequest[] = [];
  private readonly replies: ScriptedReply[] = [];
  private readonly sockets = new Set<Socket>();
  private readonly waiters: { count: number; resolve: () => void }[] = [];

  private constructor(
    private readonly server: http.Server,
    readonly baseUrl: string,
  ) {}

  static async start(): Promise<TestHttpServer> {
    let instance: TestHttpServer | undefined;
    const server = http.createServer((req, res) => instance?.handle(req, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    instance = new TestHttpServer(server, `http://127.0.0.1:${port}${API_PREFIX}`);
    server.on('connection', (socket) => {
      instance.sockets.add(socket);
      socket.on('close', () => instance.sockets.delete(socket));
    });
    return instance;
  }

  /** Queues the answers to the next requests, in order. */
  reply(...replies: ScriptedReply[]): void {
    this.replies.push(...replies);
  }

  /** Forgets the recorded requests and any replies not used yet. */
  reset(): void {
    this.requests.length = 0;
    this.replies.length = 0;
  }

  /** Resolves once `count` requests in all have been recorded. */
  waitForRequests(count: number): Promise<void> {
    if (this.requests.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ count, resolve }));
  }

  /** The app's HTTP client, configured as in the app but pointed at this server. */
  httpClient(
    readAuthToken: () => Promise<string | null> = async () => null,
    onSessionRejected?: (token: string) => void,
  ): AxiosInstance {
    return new ApiClient({
      baseUrl: this.baseUrl,
      connectTimeoutMs: 5_000,
      receiveTimeoutMs: 5_000,
      tokenReadTimeoutMs: 200,
      readAuthToken,
      onSessionRejected,
    }).http;
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve, reject) =>
      this.server.close((error) => (error ? reject(error) : resolve())),
    );
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = req.url ?? '';
      const body = Buffer.concat(chunks);
      this.requests.push({
        method: req.method ?? '',
        path: url.startsWith(API_PREFIX) ? url.slice(API_PREFIX.length) : url,
        headers: req.headers,
        body,
        text: body.toString('utf8'),
      });
      for (const waiter of this.waiters.filter((w) => this.requests.length >= w.count)) {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        waiter.resolve();
      }

      const reply = this.replies.shift();
      if (reply === undefined) {
        res.writeHead(500, { 'Content-Type': 'text/plain' });
        res.end(`No scripted reply for ${req.method} ${url}`);
      } else if (!('hang' in reply)) {
        res.writeHead(reply.status, reply.headers);
        res.end(reply.body);
      }
    });
  }
}
