import { PlaceholderScreen } from '@/core/widgets';

export function SettingsScreen() {
  return <PlaceholderScreen title="Settings" bottomNavIndex={4} />;
}
