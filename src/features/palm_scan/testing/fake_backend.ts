import { ApiClient } from '@/core/network/api_client';
import {
  httpAnswer,
  networkFailure,
  type FakeRequestConfig as RequestConfig,
  type FakeTransport as Transport,
} from '@/testing/fake_http_answer';

/** One answer of the fake backend: a JSON body (a value, or raw text), or bytes. */
export type FakeReply =
  | { status: number; json: unknown; delayMs?: number }
  | { status: number; bytes: Uint8Array; delayMs?: number }
  /** No answer at all: the connection could not be made. */
  | { unreachable: true }
  /** Never answers; the request waits until it is cancelled. */
  | { hang: true };

export interface FakeRequest {
  method: string;
  /** The path below the base URL, e.g. "/palm-scans/301". */
  path: string;
  /** The names of the form's parts, for a multipart body. */
  formParts: string[];
}

export const ok = (json: unknown): FakeReply => ({ status: 200, json });
export const fails = (status: number, json: unknown): FakeReply => ({ status, json });
export const HANGS: FakeReply = { hang: true };
export const UNREACHABLE: FakeReply = { unreachable: true };
/** `reply`, answered only after `ms` of (fake) time. */
export const after = (ms: number, reply: FakeReply): FakeReply => ({ ...reply, delayMs: ms });

type Route = { replies: FakeReply[]; lastReply: FakeReply | null };

/**
 * The backend as the screens' tests see it, at the HTTP transport: everything above it (the
 * client, its interceptors, error conversion, decoding) runs for real. Each route answers its
 * scripted replies in order and then keeps giving its last one; a request to a route with
 * nothing scripted fails the test with a clear error.
 */
export class FakeBackend {
  readonly requests: FakeRequest[] = [];
  private readonly routes = new Map<string, Route>();
  /** Called with the progress of an upload, as a platform transport would report it. */
  uploadProgressSteps: readonly number[] = [0.5, 1];

  /** Answers `method path` with `replies`, in order, repeating the last one. */
  on(method: string, path: string, ...replies: FakeReply[]): this {
    const route = this.routes.get(`${method} ${path}`) ?? { replies: [], lastReply: null };
    route.replies.push(...replies);
    this.routes.set(`${method} ${path}`, route);
    return this;
  }

  count(method: string, path: string): number {
    return this.requests.filter((r) => r.method === method && r.path === path).length;
  }

  /** Puts this backend under the app's one HTTP client. */
  install(): void {
    ApiClient.instance.useTransport(this.transport);
  }

  private readonly transport: Transport = async (config) => {
    const method = (config.method ?? 'get').toUpperCase();
    const path = pathOf(config);
    this.requests.push({ method, path, formParts: formPartNames(config.data) });
    const route = this.routes.get(`${method} ${path}`);
    const reply = route?.replies.shift() ?? route?.lastReply;
    if (route === undefined || reply === undefined || reply === null) {
      throw new Error(`The fake backend has no reply for ${method} ${path}`);
    }
    route.lastReply = reply;

    if ('hang' in reply) {
      return new Promise((_resolve, reject) => {
        const signal = config.signal as AbortSignal | undefined;
        signal?.addEventListener?.('abort', () => reject(cancelled(config)));
      });
    }
    if ('unreachable' in reply) throw networkFailure(config);
    if (config.data !== undefined && config.data !== null) {
      for (const loaded of this.uploadProgressSteps) {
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
    // The form has gone out; the answer may take a while.
    if (reply.delayMs !== undefined) {
      await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
    }
    return 'json' in reply
      ? httpAnswer(
          config,
          reply.status,
          typeof reply.json === 'string' ? reply.json : JSON.stringify(reply.json),
          'application/json',
        )
      : httpAnswer(config, reply.status, reply.bytes.slice().buffer, 'application/pdf');
  };
}

function pathOf(config: RequestConfig): string {
  const url = config.url ?? '';
  const base = (config.baseURL ?? '').replace(/\/$/, '');
  const relative = url.startsWith(base) ? url.slice(base.length) : url;
  return relative.startsWith('/') ? relative : `/${relative}`;
}

/** The field names of a form body (React Native's FormData, or the standard one); else none. */
function formPartNames(data: unknown): string[] {
  const form = data as
    { getParts?: () => { fieldName: string }[]; keys?: () => Iterable<string> } | null | undefined;
  if (typeof form?.getParts === 'function') return form.getParts().map((part) => part.fieldName);
  if (typeof form?.keys === 'function') return [...form.keys()];
  return [];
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
