import { fork, type ChildProcess } from 'node:child_process';
import type { IncomingMessage } from 'node:http';
import { Socket } from 'node:net';
import path from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { ApiError, type ErrorBody } from './errors';
import { declaredLength, type UploadFindings } from './palm_upload';

/** An upload handed to the upload process, with the part of its body already read here. */
export interface UploadMessage {
  kind: 'upload';
  id: number;
  contentType: string;
  /** Body bytes the server had read before it stopped reading the connection. */
  head: Uint8Array;
  /** Body bytes still to be read from the connection. */
  remaining: number;
}

/** The server no longer waits for this upload (its connection has closed). */
export interface AbandonMessage {
  kind: 'abandon';
  id: number;
}

/** The upload process's answer: 200 with the findings, or the refusal as the client gets it. */
export type ReaderMessage =
  | { kind: 'measured'; id: number; status: 200; body: UploadFindings }
  | { kind: 'measured'; id: number; status: number; body: ErrorBody }
  | { kind: 'log'; line: string };

/** What Node's HTTP server keeps on a connection that it reads for its requests. */
type ServerSocket = Socket & {
  /** Set, the server reads no more of the connection until its answers have drained. */
  _paused?: boolean;
  parser?: { resume(): void } | null;
};

/**
 * Stops the server reading `socket`, the way Node's HTTP server holds a connection whose answers
 * have not drained: marked paused, the server's own attempts to read again re-pause it. Bytes
 * already read are parsed to the end of their chunk, so they are in `request` a turn later.
 */
async function holdConnection(socket: ServerSocket, request: IncomingMessage): Promise<Buffer> {
  socket._paused = true;
  socket.pause();
  await nextTurn();
  const chunks: Buffer[] = [];
  for (let chunk = request.read() as Buffer | null; chunk !== null; chunk = request.read()) {
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** Lets the server read `socket` again, as it does once a held connection's answers drain. */
function releaseConnection(socket: ServerSocket): void {
  if (socket.destroyed || socket._paused !== true) return;
  socket._paused = false;
  socket.parser?.resume();
  socket.resume();
}

interface Waiting {
  resolve: (message: Extract<ReaderMessage, { kind: 'measured' }>) => void;
  reject: (error: Error) => void;
}

/**
 * Reads and measures uploads in a process of its own. Receiving photos is hundreds of
 * megabytes a second of socket reads, buffer copies and the garbage they leave, which on the
 * server's event loop holds up every other request; so the server reads an upload's headers,
 * then hands its connection to the upload process, which reads the body, parses the form and
 * measures the photos, and sends back what it found. The server then answers on the same
 * connection and closes it, since it has not read the request to its end itself.
 *
 * A connection can be handed over when it is a real TCP connection and the body has a declared
 * length; a chunked body (and a request made in memory) is read on the server's own loop.
 */
export class UploadProcess {
  private child: ChildProcess | null = null;
  private nextId = 0;
  private readonly waiting = new Map<number, Waiting>();
  private closed = false;

  constructor(private readonly log: (line: string) => void) {}

  /** The running upload process's id, if one runs. */
  get pid(): number | undefined {
    return this.child?.pid;
  }

  /** Uploads handed over and not yet answered. */
  get reading(): number {
    return this.waiting.size;
  }

  /** Starts the process ahead of the first upload, so that it does not wait for the start. */
  start(): void {
    this.process();
  }

  /**
   * Whether `request`'s body can be read by the upload process: a form of a declared length
   * within `maxBytes` on a TCP connection. Anything else is refused or read at once here.
   */
  canTake(request: FastifyRequest, maxBytes: number): boolean {
    const raw = request.raw;
    const length = declaredLength(request);
    return (
      !this.closed &&
      raw.socket instanceof Socket &&
      !raw.socket.destroyed &&
      request.isMultipart() &&
      raw.headers['transfer-encoding'] === undefined &&
      length !== undefined &&
      length <= maxBytes
    );
  }

  /**
   * Has the upload process read and measure the upload of `request`. Throws the refusal of a
   * form that is not one or two palm photos, as reading it here would.
   */
  async measure(request: FastifyRequest, reply: FastifyReply): Promise<UploadFindings> {
    const socket = request.raw.socket as ServerSocket;
    // This server never reads the rest of the request, so the connection carries no other.
    reply.header('connection', 'close');
    const head = await holdConnection(socket, request.raw);
    // Reading resumes once the answer is out: the connection then closes when the client does.
    reply.raw.once('finish', () => releaseConnection(socket));
    const id = (this.nextId += 1);
    const answer = new Promise<Extract<ReaderMessage, { kind: 'measured' }>>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
    });
    // A connection that closes first ends the upload here and in the upload process.
    const abandon = () => {
      if (!this.waiting.has(id)) return;
      this.settle(id, new ApiError(400, 'The upload ended before it was complete.'));
      this.child?.send({ kind: 'abandon', id } satisfies AbandonMessage);
    };
    socket.once('close', abandon);
    const message: UploadMessage = {
      kind: 'upload',
      id,
      contentType: request.headers['content-type'] ?? '',
      head,
      remaining: Math.max(0, (declaredLength(request) ?? 0) - head.length),
    };
    try {
      this.process().send(message, socket, { keepOpen: true }, (error) => {
        if (error !== null) this.settle(id, error);
      });
      const measured = await answer;
      if (measured.status === 200) return measured.body as UploadFindings;
      const refusal = measured.body as ErrorBody;
      throw new ApiError(measured.status, refusal.message, {
        errors: refusal.errors,
        meta: refusal.meta,
      });
    } finally {
      socket.off('close', abandon);
      this.waiting.delete(id);
    }
  }

  /** Stops the process; uploads it was reading fail. */
  close(): void {
    this.closed = true;
    this.child?.kill();
    this.child = null;
  }

  private settle(id: number, error: Error): void {
    this.waiting.get(id)?.reject(error);
    this.waiting.delete(id);
  }

  /** The running upload process, started (again) when there is none. */
  private process(): ChildProcess {
    if (this.child !== null) return this.child;
    // Its own loader, whatever runs this server (tsx, Jest's transform): the entry registers it.
    const child = fork(path.join(__dirname, 'upload_reader_entry.js'), [], {
      execArgv: [],
      serialization: 'advanced',
    });
    // Waiting uploads keep the server busy; an idle upload process does not keep it running.
    child.unref();
    child.channel?.unref();
    child.on('message', (message: ReaderMessage) => {
      if (message.kind === 'log') {
        this.log(message.line);
        return;
      }
      this.waiting.get(message.id)?.resolve(message);
      this.waiting.delete(message.id);
    });
    child.on('error', (error) => this.log(`The upload process failed: ${error.message}`));
    child.on('exit', (code, signal) => {
      if (this.child === child) this.child = null;
      if (this.closed) return;
      this.log(
        `The upload process ended (${signal ?? code}); it starts again with the next upload.`,
      );
      for (const id of [...this.waiting.keys()]) {
        this.settle(id, new Error('the upload process ended before it answered'));
      }
    });
    this.child = child;
    return child;
  }
}
