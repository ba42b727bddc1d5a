/*
 * Draws a static introduction, with logo, heading and text between two flexible spacers and a
 * button below them. It holds no state; pressing the button hands control to the router, which
 * replaces this screen with the sign-in screen.
 */
import { StyleSheet, View } from 'react-native';

import { appRouter } from '@/core/router/app_router';
import { AppLogo, AppScreen, AppText, FilledButton } from '@/core/widgets';

/** Introduces the service to someone without a session and leads to sign-in. */
export function OnboardingScreen() {
  return (
    <AppScreen title="Welcome" contentStyle={styles.body}>
      <View style={styles.space} />
      <View style={styles.logo}>
        <AppLogo size={140} />
      </View>
      <AppText variant="headlineSmall" align="center" heading={1} style={styles.title}>
        Discover what your palms reveal
      </AppText>
      <AppText variant="bodyMedium" align="center" style={styles.lead}>
        AI-guided traditional palmistry readings for personality, career, relationships, and life
        path — for reflection and entertainment, not certainty.
      </AppText>
      <View style={styles.space} />
      <FilledButton
        label="Get Started"
        fullWidth
        onPress={() => appRouter.go('/login')}
        style={styles.start}
        testID="onboarding-get-started"
      />
    </AppScreen>
  );
}

/**
 * Both spacers use `space`, so they share the spare height equally: the logo and text sit midway
 * and the button is pushed to the bottom.
 */
const styles = StyleSheet.create({
  body: { padding: 24 },
  space: { flex: 1 },
  logo: { alignItems: 'center' },
  title: { marginTop: 32 },
  lead: { marginTop: 16 },
  start: { marginBottom: 24 },
});
