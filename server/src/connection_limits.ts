import type { ServerOptions } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyInstance, FastifyServerOptions } from 'fastify';

import type { ConnectionLimits } from './config';

/**
 * How long a connection that is being closed goes on reading (and dropping) what the client still
 * sends. Closing outright while the client is still sending makes the system reset the connection,
 * and a reset can wipe out the answer before the client has read it.
 */
export const LINGER_MS = 2000;

/** The options of Fastify and of Node's HTTP server that carry the limits. */
export type ConnectionOptions = Pick<
  FastifyServerOptions,
  'requestTimeout' | 'connectionTimeout' | 'keepAliveTimeout'
> & { http: ServerOptions };

export function connectionOptions(limits: ConnectionLimits): ConnectionOptions {
  return {
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: limits.headersTimeoutMs,
      // Node checks the request and header limits on this beat (30 s unless told); a quarter of
      // the shorter limit, at most a second, cuts a slow client off close to its limit.
      connectionsCheckingInterval: Math.max(
        10,
        Math.min(1000, Math.floor(Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs) / 4)),
      ),
    },
  };
}

/**
 * Ends the connection: the server's side is shut now (after what was written), what the client
 * still sends is dropped, and the connection is gone at the latest LINGER_MS later.
 */
export function closeAfterAnswer(socket: Socket): void {
  if (socket.destroyed) return;
  socket.end();
  const timer = setTimeout(() => socket.destroy(), LINGER_MS);
  timer.unref();
  socket.once('close', () => clearTimeout(timer));
}

/**
 * Caps the connections of each client address, and closes a connection that sends nothing: a
 * client that opens sockets and leaves them silent can neither take every place under the
 * server's cap nor hold its own places until the header limit runs out.
 */
function limitConnectionsPerClient(app: FastifyInstance, limits: ConnectionLimits): void {
  const open = new Map<string, number>();
  const firstByteMs = Math.min(limits.firstByteTimeoutMs, limits.headersTimeoutMs);
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.maxConnectionsPerClient) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    const silent = setTimeout(() => {
      if (socket.bytesRead === 0) socket.destroy();
    }, firstByteMs);
    silent.unref();
    socket.once('close', () => {
      clearTimeout(silent);
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/**
 * Caps the open connections, in all and per client address, closes connections that send
 * nothing, and closes the connection of every answer sent before its request had fully arrived
 * (a refusal before the body is read: 401, 413...), so that a client cannot keep a refused
 * connection open by sending the rest of its body slowly.
 */
export function limitConnections(app: FastifyInstance, limits: ConnectionLimits): void {
  app.server.maxConnections = limits.maxConnections;
  limitConnectionsPerClient(app, limits);

  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.raw.complete) {
      reply.header('connection', 'close');
      // Node closes a connection whose answer says "close" through destroySoon once the answer is
      // out; this one first lets the client read it.
      const socket = request.raw.socket;
      socket.destroySoon = () => closeAfterAnswer(socket);
    }
    return payload;
  });
}
