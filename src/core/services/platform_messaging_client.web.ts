import { devPushEnabled } from '@/core/config/env';

import { devMessagingClient } from './dev_messaging_client';
import type { MessagingClient } from './messaging_client';

/** The web build has no Firebase client: push works only through the development one. */
const noMessagingClient: MessagingClient = {
  messaging() {
    throw new Error(
      'this web build has no messaging client (build it with EXPO_PUBLIC_DEV_PUSH=1 to use the ' +
        "local backend's)",
    );
  },
};

/** The web: the local backend's development client in a build made with EXPO_PUBLIC_DEV_PUSH=1. */
export function platformMessagingClient(): MessagingClient {
  return devPushEnabled ? devMessagingClient() : noMessagingClient;
}
