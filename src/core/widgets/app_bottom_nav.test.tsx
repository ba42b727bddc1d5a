import { fireEvent, screen } from '@testing-library/react-native';

import { appRouter } from '@/core/router/app_router';

import { AppBottomNav } from './app_bottom_nav';
import { renderWithTheme } from './test_providers';

const items = [
  [0, 'Home', '/dashboard'],
  [1, 'Fortune', '/daily-fortune'],
  [2, 'Ask', '/chat'],
  [3, 'History', '/history'],
  [4, 'Profile', '/profile'],
] as const;

let go: jest.SpyInstance;
beforeEach(() => {
  go = jest.spyOn(appRouter, 'go').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('AppBottomNav', () => {
  it.each(items)('item %i "%s" replaces the stack with %s', (index, label, path) => {
    const current = index === 0 ? 4 : 0;
    renderWithTheme(<AppBottomNav currentIndex={current} />);

    fireEvent.press(screen.getByRole('button', { name: label }));

    expect(go).toHaveBeenCalledTimes(1);
    expect(go).toHaveBeenCalledWith(path);
  });

  it.each(items)('a tap on the current item %i "%s" does nothing', (index, label) => {
    renderWithTheme(<AppBottomNav currentIndex={index} />);

    fireEvent.press(screen.getByRole('button', { name: label }));

    expect(go).not.toHaveBeenCalled();
  });

  it('shows the five items in order and marks only the current one selected', () => {
    renderWithTheme(<AppBottomNav currentIndex={2} />);

    const buttons = screen.getAllByRole('button');
    expect(buttons.map((button) => button.props.accessibilityLabel)).toEqual(
      items.map(([, label]) => label),
    );
    expect(screen.getByRole('button', { name: 'Ask', selected: true })).toBeTruthy();
    expect(screen.getAllByRole('button', { selected: false })).toHaveLength(4);
  });

  it.each([-1, 5, 1.5])('refuses current index %p', (index) => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderWithTheme(<AppBottomNav currentIndex={index} />)).toThrow(RangeError);
  });
});
