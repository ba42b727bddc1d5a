import { useIsMutating, useMutation } from '@tanstack/react-query';

import { reportUncaughtError } from '@/core/services/report_uncaught_error';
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
  const mutation = useMutation({ mutationKey: signOutKey, mutationFn: signOut });
  const busy = useIsMutating({ mutationKey: signOutKey }) > 0 || mutation.isPending;
  return {
    busy,
    signOut: () => {
      if (!busy) mutation.mutate(undefined, { onError: reportUncaughtError });
    },
  };
}
