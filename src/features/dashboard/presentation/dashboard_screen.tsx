import { PlaceholderScreen } from '@/core/widgets';

export function DashboardScreen() {
  return <PlaceholderScreen title="Orvane" bottomNavIndex={0} />;
}
