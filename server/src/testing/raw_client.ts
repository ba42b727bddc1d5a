import net from 'node:net';

import type { TestServer } from './test_server';

/**
 * A bare TCP connection to a test server, for requests no HTTP client would send and for clients
 * that send slowly.
 */
export interface RawConnection {
  /** Everything the server sent so far. */
  received: () => string;
  /** Resolves once the server has closed the connection (or reset it). */
  closed: Promise<void>;
  isClosed: () => boolean;
  /** Writes bytes; false once the connection is gone. */
  write: (data: string | Buffer) => boolean;
  destroy: () => void;
}

export function portOf(server: TestServer): number {
  return (server.app.server.address() as net.AddressInfo).port;
}

/**
 * Opens a connection. A `stubborn` one goes on sending after the server has ended its side, as a
 * hostile client would; its `closed` then comes only once the server has dropped the connection.
 * `from` is the local address to connect from (any of 127.0.0.0/8), to stand for another client.
 */
export function rawConnect(
  server: TestServer,
  { stubborn = false, from }: { stubborn?: boolean; from?: string } = {},
): Promise<RawConnection> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({
      host: '127.0.0.1',
      port: portOf(server),
      allowHalfOpen: stubborn,
      ...(from === undefined ? {} : { localAddress: from }),
    });
    const chunks: Buffer[] = [];
    let isClosed = false;
    const closed = new Promise<void>((done) => {
      socket.on('close', () => {
        isClosed = true;
        done();
      });
    });
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A reset is one way for the server to close; `closed` reports it.
    socket.on('error', () => undefined);
    socket.once('connect', () =>
      resolve({
        received: () => Buffer.concat(chunks).toString('latin1'),
        closed,
        isClosed: () => isClosed,
        write: (data) => {
          if (isClosed || socket.destroyed || !socket.writable) return false;
          socket.write(data);
          return true;
        },
        destroy: () => socket.destroy(),
      }),
    );
    socket.once('error', reject);
  });
}

/** Sends `data` one byte every `everyMs` until all is sent or the server closes; bytes sent. */
export async function trickle(connection: RawConnection, data: string, everyMs: number) {
  let sent = 0;
  for (const byte of data) {
    if (!connection.write(byte)) break;
    sent += 1;
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
  return sent;
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** The first HTTP answer in what a connection received. */
export function firstAnswer(received: string): RawAnswer {
  const end = received.indexOf('\r\n\r\n');
  if (end < 0) throw new Error(`no complete answer in ${JSON.stringify(received)}`);
  const [statusLine, ...lines] = received.slice(0, end).split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  const length = Number(headers['content-length'] ?? 0);
  return {
    status: Number(statusLine.split(' ')[1]),
    headers,
    body: received.slice(end + 4, end + 4 + length),
  };
}

/** Sends one request as it is written and waits until the server closes the connection. */
export async function rawExchange(server: TestServer, request: string | Buffer): Promise<string> {
  const connection = await rawConnect(server);
  connection.write(request);
  await connection.closed;
  return connection.received();
}
