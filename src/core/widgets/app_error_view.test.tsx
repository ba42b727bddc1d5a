/*
 * Renders the error view through the theme wrapper and checks what a user can reach: the message,
 * the buttons and their order, and the heading role. The cases vary `onRetry`, `children` and
 * `heading`, the props that decide which parts are drawn.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithTheme } from '@/testing/test_providers';

import { TextButton } from './app_button';
import { AppErrorView } from './app_error_view';

describe('AppErrorView', () => {
  it('shows the text, and "Try Again" loads again', () => {
    const retry = jest.fn();
    renderWithTheme(<AppErrorView message="Could not load chat." onRetry={retry} />);

    expect(screen.getByText('Could not load chat.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('offers no button for a load that only a later visit tries again', () => {
    renderWithTheme(<AppErrorView message="Could not load your report. Please try again." />);

    expect(screen.getByText('Could not load your report. Please try again.')).toBeOnTheScreen();
    // With neither `onRetry` nor children the whole actions row is left out, so the count covers
    // every button.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('puts further ways on below "Try Again"', () => {
    renderWithTheme(
      <AppErrorView message="Could not check." onRetry={() => {}}>
        <TextButton label="Go to Home" onPress={() => {}} />
      </AppErrorView>,
    );

    // Matches come back in tree order, so this comparison also fails if the children move above
    // the retry button.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Try Again',
      'Go to Home',
    ]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('heading %p: %i heading', (heading, headings) => {
    renderWithTheme(
      <AppErrorView message="Could not load." onRetry={() => {}} heading={heading} />,
    );

    // The `queryAll` form returns an empty list on no match, where `getAll` would throw in the
    // `false` case.
    expect(screen.queryAllByRole('heading', { name: 'Could not load.' })).toHaveLength(headings);
  });
});
