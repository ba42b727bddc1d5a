import { platformMessagingClient } from '@/core/services/platform_messaging_client';
import { PushNotificationService } from '@/core/services/push_notification_service';
import { deviceTokenApiServiceProvider } from '@/data/services/device_token_api_service';
import { authController } from '@/features/auth/application/auth_controller';

import { ForegroundMessageStream } from './foreground_message_stream';

let service: PushNotificationService | undefined;
let foregroundMessages: ForegroundMessageStream | undefined;
let followingSessions = false;

/** The app's `PushNotificationService`, created on first use and kept for the run. */
export function pushNotificationServiceProvider(): PushNotificationService {
  service ??= new PushNotificationService(
    deviceTokenApiServiceProvider(),
    platformMessagingClient(),
  );
  return service;
}

/**
 * Ties push registration to the sessions of the run: every session that starts (a sign-in, or
 * the stored session kept at start-up) registers the device's token, and one that ends stops
 * registering for it. Started once, by the app's root; later calls do nothing.
 */
export function followSessionsForPush(): void {
  if (followingSessions) return;
  followingSessions = true;
  const session = authController();
  const push = pushNotificationServiceProvider();
  session.onSessionStarted(() => void push.sessionStarted());
  session.onSessionEnded(() => push.sessionEnded());
  if (session.currentUser() !== null) void push.sessionStarted();
}

/**
 * The stream of messages received in the foreground, created on first use and kept for the run;
 * it listens from its first watch on.
 */
export function foregroundMessageProvider(): ForegroundMessageStream {
  foregroundMessages ??= new ForegroundMessageStream(platformMessagingClient);
  return foregroundMessages;
}
