import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useAppTheme } from '@/core/theme/use_app_theme';

type Props = {
  children?: ReactNode;
  /** Makes the whole card a button. */
  onPress?: () => void;
  /** The accessible name when the card is a button. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A deep-violet card with a thin purple border and rounded corners. It takes the height of its
 * content, so that it grows with large text; a card that is a button is at least 48 square.
 */
export function AppCard({ children, onPress, accessibilityLabel, style, testID }: Props) {
  const theme = useAppTheme();
  const { card } = theme.components;
  const look: ViewStyle = {
    backgroundColor: card.background,
    borderRadius: card.borderRadius,
    borderColor: card.borderColor,
    borderWidth: card.borderWidth,
    elevation: card.elevation,
    overflow: 'hidden',
  };

  if (onPress === undefined) {
    return (
      <View style={[look, style]} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      role="button"
      aria-label={accessibilityLabel}
      onPress={onPress}
      testID={testID}
      android_ripple={{ color: theme.components.pressedOverlay }}
      style={({ pressed }) => [
        look,
        styles.touchable,
        pressed && Platform.OS !== 'android' && { opacity: 0.85 },
        style,
      ]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  touchable: { minWidth: 48, minHeight: 48 },
});
