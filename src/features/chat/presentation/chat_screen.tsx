import { PlaceholderScreen } from '@/core/widgets';

export function ChatScreen() {
  return <PlaceholderScreen title="Ask Orvane" bottomNavIndex={2} />;
}
