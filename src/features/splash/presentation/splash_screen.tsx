import { AppLogo, AppText, PlaceholderScreen } from '@/core/widgets';

export function SplashScreen() {
  return (
    <PlaceholderScreen title="Orvane" showAppBar={false}>
      <AppLogo size={180} />
      <AppText variant="bodyMedium" align="center">
        See your path. Know your potential.
      </AppText>
    </PlaceholderScreen>
  );
}
