import { PlaceholderScreen } from '@/core/widgets';

export function DailyFortuneScreen() {
  return <PlaceholderScreen title="Today's Fortune" bottomNavIndex={1} />;
}
