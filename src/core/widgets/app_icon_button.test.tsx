import { StyleSheet } from 'react-native';

import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppTheme } from '@/core/theme/app_theme';
import { renderWithTheme } from '@/testing/test_providers';

import { AppIcons } from './app_icon';
import { AppIconButton } from './app_icon_button';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const { colors } = AppTheme.dark;

const tooltip = () => screen.queryByTestId('pdf-tooltip', { includeHiddenElements: true });
const sendButton = () => screen.getByRole('button', { name: 'Send' });
const background = () => StyleSheet.flatten(sendButton().props.style).backgroundColor;

describe('AppIconButton', () => {
  it('is a button of at least 48 by 48, named by its tooltip', () => {
    const onPress = jest.fn();
    renderWithTheme(
      <AppIconButton
        icon={AppIcons.pictureAsPdfOutlined}
        tooltip="Download PDF"
        onPress={onPress}
      />,
    );

    const button = screen.getByRole('button', { name: 'Download PDF' });
    fireEvent.press(button);

    expect(onPress).toHaveBeenCalledTimes(1);
    const { width, height } = StyleSheet.flatten(button.props.style);
    expect(Math.min(width, height)).toBeGreaterThanOrEqual(48);
  });

  it('shows its tooltip on a long press for a moment, out of the screen reader’s way', () => {
    renderWithTheme(
      <AppIconButton icon={AppIcons.pictureAsPdfOutlined} tooltip="Download PDF" testID="pdf" />,
    );

    fireEvent(screen.getByRole('button', { name: 'Download PDF' }), 'longPress');
    expect(tooltip()).not.toBeNull();
    // The button already carries the same words as its name.
    expect(screen.queryByTestId('pdf-tooltip')).toBeNull();

    act(() => jest.advanceTimersByTime(1500));
    expect(tooltip()).toBeNull();
  });

  it('while busy ignores presses, says it is busy and keeps its name', () => {
    const onPress = jest.fn();
    renderWithTheme(
      <AppIconButton
        icon={AppIcons.pictureAsPdfOutlined}
        tooltip="Download PDF"
        onPress={onPress}
        busy
      />,
    );

    const button = screen.getByRole('button', { name: 'Download PDF', busy: true });
    fireEvent.press(button);

    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('is a button named by its tooltip and runs onPress', () => {
    const onPress = jest.fn();
    renderWithTheme(<AppIconButton icon={AppIcons.send} tooltip="Send" onPress={onPress} />);

    fireEvent.press(sendButton());

    expect(onPress).toHaveBeenCalledTimes(1);
    expect(background()).toBeUndefined();
  });

  it('filled, sits on a disc of the primary colour', () => {
    renderWithTheme(<AppIconButton icon={AppIcons.send} tooltip="Send" filled />);

    expect(background()).toBe(colors.primary);
    expect(sendButton()).toBeEnabled();
  });

  it.each([
    { state: 'busy', props: { busy: true }, indicator: true },
    { state: 'disabled', props: { disabled: true }, indicator: false },
  ])('filled and $state, greys its disc and ignores presses', ({ props, indicator }) => {
    const onPress = jest.fn();
    renderWithTheme(
      <AppIconButton icon={AppIcons.send} tooltip="Send" filled onPress={onPress} {...props} />,
    );

    fireEvent.press(sendButton());

    expect(onPress).not.toHaveBeenCalled();
    expect(sendButton()).toBeDisabled();
    expect(background()).toBe(colors.surfaceDisabled);
    expect(
      within(sendButton()).queryByTestId('app-icon-button-busy', {
        includeHiddenElements: true,
      }) !== null,
    ).toBe(indicator);
  });
});
