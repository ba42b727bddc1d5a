import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { closeAfterAnswer } from './connection_limits';
import { SERVER_FAULT, sendError, type ErrorBody } from './errors';

/**
 * The refusals that Node's HTTP parser and Fastify's router make before a request reaches any
 * route all leave in the same JSON shape as the routes' own: `{"message": "..."}`.
 */

/** A failure of the connection or of the request's HTTP framing, as Node reports it. */
interface ClientError extends Error {
  code?: string;
}

/** Answers for the HTTP parser's failures, by error code; anything else is a 400. */
const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long to arrive. Please try again.'],
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large.'],
  HPE_CHUNK_EXTENSIONS_OVERFLOW: [413, 'The request is too large.'],
};
const MALFORMED_REQUEST: [number, string] = [400, 'The request is not valid HTTP.'];

/** Answers for the router's failures, by Fastify's error code. */
const ROUTER_ERRORS: Record<string, [number, string]> = {
  FST_ERR_BAD_URL: [400, 'The address of the request is not valid.'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'The address of the request is too long.'],
};

const SHUTTING_DOWN = 'The server is shutting down. Please try again in a moment.';
const NO_HOST = 'The request has no Host header.';
const MANY_HOSTS = 'The request has more than one Host header.';
const TOO_LONG = ROUTER_ERRORS.FST_ERR_MAX_PARAM_LENGTH[1];
const NO_TUNNELS = 'This server does not open tunnels: CONNECT is not supported.';
/** The longest path segment the router takes as an id (Fastify's maxParamLength). */
const MAX_SEGMENT_LENGTH = 100;
const UNKNOWN_EXPECTATION = 'The Expect header of the request is not supported.';

/** A whole HTTP answer with a JSON error body, as bytes to write straight to a connection. */
function rawAnswer(status: number, body: ErrorBody, extraHeaders = ''): string {
  const json = JSON.stringify(body);
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
    extraHeaders +
    'Content-Type: application/json; charset=utf-8\r\n' +
    `Content-Length: ${Buffer.byteLength(json)}\r\n` +
    'Connection: close\r\n\r\n' +
    json
  );
}

/** Connections already answered for a failure; the parser may report the same one again. */
const answered = new WeakSet<Socket>();

/**
 * Fastify's `clientErrorHandler`: a request Node could not read (bad framing, headers too large,
 * too slow to arrive) gets its JSON answer, unless an answer is already on its way, and the
 * connection is closed.
 */
export function handleClientError(error: ClientError, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (answered.has(socket)) return;
  answered.add(socket);
  const inFlight = (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage;
  if (!socket.writable || inFlight?.headersSent === true) {
    socket.destroy();
    return;
  }
  const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? MALFORMED_REQUEST;
  socket.write(rawAnswer(status, { message }));
  closeAfterAnswer(socket);
}

/** Fastify's `frameworkErrors`: failures of the router, before any route or hook runs. */
export function handleFrameworkError(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const [status, message] = ROUTER_ERRORS[error.code] ?? [500, SERVER_FAULT];
  sendError(reply, status, { message });
}

/** Whether a path segment under /api/ or /dev/ is longer than any id the routes take. */
function hasOverlongSegment(url: string): boolean {
  const pathname = url.split('?')[0];
  if (!pathname.startsWith('/api/') && !pathname.startsWith('/dev/')) return false;
  return pathname.split('/').some((segment) => {
    if (segment.length <= MAX_SEGMENT_LENGTH) return false;
    try {
      return decodeURIComponent(segment).length > MAX_SEGMENT_LENGTH;
    } catch {
      return true;
    }
  });
}

/** How many Host headers the request carries (Node keeps only the first in `headers`). */
function hostHeaderCount(request: IncomingMessage): number {
  let count = 0;
  for (let i = 0; i < request.rawHeaders.length; i += 2) {
    if (request.rawHeaders[i].toLowerCase() === 'host') count += 1;
  }
  return count;
}

/**
 * Refusals Node or Fastify would otherwise send with an empty or a foreign body, or not at all: a
 * request during shutdown (503; the server is built with `return503OnClosing: false`), an HTTP/1.1
 * request without Host (400; built with `requireHostHeader: false`) or with two (400), an Expect
 * header other than 100-continue (417), a CONNECT (405; Node would close the connection without
 * a word) and an id too long for the router (414) also where the web build's catch-all route
 * would otherwise take the path and answer 404.
 */
export function uniformRefusals(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (request, reply) => {
    if (closing) {
      return sendError(reply.header('connection', 'close'), 503, { message: SHUTTING_DOWN });
    }
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      return sendError(reply.header('connection', 'close'), 400, { message: NO_HOST });
    }
    if (hostHeaderCount(request.raw) > 1) {
      return sendError(reply.header('connection', 'close'), 400, { message: MANY_HOSTS });
    }
    if (hasOverlongSegment(request.url)) return sendError(reply, 414, { message: TOO_LONG });
    return undefined;
  });
  app.server.on('connect', (_request: IncomingMessage, socket: Socket) => {
    socket.on('error', () => undefined);
    socket.write(
      rawAnswer(405, { message: NO_TUNNELS }, 'Allow: GET, HEAD, POST, PUT, DELETE, OPTIONS\r\n'),
    );
    closeAfterAnswer(socket);
  });
  app.server.on('checkExpectation', (_request: IncomingMessage, response: ServerResponse) => {
    const body = JSON.stringify({ message: UNKNOWN_EXPECTATION });
    response.writeHead(417, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      connection: 'close',
    });
    response.end(body);
  });
}
