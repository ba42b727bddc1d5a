import { PlaceholderScreen } from '@/core/widgets';

export function OnboardingScreen() {
  return <PlaceholderScreen title="Discover what your palms reveal" showAppBar={false} />;
}
