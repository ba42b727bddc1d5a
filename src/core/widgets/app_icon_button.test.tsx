import { StyleSheet } from 'react-native';

import { fireEvent, screen, within } from '@testing-library/react-native';

import { AppTheme } from '@/core/theme/app_theme';

import { AppIconButton } from './app_icon_button';
import { AppIcons } from './app_icon';
import { renderWithTheme } from './test_providers';

const { colors } = AppTheme.dark;

const button = () => screen.getByRole('button', { name: 'Send' });
const background = () => StyleSheet.flatten(button().props.style).backgroundColor;

describe('AppIconButton', () => {
  it('is a button named by its tooltip and runs onPress', () => {
    const onPress = jest.fn();
    renderWithTheme(<AppIconButton icon={AppIcons.send} tooltip="Send" onPress={onPress} />);

    fireEvent.press(button());

    expect(onPress).toHaveBeenCalledTimes(1);
    expect(background()).toBeUndefined();
  });

  it('filled, sits on a disc of the primary colour', () => {
    renderWithTheme(<AppIconButton icon={AppIcons.send} tooltip="Send" filled />);

    expect(background()).toBe(colors.primary);
    expect(button()).toBeEnabled();
  });

  it.each([
    { state: 'busy', props: { busy: true }, indicator: true },
    { state: 'disabled', props: { disabled: true }, indicator: false },
  ])('filled and $state, greys its disc and ignores presses', ({ props, indicator }) => {
    const onPress = jest.fn();
    renderWithTheme(
      <AppIconButton icon={AppIcons.send} tooltip="Send" filled onPress={onPress} {...props} />,
    );

    fireEvent.press(button());

    expect(onPress).not.toHaveBeenCalled();
    expect(button()).toBeDisabled();
    expect(background()).toBe(colors.surfaceDisabled);
    expect(within(button()).queryByTestId('app-icon-button-busy') !== null).toBe(indicator);
  });
});
