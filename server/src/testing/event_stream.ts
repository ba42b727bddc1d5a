import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

export interface StreamEvent {
  event: string;
  data: unknown;
}

export interface OpenStream {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** Events received so far, oldest first. */
  events: StreamEvent[];
  /** Resolves with the `count`-th event (1-based) once it has arrived. */
  event(count: number): Promise<StreamEvent>;
  /** Resolves when the server has ended the stream. */
  ended: Promise<void>;
  close(): void;
}

/**
 * Opens a Server-Sent Events stream on the test server, as a browser would, and collects its
 * events (JSON data parsed). Resolves once the response has begun.
 */
export function openEventStream(
  app: FastifyInstance,
  path: string,
  headers: Record<string, string> = {},
): Promise<OpenStream> {
  const { port } = app.server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    const request = http.get(
      { host: '127.0.0.1', port, path, headers: { accept: 'text/event-stream', ...headers } },
      (response) => {
        const events: StreamEvent[] = [];
        const waiters: { count: number; resolve: (event: StreamEvent) => void }[] = [];
        let buffer = '';
        response.setEncoding('utf8');
        // A stream closed from this side ends with a reset; that is not a failure here.
        response.on('error', () => {});
        response.on('data', (chunk: string) => {
          buffer += chunk;
          let end: number;
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            const lines = block.split('\n');
            const event = lines.find((line) => line.startsWith('event: '))?.slice(7);
            const data = lines.find((line) => line.startsWith('data: '))?.slice(6);
            if (event === undefined || data === undefined) continue;
            events.push({ event, data: JSON.parse(data) });
          }
          for (const waiter of waiters.filter((w) => events.length >= w.count)) {
            waiters.splice(waiters.indexOf(waiter), 1);
            waiter.resolve(events[waiter.count - 1]);
          }
        });
        const ended = new Promise<void>((done) => response.on('close', () => done()));
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          events,
          event: (count) =>
            events.length >= count
              ? Promise.resolve(events[count - 1])
              : new Promise((done) => waiters.push({ count, resolve: done })),
          ended,
          close: () => request.destroy(),
        });
      },
    );
    request.on('error', reject);
  });
}
