import { queryOptions, useQuery } from '@tanstack/react-query';

import { platformMessagingClient } from '@/core/services/platform_messaging_client';
import { PushNotificationService } from '@/core/services/push_notification_service';
import { deviceTokenApiServiceProvider } from '@/data/services/device_token_api_service';

import { ForegroundMessageStream } from './foreground_message_stream';

export { deviceTokenApiServiceProvider } from '@/data/services/device_token_api_service';

/** Cache key of the one-time push start-up. */
export const pushNotificationInitKey = ['pushNotifications', 'init'] as const;

let service: PushNotificationService | undefined;
let foregroundMessages: ForegroundMessageStream | undefined;

/** The app's `PushNotificationService`, created on first use and kept for the run. */
export function pushNotificationServiceProvider(): PushNotificationService {
  service ??= new PushNotificationService(
    deviceTokenApiServiceProvider(),
    platformMessagingClient(),
  );
  return service;
}

/**
 * The push start-up as a one-shot task without a result: its first watch (the dashboard's first
 * build) runs `initialize()`, every later one finds it running or done, also after a sign-out
 * and sign-in. Loading while it runs, then done; never an error, since `initialize()` does not
 * fail.
 */
export function pushNotificationInitProvider() {
  return queryOptions({
    queryKey: pushNotificationInitKey,
    queryFn: async () => {
      await pushNotificationServiceProvider().initialize();
      return null;
    },
    staleTime: Infinity,
    gcTime: Infinity,
    retry: false,
  });
}

/**
 * The stream of messages received in the foreground, created on first use and kept for the run;
 * it listens from its first watch on.
 */
export function foregroundMessageProvider(): ForegroundMessageStream {
  foregroundMessages ??= new ForegroundMessageStream(platformMessagingClient);
  return foregroundMessages;
}

/** Watches the push start-up; the caller rebuilds when its state changes and ignores it otherwise. */
export function usePushNotificationInit(): void {
  useQuery(pushNotificationInitProvider());
}
