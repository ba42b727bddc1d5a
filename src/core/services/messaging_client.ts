/** The part of a push message that the app shows: its optional title and body. */
export interface PushNotificationPart {
  title?: string;
  body?: string;
}

/**
 * One message received while the app is in the foreground. Only its notification part is used;
 * a data-only message has none.
 */
export interface ForegroundMessage {
  notification: PushNotificationPart | null;
}

/** The messaging object of a push service's client: the operations push notifications use. */
export interface Messaging {
  /**
   * Asks for permission to show notifications (alert, badge and sound; nothing else) and waits
   * for the answer, which is not reported: a refusal is not a failure.
   */
  requestPermission(): Promise<void>;
  /** This installation's push token, or null when it has none. */
  getToken(): Promise<string | null>;
  /** Calls `listener` with each token that replaces the current one; returns the unsubscribe. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Calls `listener` with each message received in the foreground; returns the unsubscribe. */
  onMessage(listener: (message: ForegroundMessage) => void): () => void;
}

/** The client of a push service on this device. */
export interface MessagingClient {
  /** The messaging object; throws when the client is not available (not started, not built in). */
  messaging(): Messaging;
}
