/*
 * Renders the bar through `renderWithTheme` and checks what a user or a screen reader finds: its
 * heading, its named buttons and its size. The router's methods are replaced by spies, so a press
 * shows up as a call to `back` or `go` and no navigation takes place. The answer given for
 * `canGoBack` and the `backTo` prop together decide whether there is a back control and where it
 * leads.
 */
import { BackHandler, StyleSheet, useWindowDimensions } from 'react-native';

import { fireEvent, screen } from '@testing-library/react-native';

import { appRouter } from '@/core/router/app_router';
import { renderWithTheme } from '@/testing/test_providers';

import { AppBar } from './app_bar';
import { AppIcons } from './app_icon';

// Without this, a `canGoBack` answer or window size set by one test would carry over into the
// next.
afterEach(() => jest.restoreAllMocks());

/**
 * The bar's style is an array in which later entries win, so a test needs the flattened result to
 * see the value that applies.
 */
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('AppBar', () => {
  it('shows its title as the screen heading', () => {
    renderWithTheme(<AppBar title="Scan History" />);

    expect(screen.getByRole('heading', { name: 'Scan History' })).toBeOnTheScreen();
    expect(screen.getAllByRole('heading')).toHaveLength(1);
  });

  it('lets a long title wrap, and grows with it instead of cutting it', () => {
    renderWithTheme(<AppBar title="Your Palm Reading" />);

    // A line limit would cut the title, and a fixed height would keep the bar from growing with
    // it.
    expect(screen.getByTestId('app-bar-title').props.numberOfLines).toBeUndefined();
    expect(style('app-bar')).toMatchObject({ minHeight: 64 });
    expect(style('app-bar').height).toBeUndefined();
  });

  it('names its actions by their tooltips and runs them', () => {
    const onPress = jest.fn();
    renderWithTheme(
      <AppBar
        title="Orvane"
        actions={[{ icon: AppIcons.settingsOutlined, tooltip: 'Settings', onPress }]}
      />,
    );

    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));

    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('offers "Back" only when there is a screen to go back to', () => {
    jest.spyOn(appRouter, 'canGoBack').mockReturnValue(true);
    const back = jest.spyOn(appRouter, 'back').mockImplementation(() => {});
    renderWithTheme(<AppBar title="Scan Your Palm" />);

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));

    expect(back).toHaveBeenCalledTimes(1);
  });

  it('has no "Back" on the first screen of the stack', () => {
    jest.spyOn(appRouter, 'canGoBack').mockReturnValue(false);
    renderWithTheme(<AppBar title="Orvane" />);

    // `queryByRole` gives null when nothing matches, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  describe('with a place to go back to when nothing is beneath (backTo)', () => {
    let back: jest.SpyInstance;
    let go: jest.SpyInstance;
    beforeEach(() => {
      back = jest.spyOn(appRouter, 'back').mockImplementation(() => {});
      go = jest.spyOn(appRouter, 'go').mockImplementation(() => {});
    });

    it('on the first screen of the stack: "Back" goes there', () => {
      jest.spyOn(appRouter, 'canGoBack').mockReturnValue(false);
      renderWithTheme(<AppBar title="Scan Your Palm" backTo="/dashboard" />);

      fireEvent.press(screen.getByRole('button', { name: 'Back' }));

      expect(go).toHaveBeenCalledWith('/dashboard');
      expect(back).not.toHaveBeenCalled();
    });

    it("on the first screen of the stack: the system's back key goes there too", () => {
      jest.spyOn(appRouter, 'canGoBack').mockReturnValue(false);
      // The spy only records: the call still goes through, since the effect needs the subscription
      // it returns for its cleanup.
      const listen = jest.spyOn(BackHandler, 'addEventListener');
      const { unmount } = renderWithTheme(<AppBar title="Scan Your Palm" backTo="/dashboard" />);

      const [[event, handler]] = listen.mock.calls;
      expect(event).toBe('hardwareBackPress');
      // Returning true tells React Native that the press is handled, which stops its default of
      // leaving the app.
      expect(handler()).toBe(true);
      expect(go).toHaveBeenCalledWith('/dashboard');
      unmount();
    });

    it('over another screen: "Back" returns to that screen', () => {
      jest.spyOn(appRouter, 'canGoBack').mockReturnValue(true);
      renderWithTheme(<AppBar title="Scan Your Palm" backTo="/dashboard" />);

      fireEvent.press(screen.getByRole('button', { name: 'Back' }));

      // A screen beneath takes precedence, even though `backTo` is given.
      expect(back).toHaveBeenCalledTimes(1);
      expect(go).not.toHaveBeenCalled();
    });
  });

  // Each row holds the window's height, the bar's least height and the title's size; the width
  // stays 412.
  it.each([
    [915, 64, 22],
    [457, 48, 18],
  ])('on a window %i high is at least %i high, its title at size %i', (height, bar, size) => {
    // The spy must come first, as `jest.mocked` only changes the type and creates no mock.
    jest.spyOn(jest.requireActual('react-native'), 'useWindowDimensions');
    jest
      .mocked(useWindowDimensions)
      .mockReturnValue({ width: 412, height, scale: 2, fontScale: 1 });
    renderWithTheme(<AppBar title="Scan History" />);

    expect(style('app-bar').minHeight).toBe(bar);
    expect(style('app-bar-title').fontSize).toBe(size);
  });
});
