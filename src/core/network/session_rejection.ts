import type { AxiosError } from 'axios';

/** The text the message bar shows once when the backend has ended the session. */
export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';

const rejected = new WeakSet<object>();

/** Marks a failed request as a rejection of the session's token (the HTTP client does this). */
export function markSessionRejected(error: AxiosError): void {
  rejected.add(error);
}

/** Whether the HTTP client marked this failure as a rejection of the session's token. */
export function isSessionRejected(error: unknown): boolean {
  return typeof error === 'object' && error !== null && rejected.has(error);
}

type RejectionListener = (token: string) => void;

/**
 * Where the HTTP client reports that the backend refused the token it sent; the session
 * controller listens. Every refused request reports, so a burst of them reports many times:
 * the listener decides that the session ends once.
 */
class SessionRejections {
  private readonly listeners = new Set<RejectionListener>();

  report(token: string): void {
    for (const listener of [...this.listeners]) listener(token);
  }

  subscribe(listener: RejectionListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

export const sessionRejections = new SessionRejections();
