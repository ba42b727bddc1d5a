/*
 * Renders the logo and checks what a screen reader meets: one image named "Orvane" by default, or
 * a heading of that name, with no image role left, when `heading` is set.
 */
import { screen } from '@testing-library/react-native';

import { renderWithTheme } from '@/testing/test_providers';

import { AppLogo } from './app_logo';

describe('AppLogo', () => {
  it('is one picture named "Orvane", read once', () => {
    renderWithTheme(<AppLogo size={100} />);

    expect(screen.getAllByRole('image')).toHaveLength(1);
    expect(screen.getByRole('image', { name: 'Orvane' })).toBeOnTheScreen();
    expect(screen.getAllByLabelText('Orvane')).toHaveLength(1);
  });

  it('can be the screen’s heading', () => {
    renderWithTheme(<AppLogo size={100} heading />);

    expect(screen.getByRole('heading', { name: 'Orvane' })).toBeOnTheScreen();
    expect(screen.queryByRole('image')).toBeNull();
  });
});
