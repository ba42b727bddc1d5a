import { devPushEnabled } from '@/core/config/env';

import { devMessagingClient } from './dev_messaging_client';
import { firebaseMessagingClient } from './firebase_messaging_client';
import type { MessagingClient } from './messaging_client';

/**
 * Android and iOS: Firebase Cloud Messaging, or the local backend's development client in a
 * build made with EXPO_PUBLIC_DEV_PUSH=1.
 */
export function platformMessagingClient(): MessagingClient {
  return devPushEnabled ? devMessagingClient() : firebaseMessagingClient;
}
