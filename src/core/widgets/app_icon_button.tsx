import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme/use_app_theme';

import { AppIcon, type AppIconName } from './app_icon';
import { AppCircularProgress } from './app_progress';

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
  /** Where the tooltip shows: below the button, or above it for a button near the bottom. */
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

  const showTooltip = (autoHide: boolean) => {
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = null;
    setTooltipShown(true);
    if (autoHide) {
      hideTimer.current = setTimeout(() => setTooltipShown(false), tooltipShowsFor);
    }
  };

  return (
    <View style={styles.wrapper}>
      <Pressable
        role="button"
        aria-label={tooltip}
        aria-disabled={inactive}
        aria-busy={busy}
        disabled={inactive}
        onPress={onPress}
        onLongPress={() => showTooltip(true)}
        onHoverIn={Platform.OS === 'web' ? () => showTooltip(false) : undefined}
        onHoverOut={Platform.OS === 'web' ? () => setTooltipShown(false) : undefined}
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
      {tooltipShown && (
        <View
          pointerEvents="none"
          style={[
            styles.tooltip,
            tooltipPlacement === 'above' ? styles.tooltipAbove : styles.tooltipBelow,
            { backgroundColor: theme.colors.inverseSurface },
          ]}
        >
          <Text
            numberOfLines={1}
            style={[theme.textStyles.bodySmall, { color: theme.colors.inverseOnSurface }]}
          >
            {tooltip}
          </Text>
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
  tooltipBelow: { top: 50 },
  tooltipAbove: { bottom: 50 },
  tooltip: {
    position: 'absolute',
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
    zIndex: 10,
    elevation: 4,
  },
});
