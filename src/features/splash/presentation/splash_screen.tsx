import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { appRouter } from '@/core/router/app_router';
import { AppLogo, AppScreen, AppText, dismissFirstFrame, useMounted } from '@/core/widgets';
import type { UserModel } from '@/data/models/user_model';
import { authController } from '@/features/auth/application/auth_controller';

/** How long the splash stays up before the session is first looked at. */
const splashDelayMs = 1500;

/**
 * The first screen of every run: the logo and tagline while the session settles, then the
 * dashboard for a signed-in user and the onboarding screen for anyone else.
 */
export function SplashScreen() {
  const isMounted = useMounted();

  useEffect(() => {
    const timer = setTimeout(() => void _resolveDestination(isMounted), splashDelayMs);
    return () => {
      clearTimeout(timer);
      dismissFirstFrame();
    };
  }, [isMounted]);

  return (
    <AppScreen title="Orvane" contentStyle={styles.body} testID="splash-screen">
      {/* The web page's still of this screen gives way once the logo is drawn. */}
      <AppLogo size={180} heading onLoadEnd={dismissFirstFrame} />
      <AppText variant="bodyMedium" align="center" style={styles.tagline}>
        See your path. Know your potential.
      </AppText>
    </AppScreen>
  );
}

/**
 * Runs once the delay is over. The session controller is first used here, so the start-up
 * check (and its request) begins only now.
 */
async function _resolveDestination(isMounted: () => boolean): Promise<void> {
  let user: UserModel | null;
  try {
    user = await authController().settled();
  } catch {
    user = null;
  }
  if (!isMounted()) return;
  appRouter.go(user !== null ? '/dashboard' : '/onboarding');
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  tagline: { marginTop: 24 },
});
