/*
 * Checks which item the bottom bar marks, where each tap leads and how the bar adapts to the
 * window's height. The bar learns its route from `NavigationRouteContext`, so `renderOn` supplies
 * that context directly and no navigator is needed. Taps are observed through a spy on
 * `appRouter.go`, which is set up anew before each test so that calls are counted from zero.
 */
import { StyleSheet, useWindowDimensions } from 'react-native';

import { NavigationRouteContext } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';

import { appRouter } from '@/core/router/app_router';
import type { AppPath } from '@/core/router/app_routes';
import { renderWithTheme } from '@/testing/test_providers';

import { AppBottomNav } from './app_bottom_nav';

/**
 * Written out apart from `bottomNavItems`, so that a changed label, path or order there fails a
 * test. `as const` keeps the paths as literals, which `renderOn` accepts as an `AppPath`.
 */
const items = [
  [0, 'Home', '/dashboard'],
  [1, 'Fortune', '/daily-fortune'],
  [2, 'Ask', '/chat'],
  [3, 'History', '/history'],
  [4, 'Profile', '/profile'],
] as const;

/** The bar as the screen of the route at `path` shows it; null: outside any navigator. */
function renderOn(path: AppPath | null) {
  // The route's `name` is what the bar compares with each item's path; the key only has to be
  // present.
  const bar = <AppBottomNav />;
  renderWithTheme(
    path === null ? (
      bar
    ) : (
      <NavigationRouteContext.Provider value={{ key: `${path}-1`, name: path }}>
        {bar}
      </NavigationRouteContext.Provider>
    ),
  );
}

let go: jest.SpyInstance;
beforeEach(() => {
  go = jest.spyOn(appRouter, 'go').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('AppBottomNav', () => {
  it.each(items)('item %i "%s" replaces the stack with %s', (index, label, path) => {
    // The starting route must differ from the item's own, whose tap does nothing: Home starts on
    // `/profile`, the others on `/dashboard`.
    renderOn(index === 0 ? '/profile' : '/dashboard');

    fireEvent.press(screen.getByRole('button', { name: label }));

    expect(go).toHaveBeenCalledTimes(1);
    expect(go).toHaveBeenCalledWith(path);
  });

  it.each(items)('on its own route, a tap on item %i "%s" does nothing', (_index, label, path) => {
    renderOn(path);

    fireEvent.press(screen.getByRole('button', { name: label }));

    expect(go).not.toHaveBeenCalled();
  });

  it("shows the five items in order and marks only the route's own selected", () => {
    renderOn('/chat');

    const buttons = screen.getAllByRole('button');
    expect(buttons.map((button) => button.props.accessibilityLabel)).toEqual(
      items.map(([, label]) => label),
    );
    expect(screen.getByRole('button', { name: 'Ask', selected: true })).toBeOnTheScreen();
    // An unmarked item states `selected: false` outright, so five items less the current one
    // leaves four.
    expect(screen.getAllByRole('button', { selected: false })).toHaveLength(4);
  });

  // With null there is no provider, the current path is undefined, and so no item's path can equal
  // it.
  describe.each<[string, AppPath | null]>([
    ['the capture screen', '/palm-scan'],
    ['the analysis screen', '/analysis'],
    ['the report screen', '/report'],
    ['the settings screen', '/settings'],
    ['no route at all', null],
  ])('on %s, which is not one of its own', (_screen, path) => {
    it('marks no item', () => {
      renderOn(path);

      expect(screen.queryAllByRole('button', { selected: true })).toHaveLength(0);
      expect(screen.getAllByRole('button', { selected: false })).toHaveLength(5);
    });

    it.each(items)('item %i "%s" goes to %s', (_index, label, itemPath) => {
      renderOn(path);

      fireEvent.press(screen.getByRole('button', { name: label }));

      expect(go).toHaveBeenCalledWith(itemPath);
    });
  });

  describe('by the height of the window', () => {
    const windowOf = (width: number, height: number) =>
      jest.mocked(useWindowDimensions).mockReturnValue({ width, height, scale: 2, fontScale: 1 });

    // `windowOf` relies on this spy being in place before it sets a size.
    beforeEach(() => {
      jest.spyOn(jest.requireActual('react-native'), 'useWindowDimensions');
    });

    // Height decides, not width: 915 x 412 is wide yet loses its labels, and 412 x 915 keeps them.
    // Zooming that upright window to 200 % halves it to about 206 x 457, which is short as well.
    it.each([
      ['a phone upright', 412, 915, true],
      ['a wide desktop window', 1280, 800, true],
      ['a page zoomed to 200 %', 206, 457, false],
      ['a phone on its side', 915, 412, false],
    ])('%s (%i x %i): labels shown %p', (_case, width, height, labelled) => {
      windowOf(width, height);
      renderOn('/daily-fortune');

      // Looks for the drawn text, which differs from the accessible name checked below.
      expect(screen.queryByText('Fortune') !== null).toBe(labelled);
      for (const button of screen.getAllByRole('button')) {
        expect(StyleSheet.flatten(button.props.style).minHeight).toBe(labelled ? 64 : 48);
      }
      // Named by its label either way.
      expect(screen.getByRole('button', { name: 'Fortune', selected: true })).toBeOnTheScreen();
    });
  });

  it('is a navigation landmark whose items are at least 48 wide and 64 high', () => {
    renderOn('/dashboard');

    expect(screen.getByTestId('app-bottom-nav').props.role).toBe('navigation');
    for (const button of screen.getAllByRole('button')) {
      expect(StyleSheet.flatten(button.props.style)).toMatchObject({ minWidth: 48, minHeight: 64 });
    }
  });

  it('shrinks a label that does not fit its fifth of the bar instead of cutting it', () => {
    renderOn('/dashboard');

    // Together these props keep the label on one line and reduce its font size until it fits.
    expect(screen.getByText('History').props).toMatchObject({
      numberOfLines: 1,
      adjustsFontSizeToFit: true,
    });
  });
});
