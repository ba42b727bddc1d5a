import { devPushEnabled } from '@/core/config/env';

/** The debug line written when push notifications cannot work on this device. */
export const firebaseUnavailablePrefix = 'Firebase unavailable, push notifications disabled: ';

/**
 * The web build has no Firebase client. Push notifications work only in a build made with
 * EXPO_PUBLIC_DEV_PUSH=1, through the local backend's development client.
 */
export async function startFirebase(): Promise<void> {
  if (devPushEnabled) return;
  console.debug(firebaseUnavailablePrefix + 'there is no Firebase client in the web build');
}
