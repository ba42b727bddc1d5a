import { randomBytes } from 'node:crypto';

/** What a browser receives: the notification part (or null for a data-only message) and data. */
export interface DevPushMessage {
  notification: { title?: string; body?: string } | null;
  data: Record<string, string>;
}

/** One open event stream of a browser. */
export interface DevPushConnection {
  /** Writes one event of the given type with its JSON data. */
  send(event: 'message' | 'token', data: unknown): void;
  /** Ends the stream. */
  close(): void;
}

/** The form of the tokens this hub issues: "dev-" and 32 random bytes in base64url. */
export const DEV_PUSH_TOKEN_PATTERN = '^dev-[A-Za-z0-9_-]{43}$';

/**
 * The development stand-in for a push service: it issues opaque tokens and delivers messages to
 * the browsers listening with them. A token is only an address, as with a real push service, so
 * a browser may listen with a token issued before a restart. Nothing is stored.
 */
export class DevPushHub {
  private readonly listeners = new Map<string, Set<DevPushConnection>>();

  /** A new token for one browser. */
  issueToken(): string {
    return `dev-${randomBytes(32).toString('base64url')}`;
  }

  /** Adds a browser's stream for `token`; returns the function that removes it again. */
  listen(token: string, connection: DevPushConnection): () => void {
    let connections = this.listeners.get(token);
    if (connections === undefined) {
      connections = new Set();
      this.listeners.set(token, connections);
    }
    connections.add(connection);
    return () => this.drop(connection);
  }

  /** Sends the message to every stream of `token`; true when at least one was open. */
  send(token: string, message: DevPushMessage): boolean {
    const connections = this.listeners.get(token);
    if (connections === undefined) return false;
    for (const connection of connections) connection.send('message', message);
    return true;
  }

  /**
   * Gives the browsers listening with `token` a replacement: their streams now belong to the new
   * token, which they are told through a "token" event. Null when no browser listens with it.
   */
  rotate(token: string): string | null {
    const connections = this.listeners.get(token);
    if (connections === undefined) return null;
    const replacement = this.issueToken();
    this.listeners.delete(token);
    this.listeners.set(replacement, connections);
    for (const connection of connections) connection.send('token', { token: replacement });
    return replacement;
  }

  /** Ends every stream (the server is closing). */
  closeAll(): void {
    const all = [...this.listeners.values()].flatMap((connections) => [...connections]);
    this.listeners.clear();
    for (const connection of all) connection.close();
  }

  private drop(connection: DevPushConnection): void {
    for (const [token, connections] of this.listeners) {
      if (connections.delete(connection) && connections.size === 0) this.listeners.delete(token);
    }
  }
}
