import { useSyncExternalStore } from 'react';

type Listener = () => void;

/** What the browser's window offers for its online state (`window` in the web build). */
export interface OnlineStateSource {
  navigator: { onLine: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/**
 * Whether the app can reach the network, from the last thing heard: the browser's online and
 * offline events (web) and the outcome of requests (a request that could not connect means
 * offline; any answer at all, even an error status, means online). The latest signal wins, so a
 * backend on this machine that answers while the browser reports no network counts as online.
 */
export class Connectivity {
  private offline = false;
  private readonly listeners = new Set<Listener>();
  private readonly reconnectListeners = new Set<Listener>();

  /** True while the app is offline. */
  isOffline = (): boolean => this.offline;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Called each time the app comes back online after being offline. */
  onReconnect(listener: Listener): () => void {
    this.reconnectListeners.add(listener);
    return () => this.reconnectListeners.delete(listener);
  }

  /** Follows the browser's online state from now on, starting from its current value. */
  watch(source: OnlineStateSource): void {
    this.set(!source.navigator.onLine);
    source.addEventListener('offline', () => this.set(true));
    source.addEventListener('online', () => this.set(false));
  }

  /** A request could not reach the server (no connection, no answer at all). */
  requestFailedToConnect(): void {
    this.set(true);
  }

  /** An answer arrived, whatever its status. */
  answerArrived(): void {
    this.set(false);
  }

  private set(offline: boolean): void {
    if (offline === this.offline) return;
    this.offline = offline;
    for (const listener of [...this.listeners]) listener();
    if (!offline) for (const listener of [...this.reconnectListeners]) listener();
  }
}

/** The app's one view of its connection. */
export const connectivity = new Connectivity();

/** True while the app is offline; the component updates when that changes. */
export function useIsOffline(): boolean {
  return useSyncExternalStore(connectivity.subscribe, connectivity.isOffline);
}
