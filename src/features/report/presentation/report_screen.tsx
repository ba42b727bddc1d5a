import { PlaceholderScreen } from '@/core/widgets';

type Props = { reportId: number };

export function ReportScreen(_props: Props) {
  return <PlaceholderScreen title="Your Palm Reading" bottomNavIndex={0} />;
}
