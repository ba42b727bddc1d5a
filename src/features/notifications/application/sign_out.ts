import { reportUncaughtError } from '@/core/services/report_uncaught_error';
import { useScreenAction } from '@/core/state/use_screen_action';
import { authController, signOutKey } from '@/features/auth/application/auth_controller';

import { pushNotificationServiceProvider } from './push_notification_providers';

/**
 * "Log Out": removes this device's push token while the session is still stored (so that its
 * removal is authorised), then ends the session. A second call while one runs joins it.
 */
export function signOut(): Promise<void> {
  return authController().logout(() => pushNotificationServiceProvider().unregisterCurrentToken());
}

/**
 * The sign-out as a screen action: `busy` while one runs (also one started before the screen
 * was built), and `signOut` does nothing while busy. Where the app goes afterwards is the root's
 * rule, so it holds whether or not the screen is still shown.
 */
export function useSignOut() {
  const signingOut = useScreenAction({ mutationKey: signOutKey, run: signOut });
  return {
    busy: signingOut.busy,
    signOut: () => {
      signingOut.start(undefined, { onError: reportUncaughtError });
    },
  };
}
