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

/**
 * Keeps the backend told of this installation's push token: registers it at start-up and
 * whenever the push service replaces it, and removes it at sign-out. It keeps no token of its
 * own; the messaging client is asked each time. No operation ever fails: failures are written to
 * the debug console and go no further.
 */
export class PushNotificationService {
  constructor(
    private readonly deviceTokens: DeviceTokenApiService,
    private readonly client: MessagingClient = platformMessagingClient(),
  ) {}

  /**
   * Asks for the notification permission (a refusal is no obstacle), registers the current
   * token when there is one, and registers every replacement for the rest of the run. Any
   * failure ends it with one debug line; the replacement listener is then not set up.
   */
  async initialize(): Promise<void> {
    try {
      const messaging = this.client.messaging();
      await messaging.requestPermission();
      const token = await messaging.getToken();
      if (token !== null) await this._registerSafely(token);
      messaging.onTokenRefresh((replacement) => void this._registerSafely(replacement));
    } catch (error) {
      console.debug(pushUnavailablePrefix + errorText(error));
    }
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

  private async _registerSafely(token: string): Promise<void> {
    try {
      await this.deviceTokens.registerToken(token);
    } catch (error) {
      console.debug(registerFailedPrefix + errorText(error));
    }
  }
}
