import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme/use_app_theme';

import { AppIcon, type AppIconName } from './app_icon';
import { AppCircularProgress } from './app_progress';
import { hiddenFromAccessibility } from './hidden_from_accessibility';
import { inactivePressProps, useInactiveMark } from './inactive_control';

type Props = {
  icon: AppIconName;
  /** Shown on long press, hover or keyboard focus, and the button's accessible name. */
  tooltip: string;
  /** Which edge of the button the tooltip lines up with; `end` for a button at the right edge. */
  tooltipAlign?: 'start' | 'center' | 'end';
  onPress?: () => void;
  disabled?: boolean;
  /**
   * While set the button ignores presses and a small progress indicator replaces its icon; it
   * stays focusable and says that it is busy.
   */
  busy?: boolean;
  color?: string;
  testID?: string;
};

const tooltipShowsFor = 1500;

/** A round icon-only button named by its tooltip. */
export function AppIconButton({
  icon,
  tooltip,
  tooltipAlign = 'center',
  onPress,
  disabled = false,
  busy = false,
  color,
  testID,
}: Props) {
  const theme = useAppTheme();
  const [tooltipShown, setTooltipShown] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const inactive = disabled || busy;
  const inactiveMark = useInactiveMark(inactive);
  const iconColor = inactive
    ? theme.colors.onSurfaceDisabled
    : (color ?? theme.components.appBar.foreground);

  useEffect(
    () => () => {
      if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    },
    [],
  );

  const showTooltip = (autoHide: boolean) => {
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = null;
    setTooltipShown(true);
    if (autoHide) {
      hideTimer.current = setTimeout(() => setTooltipShown(false), tooltipShowsFor);
    }
  };
  const hideTooltip = () => setTooltipShown(false);

  // The web shows the tooltip while the pointer is over the button or the keyboard focus is on
  // it; Escape puts it away.
  const webTooltip =
    Platform.OS === 'web'
      ? {
          onHoverIn: () => showTooltip(false),
          onHoverOut: hideTooltip,
          onFocus: () => showTooltip(false),
          onBlur: hideTooltip,
          onKeyDown: (event: { nativeEvent: { key?: string } }) => {
            if (event.nativeEvent.key === 'Escape') hideTooltip();
          },
        }
      : {};

  return (
    <View style={styles.wrapper}>
      <Pressable
        ref={inactiveMark}
        role="button"
        aria-label={tooltip}
        aria-busy={busy}
        // Busy or disabled, the button stays in the focus order.
        {...inactivePressProps(inactive, onPress)}
        onLongPress={() => showTooltip(true)}
        {...webTooltip}
        testID={testID}
        android_ripple={{ color: theme.components.pressedOverlay, borderless: true, radius: 24 }}
        style={({ pressed }) => [
          styles.button,
          pressed &&
            Platform.OS !== 'android' && { backgroundColor: theme.components.pressedOverlay },
        ]}
      >
        {busy ? (
          <AppCircularProgress size={20} strokeWidth={2} decorative testID="app-icon-button-busy" />
        ) : (
          <AppIcon name={icon} size={24} color={iconColor} />
        )}
      </Pressable>
      {tooltipShown && (
        <View
          pointerEvents="none"
          {...hiddenFromAccessibility}
          style={[styles.tooltipBox, tooltipPlace[tooltipAlign]]}
          testID={testID === undefined ? 'app-icon-button-tooltip' : `${testID}-tooltip`}
        >
          <View style={[styles.tooltip, { backgroundColor: theme.colors.inverseSurface }]}>
            <Text style={[theme.textStyles.bodySmall, { color: theme.colors.inverseOnSurface }]}>
              {tooltip}
            </Text>
          </View>
        </View>
      )}
    </View>
  );
}

const buttonSize = 48;
/** The widest a tooltip grows before its text wraps. */
const tooltipMaxWidth = 200;

// The tooltip sits in a box of the widest width, lined up with the button by one edge or by
// its middle, and takes the width of its text inside it.
const tooltipPlace = StyleSheet.create({
  start: { left: 0, alignItems: 'flex-start' },
  center: { left: (buttonSize - tooltipMaxWidth) / 2, alignItems: 'center' },
  end: { right: 0, alignItems: 'flex-end' },
});

const styles = StyleSheet.create({
  wrapper: { alignItems: 'center' },
  button: {
    width: buttonSize,
    height: buttonSize,
    borderRadius: buttonSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tooltipBox: { position: 'absolute', top: buttonSize + 2, width: tooltipMaxWidth, zIndex: 10 },
  tooltip: { paddingHorizontal: 8, paddingVertical: 4, borderRadius: 4, elevation: 4 },
});
