import { PlaceholderScreen } from '@/core/widgets';

type Props = { scanId: number };

export function AnalysisScreen(_props: Props) {
  return (
    <PlaceholderScreen
      title="Consulting the lines of your palm..."
      showAppBar={false}
      bottomNavIndex={0}
    />
  );
}
