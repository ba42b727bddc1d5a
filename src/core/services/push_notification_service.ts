import type { DeviceTokenApiService } from '@/data/services/device_token_api_service';

import type { MessagingClient } from './messaging_client';
import { platformMessagingClient } from './platform_messaging_client';

/** Debug line when push start-up fails; later steps are skipped. */
export const pushUnavailablePrefix = 'Push notifications unavailable: ';
/** Debug line when the backend does not take a token. */
export const registerFailedPrefix = 'Failed to register device token: ';
/** Debug line when the token cannot be removed from the backend. */
export const unregisterFailedPrefix = 'Failed to unregister device token: ';

/** The text form of a failure, for the debug console. */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** How long after a failed registration it is tried again, while a user is signed in. */
export const REGISTER_RETRY_MS = 60_000;
/** How many times in a row a failed registration is tried again on the clock. */
export const MAX_REGISTER_RETRIES = 5;

/**
 * Keeps the backend told of this installation's push token for the user signed in: registers it
 * at every start of a session (a sign-in, or a stored session kept at start-up) and whenever the
 * push service replaces it while someone is signed in, and removes it at sign-out. A replacement
 * that arrives signed out waits for the next sign-in, which registers the current token. A
 * registration that fails is tried again once a minute while the session lasts, a few times,
 * and anew at the next start, sign-in or replacement. No operation ever fails: failures are
 * written to the debug console and go no further.
 */
export class PushNotificationService {
  /** The first session's set-up (permission, replacement listener); again after a failure. */
  private setUp: Promise<boolean> | null = null;
  /** Bumped at every start and end of a session: work of an earlier one stops. */
  private session = 0;
  private signedIn = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly deviceTokens: DeviceTokenApiService,
    private readonly client: MessagingClient = platformMessagingClient(),
  ) {}

  /**
   * A session has started: on the first in a run, asks for the notification permission (a
   * refusal is no obstacle) and listens for replacement tokens; then registers the current
   * token when there is one. A failure of the messaging client ends it with one debug line, and
   * the next session tries again.
   */
  async sessionStarted(): Promise<void> {
    this.session += 1;
    const session = this.session;
    this.signedIn = true;
    this.stopRetrying();
    try {
      this.setUp ??= this._setUp().then((ready) => {
        if (!ready) this.setUp = null;
        return ready;
      });
      if (!(await this.setUp) || session !== this.session) return;
      const token = await this.client.messaging().getToken();
      if (token !== null && session === this.session) await this._registerSafely(token, session);
    } catch (error) {
      console.debug(pushUnavailablePrefix + errorText(error));
    }
  }

  /** The session has ended: nothing more is registered for it, and its retries stop. */
  sessionEnded(): void {
    this.session += 1;
    this.signedIn = false;
    this.stopRetrying();
  }

  /**
   * Removes the current token from the backend, while the session that registered it is still
   * stored; sends nothing when there is no token. The push service keeps the token.
   */
  async unregisterCurrentToken(): Promise<void> {
    try {
      const token = await this.client.messaging().getToken();
      if (token !== null) await this.deviceTokens.unregisterToken(token);
    } catch (error) {
      console.debug(unregisterFailedPrefix + errorText(error));
    }
  }

  private async _setUp(): Promise<boolean> {
    try {
      const messaging = this.client.messaging();
      await messaging.requestPermission();
      messaging.onTokenRefresh((replacement) => {
        if (!this.signedIn) return;
        this.stopRetrying();
        void this._registerSafely(replacement, this.session);
      });
      return true;
    } catch (error) {
      console.debug(pushUnavailablePrefix + errorText(error));
      return false;
    }
  }

  private async _registerSafely(token: string, session: number, retry = 0): Promise<void> {
    try {
      await this.deviceTokens.registerToken(token);
    } catch (error) {
      console.debug(registerFailedPrefix + errorText(error));
      if (session !== this.session || retry >= MAX_REGISTER_RETRIES) return;
      this.stopRetrying();
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        if (session === this.session) void this._registerSafely(token, session, retry + 1);
      }, REGISTER_RETRY_MS);
    }
  }

  private stopRetrying(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}
