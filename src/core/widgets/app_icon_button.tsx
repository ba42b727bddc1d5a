import { useEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';

import { Portal } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/use_app_theme';

import { AppIcon, type AppIconName } from './app_icon';
import { AppCircularProgress } from './app_progress';
import { hiddenFromAccessibility } from './hidden_from_accessibility';
import { inactivePressProps, useInactiveMark } from './inactive_control';
import { placeTooltip, TOOLTIP_SCREEN_MARGIN, type Rect, type Size } from './tooltip_placement';

type Props = {
  icon: AppIconName;
  /** Shown on long press, hover or keyboard focus, and the button's accessible name. */
  tooltip: string;
  onPress?: () => void;
  disabled?: boolean;
  /**
   * While set the button ignores presses and a small progress indicator replaces its icon; it
   * stays focusable and says that it is busy.
   */
  busy?: boolean;
  /** Drawn on a filled circle in the primary colour, for a screen's main action. */
  filled?: boolean;
  /** Where the tooltip shows when it fits: below the button, or above it for a button near the bottom. */
  tooltipPlacement?: 'below' | 'above';
  color?: string;
  testID?: string;
};

const tooltipShowsFor = 1500;

/** A round icon-only button named by its tooltip; `filled` puts it on a primary-coloured disc. */
export function AppIconButton({
  icon,
  tooltip,
  onPress,
  disabled = false,
  busy = false,
  filled = false,
  tooltipPlacement = 'below',
  color,
  testID,
}: Props) {
  const theme = useAppTheme();
  const [tooltipShown, setTooltipShown] = useState(false);
  // The button's place on the screen, measured each time the tooltip is shown.
  const [anchorRect, setAnchorRect] = useState<Rect | null>(null);
  const anchor = useRef<View>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const inactive = disabled || busy;
  const inactiveMark = useInactiveMark(inactive);
  const iconColor = inactive
    ? theme.colors.onSurfaceDisabled
    : (color ?? (filled ? theme.colors.onPrimary : theme.components.appBar.foreground));
  const fill = filled
    ? { backgroundColor: inactive ? theme.colors.surfaceDisabled : theme.colors.primary }
    : undefined;

  useEffect(
    () => () => {
      if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    },
    [],
  );

  const hideTooltip = () => {
    setTooltipShown(false);
    setAnchorRect(null);
  };

  const showTooltip = (autoHide: boolean) => {
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = null;
    setTooltipShown(true);
    anchor.current?.measureInWindow((x, y, width, height) =>
      setAnchorRect({ x, y, width, height }),
    );
    if (autoHide) hideTimer.current = setTimeout(hideTooltip, tooltipShowsFor);
  };

  // The web shows the tooltip while the pointer is over the button or the keyboard focus is on
  // it (focus a script gives after a tap, as a dialog does to its first control, shows none);
  // Escape puts it away.
  const webTooltip =
    Platform.OS === 'web'
      ? {
          onHoverIn: () => showTooltip(false),
          onHoverOut: hideTooltip,
          onFocus: (event: { target?: unknown }) => {
            if (isKeyboardFocus(event.target)) showTooltip(false);
          },
          onBlur: hideTooltip,
          onKeyDown: (event: { nativeEvent: { key?: string } }) => {
            if (event.nativeEvent.key === 'Escape') hideTooltip();
          },
        }
      : {};

  return (
    <View ref={anchor} style={styles.wrapper}>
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
          fill,
          pressed &&
            Platform.OS !== 'android' &&
            (filled ? styles.pressedFill : { backgroundColor: theme.components.pressedOverlay }),
        ]}
      >
        {busy ? (
          <AppCircularProgress size={20} strokeWidth={2} decorative testID="app-icon-button-busy" />
        ) : (
          <AppIcon name={icon} size={24} color={iconColor} />
        )}
      </Pressable>
      {tooltipShown && (
        <_Tooltip
          text={tooltip}
          anchorRect={anchorRect}
          placement={tooltipPlacement}
          testID={testID === undefined ? 'app-icon-button-tooltip' : `${testID}-tooltip`}
        />
      )}
    </View>
  );
}

type TooltipProps = {
  text: string;
  /** The button's place on the screen; null until it has been measured. */
  anchorRect: Rect | null;
  placement: 'below' | 'above';
  testID: string;
};

/**
 * The tooltip sits in a layer over the whole window, in the portal of the theme's provider, so
 * that no parent that clips (a scroll view, a bar) can hide it, it can be placed anywhere on the
 * screen and it is laid out without the button's narrow width. It is laid out unseen first; once
 * its size is known it is placed whole inside the screen, next to the button.
 */
const _Tooltip = function Tooltip({ text, anchorRect, placement, testID }: TooltipProps) {
  const theme = useAppTheme();
  const screen = useWindowDimensions();
  const [size, setSize] = useState<Size | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize({ width, height });
  };
  const placed =
    anchorRect !== null && size !== null ? placeTooltip(anchorRect, size, screen, placement) : null;

  return (
    <Portal>
      <View
        pointerEvents="none"
        {...hiddenFromAccessibility}
        testID={testID}
        style={styles.tooltipLayer}
      >
        <View
          role="tooltip"
          onLayout={size === null ? onLayout : undefined}
          style={[
            styles.tooltip,
            {
              backgroundColor: theme.colors.inverseSurface,
              maxWidth: screen.width - 2 * TOOLTIP_SCREEN_MARGIN,
            },
            placed === null ? styles.unplaced : { marginLeft: placed.x, marginTop: placed.y },
          ]}
        >
          <Text style={[theme.textStyles.bodySmall, { color: theme.colors.inverseOnSurface }]}>
            {text}
          </Text>
        </View>
      </View>
    </Portal>
  );
};

const styles = StyleSheet.create({
  wrapper: { alignItems: 'center' },
  button: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressedFill: { opacity: 0.85 },
  tooltipLayer: { ...StyleSheet.absoluteFill, alignItems: 'flex-start' },
  tooltip: {
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
    elevation: 4,
  },
  // Unseen while it is measured. On the web also hidden, so that nothing (a test's check
  // included) takes the unplaced tooltip at the corner of the screen for the placed one.
  unplaced:
    Platform.OS === 'web' ? ({ opacity: 0, visibility: 'hidden' } as ViewStyle) : { opacity: 0 },
});

/**
 * Whether the browser marks this focused element as reached by keyboard (`:focus-visible`);
 * true where it cannot tell.
 */
function isKeyboardFocus(target: unknown): boolean {
  const element = target as { matches?: (selector: string) => boolean } | null | undefined;
  if (typeof element?.matches !== 'function') return true;
  try {
    return element.matches(':focus-visible');
  } catch {
    return true;
  }
}
