import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { AppCircularProgress, AppScreen } from '@/core/widgets';
import { useSession } from '@/features/auth/application/auth_controller';

/**
 * Stands in front of every signed-in screen: the screen is built only while a user is signed
 * in. Opened without a session (Back after a sign-out, a typed address, a restored tab) it shows
 * a progress indicator while the start-up check decides, and the root's session rule then takes
 * the user to sign in; the screen never shows, and sends nothing, without a session.
 */
export function SignedInGate({ children }: { children: ReactNode }) {
  const session = useSession();
  if (session.data === null || session.data === undefined) {
    return (
      <AppScreen title="Orvane" contentStyle={styles.centre} testID="session-check">
        <AppCircularProgress accessibilityLabel="Checking your session" />
      </AppScreen>
    );
  }
  return children;
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
