import { StyleSheet } from 'react-native';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppIcons } from './app_icon';
import { AppIconButton } from './app_icon_button';
import { renderWithTheme } from './test_providers';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const tooltip = () => screen.queryByTestId('pdf-tooltip', { includeHiddenElements: true });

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
});
