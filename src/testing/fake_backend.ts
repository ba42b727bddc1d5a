import { ApiClient } from '@/core/network/api_client';
import {
  httpAnswer,
  networkFailure,
  type FakeRequestConfig as RequestConfig,
  type FakeTransport as Transport,
} from '@/testing/fake_http_answer';

/** What the fake backend does with one request. */
export type FakeReply =
  /** A JSON answer: `text` is the body as sent, answered after `delayMs` of (fake) time. */
  | { status: number; text: string; delayMs?: number }
  /** A file's bytes (a PDF). */
  | { status: number; bytes: Uint8Array; delayMs?: number }
  /** No answer at all: the connection could not be made. */
  | { offline: true }
  /** Never answers; the request waits until it is cancelled. */
  | { hang: true }
  /** The reply the test hands over later, with `release`. */
  | { held: Promise<FakeReply> };

/** A request as the fake backend received it. */
export interface SentRequest {
  method: string;
  /** The path below the base URL, e.g. "/auth/otp/request". */
  path: string;
  /** The JSON body, parsed; null when none was sent. */
  body: unknown;
  /** The Authorization header, or null. */
  authorization: string | null;
  /** The names of the form's parts, for a multipart body only. */
  formParts?: string[];
}

/**
 * A JSON answer with the given status; the client decodes it as it would a real one. A string
 * is sent as it is, as the raw text of the body (to send a body that is not what the app
 * expects); any other value as its JSON.
 */
export function json(status: number, body: unknown): FakeReply {
  return { status, text: typeof body === 'string' ? body : JSON.stringify(body) };
}

/** A JSON answer with status 200. */
export const ok = (body: unknown): FakeReply => json(200, body);

/** The connection fails before any answer arrives. */
export const offline: FakeReply = Object.freeze({ offline: true });

/** No answer until the request is cancelled. */
export const hangs: FakeReply = Object.freeze({ hang: true });

/** `reply`, answered only after `ms` of (fake) time. */
export const after = (ms: number, reply: FakeReply): FakeReply => ({ ...reply, delayMs: ms });

/** A reply that the test hands over later, with `release`. */
export function heldReply(): { reply: FakeReply; release: (reply: FakeReply) => void } {
  let release: (reply: FakeReply) => void = () => {};
  const answer = new Promise<FakeReply>((resolve) => {
    release = resolve;
  });
  return { reply: { held: answer }, release };
}

/** The progress an upload reports, as a platform transport would report it. */
const UPLOAD_PROGRESS_STEPS = [0.5, 1] as const;

type Route = { replies: FakeReply[]; repeatLast: boolean; last: FakeReply | null };
type Answer = Exclude<FakeReply, { held: Promise<FakeReply> }>;

/**
 * The backend, faked at the HTTP transport: the app's client, its interceptors, error conversion
 * and decoding all run for real. Replies are scripted per method and path and used in order.
 * A request with no reply left fails: the transport throws, and the request is kept in
 * `unscripted` (the app harness fails the test that sent it). A route opened with
 * `onRepeating` keeps giving its last reply instead, for a poll that asks again and again.
 */
export class FakeBackend {
  readonly requests: SentRequest[] = [];
  /** Requests, as "METHOD /path", that had no reply left. */
  readonly unscripted: string[] = [];
  private readonly routes = new Map<string, Route>();
  private readonly pendingHolds = new Set<(reply: FakeReply) => void>();

  /** Queues the replies to the next requests for `method` and `path`. */
  on(method: string, path: string, ...replies: FakeReply[]): this {
    return this.script(method, path, replies, false);
  }

  /** As `on`, but once the replies are used up the route keeps giving the last one. */
  onRepeating(method: string, path: string, ...replies: FakeReply[]): this {
    return this.script(method, path, replies, true);
  }

  /** The requests sent so far, as "METHOD /path". */
  sent(): string[] {
    return this.requests.map((request) => `${request.method} ${request.path}`);
  }

  /** How many requests were sent for `method` and `path`. */
  count(method: string, path: string): number {
    return this.requests.filter((r) => r.method === method && r.path === path).length;
  }

  /** Puts this backend under the app's one HTTP client. */
  install(): void {
    ApiClient.instance.useTransport(this.transport);
  }

  /** Forgets everything; a request still held fails as if the connection dropped. */
  reset(): void {
    this.requests.length = 0;
    this.unscripted.length = 0;
    this.routes.clear();
    for (const release of this.pendingHolds) release(offline);
    this.pendingHolds.clear();
  }

  private script(method: string, path: string, replies: FakeReply[], repeatLast: boolean): this {
    const key = `${method.toUpperCase()} ${path}`;
    const route = this.routes.get(key) ?? { replies: [], repeatLast, last: null };
    route.replies.push(...replies);
    route.repeatLast = route.repeatLast || repeatLast;
    this.routes.set(key, route);
    return this;
  }

  private next(key: string): FakeReply | undefined {
    const route = this.routes.get(key);
    if (route === undefined) return undefined;
    const reply = route.replies.shift() ?? (route.repeatLast ? route.last : null);
    if (reply === null || reply === undefined) return undefined;
    route.last = reply;
    return reply;
  }

  /** A held reply's answer once the test releases it (or the backend is reset). */
  private async awaitRelease(reply: FakeReply): Promise<Answer> {
    let current = reply;
    while ('held' in current) {
      let release: (value: FakeReply) => void = () => {};
      const dropped = new Promise<FakeReply>((resolve) => (release = resolve));
      this.pendingHolds.add(release);
      current = await Promise.race([current.held, dropped]);
      this.pendingHolds.delete(release);
    }
    return current;
  }

  private readonly transport: Transport = async (config) => {
    const method = (config.method ?? 'get').toUpperCase();
    const path = pathOf(config);
    const header = config.headers.get('Authorization');
    const formParts = formPartNames(config.data);
    this.requests.push({
      method,
      path,
      body: typeof config.data === 'string' ? JSON.parse(config.data) : null,
      authorization: typeof header === 'string' ? header : null,
      ...(formParts === null ? {} : { formParts }),
    });

    const key = `${method} ${path}`;
    const scripted = this.next(key);
    if (scripted === undefined) {
      this.unscripted.push(key);
      throw new Error(`The fake backend has no reply scripted for ${key}`);
    }
    const reply = await this.awaitRelease(scripted);

    if ('hang' in reply) {
      return new Promise((_resolve, reject) => {
        const signal = config.signal as AbortSignal | undefined;
        signal?.addEventListener?.('abort', () => reject(cancelled(config)));
      });
    }
    if ('offline' in reply) throw networkFailure(config);
    if (config.data !== undefined && config.data !== null && typeof config.data !== 'string') {
      for (const loaded of UPLOAD_PROGRESS_STEPS) {
        config.onUploadProgress?.({
          loaded,
          total: 1,
          progress: loaded,
          bytes: 0,
          upload: true,
          lengthComputable: true,
        });
      }
    }
    // The request has gone out; the answer may take a while.
    if (reply.delayMs !== undefined) {
      await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
    }
    return 'text' in reply
      ? httpAnswer(config, reply.status, reply.text, 'application/json; charset=utf-8')
      : httpAnswer(config, reply.status, reply.bytes.slice().buffer, 'application/pdf');
  };
}

function pathOf(config: RequestConfig): string {
  const url = config.url ?? '';
  const base = (config.baseURL ?? '').replace(/\/$/, '');
  const relative = base !== '' && url.startsWith(base) ? url.slice(base.length) : url;
  return relative.startsWith('/') ? relative : `/${relative}`;
}

/** The field names of a form body (React Native's FormData, or the standard one); else null. */
function formPartNames(data: unknown): string[] | null {
  const form = data as
    { getParts?: () => { fieldName: string }[]; keys?: () => Iterable<string> } | null | undefined;
  if (typeof form?.getParts === 'function') return form.getParts().map((part) => part.fieldName);
  if (typeof form?.keys === 'function') return [...form.keys()];
  return null;
}

function cancelled(config: RequestConfig): Error {
  return Object.assign(new Error('canceled'), {
    isAxiosError: true,
    code: 'ERR_CANCELED',
    name: 'CanceledError',
    __CANCEL__: true,
    config,
  });
}
