import { apiBaseUrl } from '@/core/config/env';

import { devPushTokenStore } from './dev_push_token_store';
import type { ForegroundMessage, Messaging, MessagingClient } from './messaging_client';
import { ServerSentEventParser, type ServerSentEvent } from './server_sent_events';

/** Where the development messaging client keeps its push token between runs. */
export interface DevPushTokenStore {
  /** The stored token, or null when there is none or it cannot be read. */
  read(): Promise<string | null>;
  /** Stores the token; when it cannot, the token lasts for this run only. */
  write(token: string): Promise<void>;
}

/** The debug line written when the event stream cannot be reached (once per outage). */
export const devPushUnreachablePrefix = 'Development push stream unavailable: ';
/** The debug line written for an event of the stream that does not read as one. */
export const devPushBadEventPrefix = 'Ignored a development push event: ';

/** The tokens the local backend issues. */
const TOKEN_PATTERN = /^dev-[A-Za-z0-9_-]{43}$/;
const REQUEST_TIMEOUT_MS = 10_000;
/** Past this much text one stream is replaced by a new one, so that its text cannot pile up. */
const MAX_STREAM_TEXT = 1_000_000;
const MAX_RECONNECT_DELAY_MS = 30_000;
/** A stream counts as up once it has stayed open this long; one that ends sooner is a failure. */
const STABLE_STREAM_MS = 5_000;

export interface DevMessagingClientOptions {
  /** The local backend's origin, e.g. "http://127.0.0.1:8080". */
  serverOrigin: string;
  tokenStore: DevPushTokenStore;
  /** The wait before reconnecting, until the server names its own; doubled after each failure. */
  reconnectDelayMs?: number;
  /** How long a stream may take to answer before it is given up (and reconnected). */
  answerTimeoutMs?: number;
  /**
   * How long a stream must stay open to count as up: only then does the wait before the next
   * reconnection start again from the shortest, and a later loss write a debug line again.
   */
  stableAfterMs?: number;
  debug?: (line: string) => void;
}

/**
 * The development stand-in for Firebase Cloud Messaging: its token comes from the local backend
 * (`POST /dev/push/tokens`) and is kept in `tokenStore`; messages and replacement tokens arrive on
 * the backend's event stream for that token (`GET /dev/push/stream`), which is opened with the
 * first listener and reopened whenever it is lost. It asks for no permission, since it shows
 * nothing outside the app.
 *
 * It uses XMLHttpRequest, which both browsers and React Native stream.
 */
export class DevMessagingClient implements MessagingClient, Messaging {
  private token: string | null = null;
  private pendingToken: Promise<string> | null = null;
  private readonly messageListeners = new Set<(message: ForegroundMessage) => void>();
  private readonly tokenListeners = new Set<(token: string) => void>();
  private streaming = false;
  private closed = false;
  private request: XMLHttpRequest | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /** The open stream's time limit for its answer, then the wait until it counts as up. */
  private streamTimer: ReturnType<typeof setTimeout> | null = null;
  private baseDelayMs: number;
  private failures = 0;
  private outageReported = false;
  private readonly debug: (line: string) => void;

  constructor(private readonly options: DevMessagingClientOptions) {
    this.baseDelayMs = options.reconnectDelayMs ?? 2000;
    this.debug = options.debug ?? ((line) => console.debug(line));
  }

  messaging(): Messaging {
    return this;
  }

  async requestPermission(): Promise<void> {}

  /** The stored token, or a new one from the backend (stored for later runs). */
  getToken(): Promise<string> {
    if (this.token !== null) return Promise.resolve(this.token);
    this.pendingToken ??= this.loadToken().finally(() => {
      this.pendingToken = null;
    });
    return this.pendingToken;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.tokenListeners.add(listener);
    this.startStream();
    return () => this.tokenListeners.delete(listener);
  }

  onMessage(listener: (message: ForegroundMessage) => void): () => void {
    this.messageListeners.add(listener);
    this.startStream();
    return () => this.messageListeners.delete(listener);
  }

  /** Stops the stream for good. */
  close(): void {
    this.closed = true;
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.clearStreamTimer();
    this.request?.abort();
    this.request = null;
  }

  private async loadToken(): Promise<string> {
    const stored = await this.options.tokenStore.read();
    if (stored !== null && TOKEN_PATTERN.test(stored)) {
      this.token ??= stored;
      return this.token;
    }
    const issued = await this.issueToken();
    await this.options.tokenStore.write(issued);
    this.token ??= issued;
    return this.token;
  }

  private issueToken(): Promise<string> {
    const url = `${this.options.serverOrigin}/dev/push/tokens`;
    return new Promise((resolve, reject) => {
      const request = new XMLHttpRequest();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        request.abort();
      }, REQUEST_TIMEOUT_MS);
      request.onloadend = () => {
        clearTimeout(timer);
        let token: unknown;
        try {
          token = (JSON.parse(request.responseText) as { token?: unknown }).token;
        } catch {
          token = undefined;
        }
        if (request.status === 201 && typeof token === 'string' && TOKEN_PATTERN.test(token)) {
          resolve(token);
        } else if (timedOut) {
          reject(new Error(`POST ${url} had no answer in time`));
        } else if (request.status === 0) {
          reject(new Error(`POST ${url} could not reach the local backend`));
        } else {
          reject(new Error(`POST ${url} answered ${request.status} without a push token`));
        }
      };
      request.open('POST', url);
      request.send();
    });
  }

  private startStream(): void {
    if (this.streaming || this.closed) return;
    this.streaming = true;
    void this.connect();
  }

  private async connect(): Promise<void> {
    this.reconnectTimer = null;
    let token: string;
    try {
      token = await this.getToken();
    } catch (error) {
      this.lost(error instanceof Error ? error.message : String(error));
      return;
    }
    if (this.closed) return;

    const url = `${this.options.serverOrigin}/dev/push/stream?token=${encodeURIComponent(token)}`;
    const request = new XMLHttpRequest();
    this.request = request;
    const parser = new ServerSentEventParser(
      (event) => this.dispatch(event),
      (delayMs) => {
        this.baseDelayMs = delayMs;
      },
    );
    let read = 0;
    let open = false;
    let timedOut = false;
    const answerTimeoutMs = this.options.answerTimeoutMs ?? REQUEST_TIMEOUT_MS;
    this.streamTimer = setTimeout(() => {
      timedOut = true;
      request.abort();
    }, answerTimeoutMs);
    const readMore = () => {
      if (request.readyState < XMLHttpRequest.HEADERS_RECEIVED || request.status !== 200) return;
      if (!open) {
        open = true;
        // A stream that answers and ends at once is no better than one refused: the waits
        // keep growing until one has stayed up.
        this.clearStreamTimer();
        this.streamTimer = setTimeout(() => {
          this.streamTimer = null;
          this.failures = 0;
          this.outageReported = false;
        }, this.options.stableAfterMs ?? STABLE_STREAM_MS);
      }
      const text = request.responseText;
      if (text.length > read) {
        parser.push(text.slice(read));
        read = text.length;
      }
      if (read > MAX_STREAM_TEXT) request.abort();
    };
    // Set as properties before send(): React Native streams the text only then.
    request.onreadystatechange = readMore;
    request.onprogress = readMore;
    request.onloadend = () => {
      if (this.request !== request || this.closed) return;
      this.request = null;
      this.clearStreamTimer();
      const where = url.split('?')[0];
      if (read > MAX_STREAM_TEXT) {
        void this.connect();
      } else if (timedOut) {
        this.lost(`${where} had no answer in ${answerTimeoutMs} ms`);
      } else if (!open) {
        this.lost(
          request.status === 0
            ? `${where} could not be reached`
            : `${where} answered ${request.status}`,
        );
      } else {
        this.lost('the local backend ended the stream');
      }
    };
    request.open('GET', url);
    request.setRequestHeader('Accept', 'text/event-stream');
    request.send();
  }

  private clearStreamTimer(): void {
    if (this.streamTimer !== null) clearTimeout(this.streamTimer);
    this.streamTimer = null;
  }

  /** Writes one debug line per outage and tries again later, waiting longer each time. */
  private lost(reason: string): void {
    if (this.closed) return;
    if (!this.outageReported) {
      this.outageReported = true;
      this.debug(devPushUnreachablePrefix + reason);
    }
    const delay = Math.min(this.baseDelayMs * 2 ** this.failures, MAX_RECONNECT_DELAY_MS);
    this.failures += 1;
    this.reconnectTimer = setTimeout(() => void this.connect(), delay);
  }

  private dispatch(event: ServerSentEvent): void {
    let data: unknown;
    try {
      data = JSON.parse(event.data);
    } catch {
      this.debug(`${devPushBadEventPrefix}its data is not JSON: ${event.data.slice(0, 100)}`);
      return;
    }
    if (event.type === 'message') {
      const message = readMessage(data);
      if (message === null) {
        this.debug(`${devPushBadEventPrefix}not a message: ${event.data.slice(0, 100)}`);
        return;
      }
      for (const listener of [...this.messageListeners]) listener(message);
    } else if (event.type === 'token') {
      const token = (data as { token?: unknown } | null)?.token;
      if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) {
        this.debug(`${devPushBadEventPrefix}not a token: ${event.data.slice(0, 100)}`);
        return;
      }
      this.token = token;
      void this.options.tokenStore.write(token);
      for (const listener of [...this.tokenListeners]) listener(token);
    }
  }
}

/** `{"notification": {"title"?, "body"?} | null, "data": {...}}`, or null when it is not one. */
function readMessage(data: unknown): ForegroundMessage | null {
  if (data === null || typeof data !== 'object' || !('notification' in data)) return null;
  const notification: unknown = data.notification;
  if (notification === null) return { notification: null };
  if (typeof notification !== 'object') return null;
  const { title, body } = notification as { title?: unknown; body?: unknown };
  if (
    (title !== undefined && typeof title !== 'string') ||
    (body !== undefined && typeof body !== 'string')
  ) {
    return null;
  }
  return {
    notification: {
      ...(title !== undefined && { title }),
      ...(body !== undefined && { body }),
    },
  };
}

/** The backend's origin: the base URL without its "/api/v1" path. */
function backendOrigin(baseUrl: string): string {
  return baseUrl.replace(/\/api\/v1$/, '');
}

let shared: DevMessagingClient | undefined;

/** The app's development messaging client, created on first use against the backend it talks to. */
export function devMessagingClient(): DevMessagingClient {
  shared ??= new DevMessagingClient({
    serverOrigin: backendOrigin(apiBaseUrl),
    tokenStore: devPushTokenStore,
  });
  return shared;
}
