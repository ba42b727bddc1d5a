import { PlaceholderScreen } from '@/core/widgets';

export function LoginScreen() {
  return <PlaceholderScreen title="Welcome to Orvane" showAppBar={false} />;
}
