import { PlaceholderScreen } from '@/core/widgets';

type Props = { retakeIssues: readonly string[] | null };

export function PalmScanScreen(_props: Props) {
  return <PlaceholderScreen title="Scan Your Palm" bottomNavIndex={0} />;
}
