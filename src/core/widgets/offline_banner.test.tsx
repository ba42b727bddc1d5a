/*
 * Renders the banner frame around a small probe that prints the top inset its children receive,
 * then flips the shared connectivity state to move between offline and online. Both the banner and
 * the inset handed down follow from that one state, so each test starts online and changes it
 * inside act.
 */
import { Text } from 'react-native';

import { act, screen, within } from '@testing-library/react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { connectivity } from '@/core/network/connectivity';
import { renderWithTheme } from '@/testing/test_providers';

import { OfflineBannerFrame } from './offline_banner';

/** A screen that shows the top inset it is given. */
function TopInset() {
  return <Text testID="top-inset">{useSafeAreaInsets().top}</Text>;
}

// The connectivity object outlives a test, so a test that ends offline would otherwise start the
// next one with the banner up.
afterEach(() => act(() => connectivity.answerArrived()));

describe('offline banner', () => {
  it('shows "You\'re offline" over the screens while offline, and goes when back online', () => {
    renderWithTheme(
      <OfflineBannerFrame>
        <TopInset />
      </OfflineBannerFrame>,
    );
    const region = screen.getByTestId('offline-banner-region');
    expect(region.props).toMatchObject({ role: 'status', 'aria-live': 'polite' });
    expect(screen.queryByText("You're offline")).toBeNull();

    act(() => connectivity.requestFailedToConnect());
    expect(within(region).getByText("You're offline")).toBeOnTheScreen();

    act(() => connectivity.answerArrived());
    expect(screen.queryByText("You're offline")).toBeNull();
  });

  it('takes the top safe area while shown, so the screen under it has none', () => {
    renderWithTheme(
      <OfflineBannerFrame>
        <TopInset />
      </OfflineBannerFrame>,
    );
    expect(screen.getByTestId('top-inset')).toHaveTextContent('24');

    act(() => connectivity.requestFailedToConnect());

    expect(screen.getByTestId('top-inset')).toHaveTextContent('0');
    // The inset of 24 moves into the banner, plus its own 8: 24 + 8 = 32.
    expect(screen.getByTestId('offline-banner')).toHaveStyle({ paddingTop: 32 });
  });
});
