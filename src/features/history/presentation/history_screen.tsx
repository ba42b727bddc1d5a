import { PlaceholderScreen } from '@/core/widgets';

export function HistoryScreen() {
  return <PlaceholderScreen title="Scan History" bottomNavIndex={3} />;
}
