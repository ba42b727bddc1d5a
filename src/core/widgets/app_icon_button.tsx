import { useEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { useAppTheme } from '@/core/theme/use_app_theme';

import { AppIcon, type AppIconName } from './app_icon';
import { AppCircularProgress } from './app_progress';
import { placeTooltip, TOOLTIP_SCREEN_MARGIN, type Rect, type Size } from './tooltip_placement';

type Props = {
  icon: AppIconName;
  /** Shown on long press or hover, and the button's accessible name. */
  tooltip: string;
  onPress?: () => void;
  disabled?: boolean;
  /** While set the button is disabled and a small progress indicator replaces its icon. */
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
  // The button's place on the screen and the tooltip's size, measured each time it is shown.
  const [anchorRect, setAnchorRect] = useState<Rect | null>(null);
  const [tooltipSize, setTooltipSize] = useState<Size | null>(null);
  const anchor = useRef<View>(null);
  const screen = useWindowDimensions();
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const inactive = disabled || busy;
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
    setTooltipSize(null);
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

  const onTooltipLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setTooltipSize({ width, height });
  };

  // The tooltip sits in a layer that covers the window, so that it can be placed anywhere on the
  // screen and is laid out without the button's narrow width. It is laid out unseen first; once
  // its size is known it is placed whole inside the screen, next to the button.
  const placed =
    anchorRect !== null && tooltipSize !== null
      ? placeTooltip(anchorRect, tooltipSize, screen, tooltipPlacement)
      : null;

  return (
    <View ref={anchor} style={styles.wrapper}>
      <Pressable
        role="button"
        aria-label={tooltip}
        aria-disabled={inactive}
        aria-busy={busy}
        disabled={inactive}
        onPress={onPress}
        onLongPress={() => showTooltip(true)}
        onHoverIn={Platform.OS === 'web' ? () => showTooltip(false) : undefined}
        onHoverOut={Platform.OS === 'web' ? hideTooltip : undefined}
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
          <AppCircularProgress size={20} strokeWidth={2} testID="app-icon-button-busy" />
        ) : (
          <AppIcon name={icon} size={24} color={iconColor} />
        )}
      </Pressable>
      {tooltipShown && anchorRect !== null && (
        <View
          pointerEvents="none"
          style={[
            styles.tooltipLayer,
            {
              left: -anchorRect.x,
              top: -anchorRect.y,
              width: screen.width,
              height: screen.height,
            },
          ]}
        >
          <View
            role="tooltip"
            onLayout={tooltipSize === null ? onTooltipLayout : undefined}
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
              {tooltip}
            </Text>
          </View>
        </View>
      )}
    </View>
  );
}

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
  tooltipLayer: { position: 'absolute', alignItems: 'flex-start', zIndex: 10 },
  tooltip: {
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
    elevation: 4,
  },
  unplaced: { opacity: 0 },
});
