import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import type { AppThemeData } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/use_app_theme';

import { AppIcon, type AppIconName } from './app_icon';
import { AppCircularProgress } from './app_progress';
import { inactivePressProps, useInactiveMark } from './inactive_control';

export type AppButtonProps = {
  /** The visible text and the accessible name. */
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  /**
   * While set the button ignores presses and a small progress indicator replaces its label; it
   * keeps its name and its place in the focus order, and says that it is busy.
   */
  busy?: boolean;
  icon?: AppIconName;
  /** Stretch to the width of the parent. */
  fullWidth?: boolean;
  /** Replaces the colour of the label and icon (for example the theme's error colour). */
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

type Look = {
  container: ViewStyle;
  disabledContainer: ViewStyle;
  text: TextStyle;
  disabledTextColor: string;
};

type Kind = 'filled' | 'outlined' | 'text';

function lookOf(kind: Kind, theme: AppThemeData): Look {
  const { filledButton, outlinedButton, textButton } = theme.components;
  switch (kind) {
    case 'filled':
      return {
        container: {
          backgroundColor: filledButton.background,
          borderRadius: filledButton.borderRadius,
          paddingHorizontal: filledButton.paddingHorizontal,
          paddingVertical: filledButton.paddingVertical,
        },
        disabledContainer: { backgroundColor: filledButton.disabledBackground },
        text: { ...filledButton.textStyle, color: filledButton.foreground },
        disabledTextColor: filledButton.disabledForeground,
      };
    case 'outlined':
      return {
        container: {
          borderColor: outlinedButton.borderColor,
          borderWidth: outlinedButton.borderWidth,
          borderRadius: outlinedButton.borderRadius,
          paddingHorizontal: outlinedButton.paddingHorizontal,
          paddingVertical: outlinedButton.paddingVertical,
        },
        disabledContainer: { borderColor: outlinedButton.disabledBorderColor },
        text: { ...outlinedButton.textStyle, color: outlinedButton.foreground },
        disabledTextColor: outlinedButton.disabledForeground,
      };
    case 'text':
      return {
        container: {
          borderRadius: 40,
          paddingHorizontal: textButton.paddingHorizontal,
          paddingVertical: textButton.paddingVertical,
        },
        disabledContainer: {},
        text: { ...textButton.textStyle, color: textButton.foreground },
        disabledTextColor: textButton.disabledForeground,
      };
  }
}

const busyIndicatorSize = 20;

function AppButtonBase({
  kind,
  label,
  onPress,
  disabled = false,
  busy = false,
  icon,
  fullWidth = false,
  color,
  style,
  testID,
}: AppButtonProps & { kind: Kind }) {
  const theme = useAppTheme();
  const look = lookOf(kind, theme);
  const inactive = disabled || busy;
  const textColor = inactive ? look.disabledTextColor : (color ?? (look.text.color as string));
  const lineHeight = look.text.lineHeight ?? busyIndicatorSize;
  const inactiveMark = useInactiveMark(inactive);

  return (
    <Pressable
      ref={inactiveMark}
      role="button"
      aria-label={label}
      aria-busy={busy}
      // Busy or disabled, the button stays in the focus order.
      {...inactivePressProps(inactive, onPress)}
      testID={testID}
      android_ripple={{ color: theme.components.pressedOverlay, borderless: false }}
      style={({ pressed }) => [
        styles.base,
        look.container,
        inactive && look.disabledContainer,
        fullWidth && styles.fullWidth,
        pressed && Platform.OS !== 'android' && styles.pressed,
        style,
      ]}
    >
      <View style={[styles.content, { minHeight: Math.max(lineHeight, busyIndicatorSize) }]}>
        {busy ? (
          <AppCircularProgress
            size={busyIndicatorSize}
            strokeWidth={2}
            decorative
            testID="app-button-busy"
          />
        ) : (
          <>
            {icon !== undefined && (
              <AppIcon name={icon} size={18} color={textColor} testID="app-button-icon" />
            )}
            <Text style={[look.text, styles.label, { color: textColor }]}>{label}</Text>
          </>
        )}
      </View>
    </Pressable>
  );
}

/** The main action of a screen: gold fill, deep-violet bold label. */
export function FilledButton(props: AppButtonProps) {
  return <AppButtonBase kind="filled" {...props} />;
}

/** A secondary action: pale-gold label inside a gold outline. */
export function OutlinedButton(props: AppButtonProps) {
  return <AppButtonBase kind="outlined" {...props} />;
}

/** A low-emphasis action: pale-gold label, no outline. */
export function TextButton(props: AppButtonProps) {
  return <AppButtonBase kind="text" {...props} />;
}

const styles = StyleSheet.create({
  base: {
    minWidth: 64,
    // The least a finger can be expected to hit.
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    alignSelf: 'center',
  },
  fullWidth: { alignSelf: 'stretch' },
  pressed: { opacity: 0.85 },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    flexShrink: 1,
  },
  // A label too long for one line (large text) wraps instead of being cut.
  label: { textAlign: 'center', flexShrink: 1 },
});
