import { devPushEnabled } from '@/core/config/env';

/** The debug line written when push notifications cannot work on this device. */
export const firebaseUnavailablePrefix = 'Firebase unavailable, push notifications disabled: ';

/**
 * Looks up the default Firebase app, which the native side creates from the platform's own
 * configuration. When the native module or its configuration is missing, push notifications are
 * off for this run and everything else carries on; a build made with EXPO_PUBLIC_DEV_PUSH=1 does
 * not need Firebase for them, so it says nothing then.
 */
export async function startFirebase(): Promise<void> {
  try {
    // Loaded here so that a missing native module surfaces as an error caught below.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const firebase: typeof import('@react-native-firebase/app') = require('@react-native-firebase/app');
    firebase.getApp();
  } catch (error) {
    if (devPushEnabled) return;
    console.debug(
      firebaseUnavailablePrefix + String(error instanceof Error ? error.message : error),
    );
  }
}
