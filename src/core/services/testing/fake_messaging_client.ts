import type { ForegroundMessage, Messaging, MessagingClient } from '../messaging_client';

/** Which step of the messaging client fails, and with what. */
export interface MessagingFailures {
  messaging?: Error;
  requestPermission?: Error;
  getToken?: Error;
}

/**
 * A push service's client in memory: the test sets the token, replaces it, delivers foreground
 * messages and makes any step fail. `calls` records the operations in the order asked.
 */
export class FakeMessagingClient implements MessagingClient {
  token: string | null = 'fcm-token-1';
  failures: MessagingFailures = {};
  readonly calls: string[] = [];
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<(message: ForegroundMessage) => void>();

  messaging(): Messaging {
    this.calls.push('messaging');
    if (this.failures.messaging) throw this.failures.messaging;
    return {
      requestPermission: async () => {
        this.calls.push('requestPermission');
        if (this.failures.requestPermission) throw this.failures.requestPermission;
      },
      getToken: async () => {
        this.calls.push('getToken');
        if (this.failures.getToken) throw this.failures.getToken;
        return this.token;
      },
      onTokenRefresh: (listener) => {
        this.calls.push('onTokenRefresh');
        this.tokenListeners.add(listener);
        return () => this.tokenListeners.delete(listener);
      },
      onMessage: (listener) => {
        this.calls.push('onMessage');
        this.messageListeners.add(listener);
        return () => this.messageListeners.delete(listener);
      },
    };
  }

  get tokenRefreshListeners(): number {
    return this.tokenListeners.size;
  }

  get foregroundListeners(): number {
    return this.messageListeners.size;
  }

  /** The push service hands out a new token. */
  replaceToken(token: string): void {
    this.token = token;
    for (const listener of [...this.tokenListeners]) listener(token);
  }

  /** A message arrives while the app is in the foreground. */
  deliver(message: ForegroundMessage): void {
    for (const listener of [...this.messageListeners]) listener(message);
  }
}
