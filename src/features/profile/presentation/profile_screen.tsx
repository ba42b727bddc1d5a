import { PlaceholderScreen } from '@/core/widgets';

export function ProfileScreen() {
  return <PlaceholderScreen title="Profile" bottomNavIndex={4} />;
}
