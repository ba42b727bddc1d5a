import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useAppTheme } from '@/core/theme/use_app_theme';

import { hasNativeDriver } from './animation_driver';
import { AppRing } from './app_ring';
import { hiddenFromAccessibility } from './hidden_from_accessibility';

/** A value in 0..1 for a determinate indicator, or null/undefined for a spinning one. */
type ProgressValue = number | null | undefined;

function clampProgress(value: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

/** The name of an indicator that is given none. */
const defaultLabel = 'Loading';

/**
 * What a screen reader is told of a progress indicator: its name and, when known, its value in
 * percent. A decorative one (inside a control that already says it is busy) is not told at all.
 */
function progressAccessibility(label: string, filled: number | null, decorative: boolean) {
  if (decorative) return hiddenFromAccessibility;
  const determinate = filled !== null;
  return {
    accessible: true,
    role: 'progressbar',
    'aria-label': label,
    'aria-valuemin': determinate ? 0 : undefined,
    'aria-valuemax': determinate ? 100 : undefined,
    'aria-valuenow': determinate ? Math.round(filled * 100) : undefined,
    'aria-busy': !determinate,
  } as const;
}

function useLoop(duration: number, running: boolean): Animated.Value {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!running) return;
    progress.setValue(0);
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration,
        easing: Easing.linear,
        useNativeDriver: hasNativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [duration, progress, running]);
  return progress;
}

type CircularProps = {
  /** Width and height of the indicator. */
  size?: number;
  strokeWidth?: number;
  value?: ProgressValue;
  color?: string;
  /** A ring drawn under the indicator; none by default. */
  trackColor?: string;
  /** What the indicator shows the progress of; "Loading" by default. */
  accessibilityLabel?: string;
  /** Hidden from screen readers: the control around it says that it is busy. */
  decorative?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** A circular progress indicator, gold by default; spins while it has no value. */
export function AppCircularProgress({
  size = 40,
  strokeWidth = 4,
  value,
  color,
  trackColor,
  accessibilityLabel = defaultLabel,
  decorative = false,
  testID = 'app-circular-progress',
  style,
}: CircularProps) {
  const theme = useAppTheme();
  const determinate = typeof value === 'number';
  const spin = useLoop(1200, !determinate);
  const filled = determinate ? clampProgress(value) : 0.75;
  const rotate = spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });

  return (
    <View
      {...progressAccessibility(accessibilityLabel, determinate ? filled : null, decorative)}
      testID={testID}
      style={[{ width: size, height: size }, style]}
    >
      <Animated.View style={[StyleSheet.absoluteFill, !determinate && { transform: [{ rotate }] }]}>
        <AppRing
          size={size}
          strokeWidth={strokeWidth}
          filled={filled}
          color={color ?? theme.components.progress.indicator}
          trackColor={trackColor}
        />
      </Animated.View>
    </View>
  );
}

type LinearProps = {
  value?: ProgressValue;
  height?: number;
  /** What the indicator shows the progress of; "Loading" by default. */
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** A linear progress indicator: gold on a purple track; slides while it has no value. */
export function AppLinearProgress({
  value,
  height = 4,
  accessibilityLabel = defaultLabel,
  testID = 'app-linear-progress',
  style,
}: LinearProps) {
  const theme = useAppTheme();
  const determinate = typeof value === 'number';
  const slide = useLoop(1500, !determinate);
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const filled = determinate ? clampProgress(value) : 0;
  const barWidth = width * 0.4;
  const translateX = slide.interpolate({ inputRange: [0, 1], outputRange: [-barWidth, width] });

  return (
    <View
      {...progressAccessibility(accessibilityLabel, determinate ? filled : null, false)}
      testID={testID}
      onLayout={onLayout}
      style={[
        styles.track,
        { height, borderRadius: height / 2, backgroundColor: theme.components.progress.track },
        style,
      ]}
    >
      {determinate ? (
        <View
          testID={`${testID}-fill`}
          style={[
            styles.fill,
            { width: `${filled * 100}%`, backgroundColor: theme.components.progress.indicator },
          ]}
        />
      ) : (
        <Animated.View
          testID={`${testID}-fill`}
          style={[
            styles.fill,
            {
              width: barWidth,
              backgroundColor: theme.components.progress.indicator,
              transform: [{ translateX }],
            },
          ]}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  track: { width: '100%', overflow: 'hidden' },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0 },
});
