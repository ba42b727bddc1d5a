/*
 * Checks the icon button from two sides: the control itself (name, size, press handling, busy and
 * disabled states, disc colour) and the tooltip that a long press opens. The first group renders
 * the button alone and reads roles and flattened styles. The nested group puts it in a clipping
 * box and feeds it a made-up window size, button position and tooltip size, because placement
 * needs all three. Fake timers run throughout, so the tooltip's hiding is stepped by hand.
 */
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppTheme } from '@/core/theme/app_theme';
import { renderWithTheme } from '@/testing/test_providers';

import { AppIcons } from './app_icon';
import { AppIconButton } from './app_icon_button';

// Installed before each render, so that the `setTimeout` a long press starts is one the test can
// advance.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Expected colours come from the dark palette, so the colour checks rely on `renderWithTheme`
 * rendering that theme.
 */
const { colors } = AppTheme.dark;

/**
 * The tooltip layer is hidden from accessibility and default queries skip it, hence
 * `includeHiddenElements`. The id is the button's `testID` plus `-tooltip`, so this finds nothing
 * unless the button is given `testID="pdf"`.
 */
const tooltip = () => screen.queryByTestId('pdf-tooltip', { includeHiddenElements: true });
const sendButton = () => screen.getByRole('button', { name: 'Send' });
/**
 * Looks the button up anew on each call, so it reads the style of the latest render.
 */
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
    // These are the styled sizes, not measured ones: the test renderer does no layout.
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

    // 1500 ms is the button's own display time. The timer sets state when it fires, so the advance
    // has to run inside `act`.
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
    // The indicator is drawn as decorative, so the busy state is told by the button alone and not
    // by a second element.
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

  // Both states take the same inactive path for colour and presses; only `busy` swaps the icon for
  // the indicator, which is what the `indicator` column tells apart.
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

  describe('its tooltip, next to a button in a parent that clips', () => {
    const name = 'Download PDF, available once your reading is ready';
    const layer = () => screen.getByTestId('pdf-tooltip', { includeHiddenElements: true });
    // A view with a role but no name of its own, which the role queries pass over.
    const tip = () => screen.UNSAFE_getByProps({ role: 'tooltip' });

    /** The button, in a box no bigger than itself that cuts off what overflows it. */
    function showTooltipBeside(anchor: { x: number; y: number }, placement?: 'above' | 'below') {
      jest
        .mocked(useWindowDimensions)
        .mockReturnValue({ width: 412, height: 915, scale: 2, fontScale: 1 });
      // Where the window has the button; the test renderer lays nothing out.
      jest
        .spyOn((View as unknown as { prototype: View }).prototype, 'measureInWindow')
        .mockImplementation((report) => report(anchor.x, anchor.y, 48, 48));
      renderWithTheme(
        <View style={{ overflow: 'hidden', width: 48, height: 48 }} testID="clip">
          <AppIconButton
            icon={AppIcons.pictureAsPdfOutlined}
            tooltip={name}
            tooltipPlacement={placement}
            testID="pdf"
          />
        </View>,
      );
      // After this the tooltip is mounted and has its anchor, but its size stays null until a test
      // fires the layout event.
      fireEvent(screen.getByRole('button', { name }), 'longPress');
    }

    beforeEach(() => {
      jest.spyOn(jest.requireActual('react-native'), 'useWindowDimensions');
    });
    // Also takes the `measureInWindow` patch off the shared `View` prototype, which would
    // otherwise carry over into later tests.
    afterEach(() => jest.restoreAllMocks());

    it('is drawn outside that parent, over the whole window, unseen until its size is known', () => {
      showTooltipBeside({ x: 356, y: 28 });

      // The portal renders the tooltip elsewhere in the tree, so a search inside the clipping box
      // must come back empty.
      expect(
        within(screen.getByTestId('clip')).queryByTestId('pdf-tooltip', {
          includeHiddenElements: true,
        }),
      ).toBeNull();
      expect(StyleSheet.flatten(layer().props.style)).toMatchObject({
        position: 'absolute',
        left: 0,
        top: 0,
        right: 0,
        bottom: 0,
      });
      expect(StyleSheet.flatten(tip().props.style).opacity).toBe(0);
      expect(layer()).not.toBeVisible();
    });

    // Worked through for a 412 by 915 window, a 48 by 48 button and a 200 by 24 tooltip. Top
    // right: the left edge stops at 412 - 200 - 8 = 204, the top is 28 + 48 + 2 = 78. Bottom left:
    // below would end at 850 + 48 + 2 + 24 = 924, past 915, so it goes above at 850 - 24 - 2 =
    // 824. Top left: above would start at 4 - 24 - 2 = -22, so it goes below at 4 + 48 + 2 = 54.
    it.each([
      // The app bar's last action: held off the right edge, under the button.
      ['at the top right', { x: 356, y: 28 }, 'below', { marginLeft: 204, marginTop: 78 }],
      // No room below: above the button, held off the left edge.
      ['at the bottom left', { x: 0, y: 850 }, 'below', { marginLeft: 8, marginTop: 824 }],
      // Asked to go above with no room there: below.
      ['at the top left, asked above', { x: 0, y: 4 }, 'above', { marginLeft: 8, marginTop: 54 }],
    ] as const)('%s, is placed whole inside the screen', (_case, anchor, placement, margins) => {
      showTooltipBeside(anchor, placement);

      // Supplies the missing size by hand; with anchor and size both set, the next render computes
      // the placement.
      fireEvent(tip(), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 24 } },
      });

      const style = StyleSheet.flatten(tip().props.style);
      expect(style).toMatchObject(margins);
      // The margins replace the unseen style instead of adding to it, so a placed tooltip has no
      // opacity entry at all.
      expect(style.opacity).toBeUndefined();
      expect(within(layer()).getByText(name, { includeHiddenElements: true })).toBeOnTheScreen();
    });

    it('goes away with its timer, leaving nothing in the portal', () => {
      showTooltipBeside({ x: 356, y: 28 });
      expect(within(layer()).getByText(name, { includeHiddenElements: true })).toBeOnTheScreen();

      act(() => jest.advanceTimersByTime(1500));

      expect(screen.queryByTestId('pdf-tooltip', { includeHiddenElements: true })).toBeNull();
      // Searches by role as well as by id, so a bubble left behind without its layer would still
      // be caught.
      expect(screen.UNSAFE_queryAllByProps({ role: 'tooltip' })).toHaveLength(0);
    });
  });
});
