import type { Socket } from 'node:net';
import { Readable } from 'node:stream';

import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyError } from 'fastify';

import { handleError, SERVER_FAULT, type ErrorBody } from './errors';
import {
  KEPT_PHOTO_BUFFERS,
  MAX_PHOTO_BYTES,
  MULTIPART_LIMITS,
  measureUpload,
  type UploadFindings,
} from './palm_upload';
import { BufferPool } from './upload_body';
import type { AbandonMessage, ReaderMessage, UploadMessage } from './upload_process';

/**
 * The body of a handed-over upload: the bytes the server had read, then the connection's, up
 * to the declared length. The connection is read only as fast as the form is parsed. A client
 * that closes before the end makes the body fail, as a cut-off request does in the server.
 */
class HandedBody extends Readable {
  private remaining: number;

  constructor(
    head: Uint8Array,
    remaining: number,
    private readonly socket: Socket,
  ) {
    super();
    this.remaining = remaining;
    if (head.length > 0) this.push(Buffer.from(head.buffer, head.byteOffset, head.length));
    if (remaining === 0) {
      this.push(null);
      return;
    }
    socket.on('data', this.onData);
    socket.once('end', this.onCut);
    socket.once('close', this.onCut);
    // Errors end the connection, which `close` reports.
    socket.on('error', () => undefined);
  }

  override _read(): void {
    if (this.remaining > 0) this.socket.resume();
  }

  override _destroy(error: Error | null, callback: (error?: Error | null) => void): void {
    this.detach();
    callback(error);
  }

  private readonly onData = (chunk: Buffer): void => {
    const part = chunk.length > this.remaining ? chunk.subarray(0, this.remaining) : chunk;
    this.remaining -= part.length;
    if (this.remaining === 0) this.detach();
    const more = this.push(part);
    if (this.remaining === 0) this.push(null);
    else if (!more) this.socket.pause();
  };

  private readonly onCut = (): void => {
    if (this.remaining > 0) this.destroy(new Error('the client closed the upload before its end'));
  };

  private detach(): void {
    this.socket.off('data', this.onData);
    this.socket.off('end', this.onCut);
    this.socket.off('close', this.onCut);
    this.socket.pause();
  }
}

function send(message: ReaderMessage): void {
  process.send?.(message);
}

/** The form reader: the server's multipart parsing and photo checks, on bodies handed to it. */
function buildReader() {
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  app.register(fastifyMultipart, { limits: MULTIPART_LIMITS });
  app.setErrorHandler((error: FastifyError, request, reply) =>
    handleError(error, request, reply, (line) => send({ kind: 'log', line })),
  );
  const buffers = new BufferPool(MAX_PHOTO_BYTES, KEPT_PHOTO_BUFFERS);
  // Nothing else runs on this loop: the body is read as fast as it comes.
  app.post('/upload', (request, reply) => measureUpload(request, reply, buffers, false));
  return app;
}

/**
 * Serves the server's uploads: each comes with its connection, whose body is read, parsed and
 * measured here; the answer goes back to the server, which replies to the client. This process
 * never writes to a connection, and closes its copy of it once it has read what it needs.
 */
export function serveUploads(): void {
  const reader = buildReader();
  const bodies = new Map<number, HandedBody>();
  // Without the server, nobody is waiting for an answer.
  process.once('disconnect', () => process.exit(0));
  process.on('message', (message: UploadMessage | AbandonMessage, socket?: Socket) => {
    if (message.kind === 'abandon') {
      const body = bodies.get(message.id);
      bodies.delete(message.id);
      body?.destroy(new Error('the server no longer waits for this upload'));
      return;
    }
    if (socket === undefined) return;
    // The server answers on the connection; its end is the server's to send.
    socket.allowHalfOpen = true;
    const body = new HandedBody(message.head, message.remaining, socket);
    bodies.set(message.id, body);
    void reader
      .inject({
        method: 'POST',
        url: '/upload',
        headers: { 'content-type': message.contentType },
        payload: body,
      })
      .then(
        (answer) => {
          const outcome = JSON.parse(answer.body) as UploadFindings | ErrorBody;
          send({
            kind: 'measured',
            id: message.id,
            status: answer.statusCode,
            body: outcome,
          } as ReaderMessage);
        },
        (error: unknown) => {
          // An upload the server gave up on (its connection closed) needs no answer.
          if (!bodies.has(message.id)) return;
          send({ kind: 'log', line: `An upload could not be read: ${String(error)}` });
          send({
            kind: 'measured',
            id: message.id,
            status: 500,
            body: { message: SERVER_FAULT },
          });
        },
      )
      .finally(() => {
        bodies.delete(message.id);
        body.destroy();
        socket.destroy();
      });
  });
}
