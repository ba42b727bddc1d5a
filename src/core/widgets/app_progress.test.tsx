/*
 * Puts both indicators through one shared table of naming and value checks, then checks on the
 * circular one alone that `decorative` takes it away from screen readers.
 */
import { screen } from '@testing-library/react-native';

import { renderWithTheme } from '@/testing/test_providers';

import { AppCircularProgress, AppLinearProgress } from './app_progress';

describe.each([
  ['AppCircularProgress', AppCircularProgress],
  ['AppLinearProgress', AppLinearProgress],
] as const)('%s', (_name, Progress) => {
  it('is named "Loading" when given no name', () => {
    renderWithTheme(<Progress />);

    expect(screen.getByRole('progressbar', { name: 'Loading', busy: true })).toBeOnTheScreen();
  });

  // 1.7 and -0.2 lie outside 0..1 and are clamped before the conversion to percent, so they read
  // as 100 and 0; 0.42 is kept and becomes Math.round(0.42 * 100) = 42.
  it.each([
    [0.42, 42],
    [1.7, 100],
    [-0.2, 0],
  ])('a determinate one at %p tells its name and %p percent', (value, percent) => {
    renderWithTheme(<Progress value={value} accessibilityLabel="Uploading palm photos" />);

    const indicator = screen.getByRole('progressbar', { name: 'Uploading palm photos' });
    expect(indicator).toHaveAccessibilityValue({ min: 0, max: 100, now: percent });
  });
});

it('a decorative circular indicator is not read at all', () => {
  renderWithTheme(<AppCircularProgress decorative />);

  expect(screen.queryByRole('progressbar')).toBeNull();
});
