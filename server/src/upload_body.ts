import type { Readable } from 'node:stream';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ApiError } from './errors';

/**
 * Counts the bytes of a request body as they arrive, one chunk per turn of the event loop, and
 * stops reading it once they pass a cap, or when `stop` is called: the socket is paused, the
 * answer closes the connection, and the rest of the body is never read. Work that waits on the
 * body is raced against the stop with `race`. With `shareTheLoop`, the socket is paused after each
 * chunk until the next turn of the event loop.
 */
export class BodyGuard {
  private received = 0;
  private stopped = false;
  private readonly refusal: Promise<never>;
  private refuse: (error: Error) => void = () => undefined;

  constructor(
    private readonly request: FastifyRequest,
    private readonly reply: FastifyReply,
    private readonly maxBytes: number,
    private readonly tooLarge: () => ApiError,
    private readonly shareTheLoop = true,
  ) {
    this.refusal = new Promise<never>((_resolve, reject) => {
      this.refuse = reject;
    });
    // Only ever observed through `race`; a stop with nothing waiting is no failure of its own.
    this.refusal.catch(() => undefined);
    request.raw.on('data', this.count);
  }

  private readonly count = (chunk: Buffer): void => {
    this.received += chunk.length;
    if (this.received > this.maxBytes) {
      this.stop(this.tooLarge());
      return;
    }
    if (!this.shareTheLoop) return;
    // libuv reads a busy socket up to 32 times in a row; pausing after each chunk lets every
    // other connection have its turn between two chunks of an upload.
    const socket = this.request.raw.socket;
    socket.pause();
    setImmediate(() => {
      if (!this.stopped) socket.resume();
    });
  };

  /** Stops reading the body; whatever is raced fails with `error`, which is also returned. */
  stop<E extends Error>(error: E): E {
    if (!this.stopped) {
      this.stopped = true;
      const raw = this.request.raw;
      raw.off('data', this.count);
      raw.unpipe();
      raw.pause();
      this.reply.header('connection', 'close');
      this.refuse(error);
    }
    return error;
  }

  /** `work`'s outcome, unless the body is stopped first. */
  race<T>(work: Promise<T>): Promise<T> {
    return Promise.race([work, this.refusal]);
  }

  /** Stops counting once the body has been read to its end. */
  release(): void {
    this.request.raw.off('data', this.count);
  }
}

/** A file part of a multipart upload as busboy hands it out. */
export type FilePartStream = Readable & { truncated?: boolean };

/**
 * Buffers for photos being read, kept from one upload to the next. Reading into buffers that
 * already exist, rather than new ones, spares the garbage collector: every new buffer counts as
 * outside memory, and a few hundred megabytes of them a second set off full collections that
 * hold up every request. At most `keep` buffers wait here between uploads.
 */
export class BufferPool {
  private readonly free: Buffer[] = [];

  constructor(
    readonly size: number,
    private readonly keep: number,
  ) {}

  take(): Buffer {
    return this.free.pop() ?? Buffer.allocUnsafe(this.size);
  }

  /** Hands a buffer back; only once nothing reads or writes it any more. */
  give(buffer: Buffer): void {
    if (this.free.length < this.keep && buffer.length === this.size) this.free.push(buffer);
  }
}

/**
 * Reads one file part into `target`, copying each chunk into place as it arrives (no copy of
 * the whole picture at the end, which would hold up the event loop). Resolves with the part's
 * bytes (a view of `target`), or 'too_large' as soon as the part passes the parser's file size
 * limit, which must not be larger than `target`.
 */
export function collectFilePart(
  file: FilePartStream,
  target: Buffer,
): Promise<Buffer | 'too_large'> {
  return new Promise((resolve, reject) => {
    let length = 0;
    const finish = (outcome: Buffer | 'too_large') => {
      file.off('data', onData);
      resolve(outcome);
    };
    const onData = (chunk: Buffer) => {
      if (length + chunk.length > target.length) {
        finish('too_large');
        return;
      }
      chunk.copy(target, length);
      length += chunk.length;
    };
    file.on('data', onData);
    file.once('limit', () => finish('too_large'));
    file.once('end', () =>
      finish(file.truncated === true ? 'too_large' : target.subarray(0, length)),
    );
    file.once('error', reject);
  });
}
