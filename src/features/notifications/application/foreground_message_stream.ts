import type { ForegroundMessage, MessagingClient } from '@/core/services/messaging_client';

type Listener = (message: ForegroundMessage) => void;

/**
 * The messages received while the app is in the foreground, as a stream that starts listening to
 * the messaging client at its first watch and keeps listening for the rest of the run. Messages
 * that arrived before that are not replayed, and a new watcher is not given the latest one.
 * Without a messaging client the stream yields nothing.
 */
export class ForegroundMessageStream {
  private started = false;
  private readonly listeners = new Set<Listener>();

  constructor(private readonly client: () => MessagingClient) {}

  /** Calls `listener` with each message from now on; returns the function that stops it. */
  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    this.start();
    return () => {
      this.listeners.delete(listener);
    };
  }

  private start(): void {
    if (this.started) return;
    this.started = true;
    try {
      this.client()
        .messaging()
        .onMessage((message) => this.receive(message));
    } catch {
      // No messaging client on this device: the start-up of push says so once.
    }
  }

  private receive(message: ForegroundMessage): void {
    for (const listener of [...this.listeners]) listener(message);
  }
}
