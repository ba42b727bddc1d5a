/*
 * Checks the three button variants against one shared contract, then the colours that tell them
 * apart. The shared block runs once per entry of the table, so a new variant gets the same name,
 * press, busy and size checks by being added there. Styles are flattened before they are compared,
 * because the buttons build them from nested arrays with later entries overriding earlier ones.
 */
import { StyleSheet } from 'react-native';

import { fireEvent, screen } from '@testing-library/react-native';

import { AppColors, AppTheme } from '@/core/theme/app_theme';
import { renderWithTheme } from '@/testing/test_providers';

import { FilledButton, OutlinedButton, TextButton } from './app_button';

/**
 * as const keeps each row a name and component pair; without it both positions would widen to a
 * union and Button could not be rendered as a component.
 */
const buttons = [
  ['FilledButton', FilledButton],
  ['OutlinedButton', OutlinedButton],
  ['TextButton', TextButton],
] as const;

describe.each(buttons)('%s', (_name, Button) => {
  it('is a button named by its label and runs onPress', () => {
    const onPress = jest.fn();
    renderWithTheme(<Button label="Send Code" onPress={onPress} />);

    fireEvent.press(screen.getByRole('button', { name: 'Send Code' }));

    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('app-button-busy')).toBeNull();
  });

  it('while busy is disabled, shows the indicator instead of its label and ignores presses', () => {
    const onPress = jest.fn();
    renderWithTheme(<Button label="Send Code" onPress={onPress} busy />);

    // Found by name although the label text is gone while busy: the name comes from aria-label,
    // not from the visible text.
    const button = screen.getByRole('button', { name: 'Send Code' });
    fireEvent.press(button);

    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(screen.queryByText('Send Code')).toBeNull();
    // The indicator is decorative and hidden from accessibility, so a plain query would miss it.
    const indicator = screen.getByTestId('app-button-busy', { includeHiddenElements: true });
    expect(StyleSheet.flatten(indicator.props.style)).toMatchObject({ width: 20, height: 20 });
  });

  it('while busy keeps its name and says it is busy; the indicator inside is not read', () => {
    renderWithTheme(<Button label="Verify" busy />);

    expect(
      screen.getByRole('button', { name: 'Verify', busy: true, disabled: true }),
    ).toBeOnTheScreen();
    // Same test ID as in the busy test above, but without hidden elements: null here means
    // unreachable for a screen reader, not absent from the tree.
    expect(screen.queryByTestId('app-button-busy')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('is at least 48 high, and wraps a label too long for one line instead of cutting it', () => {
    renderWithTheme(<Button label="Analyze My Palm" testID="b" />);

    expect(
      StyleSheet.flatten(screen.getByTestId('b').props.style).minHeight,
    ).toBeGreaterThanOrEqual(48);
    // An undefined numberOfLines sets no limit, so long text can wrap.
    expect(screen.getByText('Analyze My Palm').props.numberOfLines).toBeUndefined();
  });
});

describe('button colours', () => {
  it('a filled button is gold with a deep-violet label', () => {
    renderWithTheme(<FilledButton label="Verify" testID="b" />);

    // The button is enabled, so the disabled container style, which would replace this background,
    // is not applied.
    expect(StyleSheet.flatten(screen.getByTestId('b').props.style).backgroundColor).toBe(
      AppColors.gold,
    );
    expect(StyleSheet.flatten(screen.getByText('Verify').props.style).color).toBe(
      AppColors.deepViolet,
    );
  });

  it('an outlined button has a gold border and a pale-gold label', () => {
    renderWithTheme(<OutlinedButton label="Ask Orvane" testID="b" />);

    expect(StyleSheet.flatten(screen.getByTestId('b').props.style)).toMatchObject({
      borderColor: AppColors.gold,
      borderWidth: 1,
    });
    expect(StyleSheet.flatten(screen.getByText('Ask Orvane').props.style).color).toBe(
      AppColors.paleGold,
    );
  });

  it('a button given the error colour draws its label in it', () => {
    // The colour prop wins over the variant's own text colour only while the button is active;
    // disabled or busy, the disabled colour is used instead.
    renderWithTheme(<OutlinedButton label="Delete Account" color={AppTheme.dark.colors.error} />);

    // Written as a literal, so a change to the theme's error colour fails here rather than passing
    // unnoticed.
    expect(StyleSheet.flatten(screen.getByText('Delete Account').props.style).color).toBe(
      '#CF6679',
    );
  });
});
