import {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosResponseHeaders,
  type InternalAxiosRequestConfig,
  type RawAxiosResponseHeaders,
  create as createAxios,
  getAdapter,
  isAxiosError,
} from 'axios';

import { apiBaseUrl } from '@/core/config/env';
import { SecureStorageService } from '@/core/storage/secure_storage_service';

import { connectivity as sharedConnectivity, type Connectivity } from './connectivity';
import { parseJson } from './json_value';
import { markSessionRejected, sessionRejections } from './session_rejection';

declare module 'axios' {
  interface AxiosRequestConfig {
    /**
     * A sign-in request (the code request and its verification): a 401 to it is an ordinary
     * failure, since it does not stand for the stored session.
     */
    signIn?: boolean;
  }
}

export interface ApiClientOptions {
  baseUrl: string;
  /** Opening the connection and getting the request under way. */
  connectTimeoutMs: number;
  /** The wait for the response to begin, and every pause while its body arrives. */
  receiveTimeoutMs: number;
  /** How long a request waits for the stored token before it goes without one. */
  tokenReadTimeoutMs: number;
  readAuthToken: () => Promise<string | null>;
  /** The transport that actually sends; axios's own for the platform unless a test fakes it. */
  transport?: AxiosAdapter;
  /**
   * Told of every request that carried a token and was answered 401 (sign-in requests apart):
   * the backend has ended that session. Called before the failure reaches the caller.
   */
  onSessionRejected?: (token: string) => void;
  /** Told whether each request reached the server; the app's shared one by default. */
  connectivity?: Connectivity;
}

export const DEFAULT_CONNECT_TIMEOUT_MS = 20_000;
export const DEFAULT_RECEIVE_TIMEOUT_MS = 30_000;
export const DEFAULT_TOKEN_READ_TIMEOUT_MS = 3_000;

/** Where a request's config keeps the token it was sent with (copies of the config keep it). */
const sentToken = Symbol('sentToken');
type SentConfig = InternalAxiosRequestConfig & { [sentToken]?: string };

/** Owns the one HTTP client through which every backend request goes. */
export class ApiClient {
  private static shared: ApiClient | undefined;

  static get instance(): ApiClient {
    ApiClient.shared ??= new ApiClient({
      baseUrl: apiBaseUrl,
      connectTimeoutMs: DEFAULT_CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: DEFAULT_RECEIVE_TIMEOUT_MS,
      tokenReadTimeoutMs: DEFAULT_TOKEN_READ_TIMEOUT_MS,
      readAuthToken: () => SecureStorageService.instance.readAuthToken(),
      onSessionRejected: (token) => sessionRejections.report(token),
    });
    return ApiClient.shared;
  }

  private readonly _httpClient: AxiosInstance;
  private transport: AxiosAdapter;

  constructor(private readonly options: ApiClientOptions) {
    this.transport = options.transport ?? getAdapter(['xhr', 'http', 'fetch']);
    this._httpClient = createAxios({
      baseURL: options.baseUrl,
      headers: { Accept: 'application/json' },
      responseType: 'text',
      transformResponse: [decodeResponseBody],
      adapter: (config) => this.send(config),
    });
    this._httpClient.interceptors.request.use((config) => this.authorise(config));
    // Failures are handed on unchanged (no retry, no refresh); a 401 to a request that carried
    // the session's token is also reported as the end of that session.
    this._httpClient.interceptors.response.use(undefined, (error: unknown) => {
      this.noteSessionRejection(error);
      return Promise.reject(error);
    });
  }

  get http(): AxiosInstance {
    return this._httpClient;
  }

  /** Replaces the transport under the client (tests fake the network here). */
  useTransport(transport: AxiosAdapter): void {
    this.transport = transport;
  }

  private async authorise(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const token = await readBounded(this.options.readAuthToken, this.options.tokenReadTimeoutMs);
    if (token !== null) {
      config.headers.set('Authorization', `Bearer ${token}`);
      (config as SentConfig)[sentToken] = token;
    }
    return config;
  }

  private noteSessionRejection(error: unknown): void {
    if (!isAxiosError(error) || error.response?.status !== 401) return;
    const config = error.config;
    if (config === undefined || config.signIn === true) return;
    const token = (config as SentConfig)[sentToken];
    if (token === undefined) return;
    markSessionRejected(error);
    this.options.onSessionRejected?.(token);
  }

  /** Sends through the transport under the connect and receive limits. */
  private async send(config: InternalAxiosRequestConfig) {
    const { connectTimeoutMs, receiveTimeoutMs } = this.options;
    const controller = new AbortController();
    const outer = config.signal as AbortSignal | undefined;
    const forwardAbort = () => controller.abort(outer?.reason);
    if (outer?.aborted) controller.abort(outer.reason);
    outer?.addEventListener?.('abort', forwardAbort);

    let timeout: AxiosError | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (phase: 'Connect' | 'Receive', ms: number) => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        timeout = new AxiosError(
          `${phase} time limit of ${ms} ms exceeded`,
          AxiosError.ETIMEDOUT,
          config,
        );
        controller.abort(timeout);
      }, ms);
    };
    const disarm = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };

    const hasBody = config.data !== undefined && config.data !== null;
    if (!hasBody) config.headers.delete('Content-Type');
    // Nothing shows when a body-less request's connection is up, so its connection and the
    // wait for the answer share the receive limit. A request with a body has the connect limit
    // until its first bytes go out, no limit while it sends, and the receive limit after.
    if (hasBody) arm('Connect', connectTimeoutMs);
    else arm('Receive', receiveTimeoutMs);

    let sending = hasBody;
    const onUploadProgress = (event: AxiosProgressEvent) => {
      if (sending) {
        disarm();
        if (event.total !== undefined && event.loaded >= event.total) {
          sending = false;
          arm('Receive', receiveTimeoutMs);
        }
      }
      config.onUploadProgress?.(event);
    };
    const onDownloadProgress = (event: AxiosProgressEvent) => {
      sending = false;
      arm('Receive', receiveTimeoutMs);
      config.onDownloadProgress?.(event);
    };

    const reached = this.options.connectivity ?? sharedConnectivity;
    try {
      const response = await this.transport({
        ...config,
        signal: controller.signal,
        onUploadProgress,
        onDownloadProgress,
      });
      reached.answerArrived();
      return response;
    } catch (error) {
      // An error status is an answer; no answer at all (not a time limit or a cancel) means the
      // request found no way to the server.
      if (error instanceof AxiosError && error.response !== undefined) reached.answerArrived();
      else if (
        timeout === undefined &&
        error instanceof AxiosError &&
        error.code !== AxiosError.ERR_CANCELED
      ) {
        reached.requestFailedToConnect();
      }
      throw timeout ?? error;
    } finally {
      disarm();
      outer?.removeEventListener?.('abort', forwardAbort);
    }
  }
}

async function readBounded(
  read: () => Promise<string | null>,
  timeoutMs: number,
): Promise<string | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const gaveUp = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), timeoutMs);
  });
  try {
    return await Promise.race([read(), gaveUp]);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

function isJsonContentType(headers: AxiosResponseHeaders | RawAxiosResponseHeaders): boolean {
  const value: unknown = AxiosHeaders.from(headers as AxiosHeaders).get('content-type');
  if (typeof value !== 'string') return false;
  const mime = value.split(';')[0].trim().toLowerCase();
  return mime === 'application/json' || /^application\/[^/]+\+json$/.test(mime);
}

/**
 * A JSON body becomes a JSON value (numbers kept exact); any other body is handed over as text,
 * and so is a JSON body that does not parse, which then fails to decode where it is read; a
 * request that asked for bytes gets them untouched.
 */
function decodeResponseBody(
  this: InternalAxiosRequestConfig,
  data: unknown,
  headers: AxiosResponseHeaders,
): unknown {
  if (this.responseType !== 'text' || typeof data !== 'string' || data === '') return data;
  if (!isJsonContentType(headers)) return data;
  try {
    return parseJson(data);
  } catch {
    return data;
  }
}
