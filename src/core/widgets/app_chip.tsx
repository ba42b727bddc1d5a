import { Platform, Pressable, StyleSheet, Text } from 'react-native';

import { useAppTheme } from '@/core/theme/use_app_theme';

type Props = {
  /** The visible text and the accessible name. */
  label: string;
  onPress: () => void;
  testID?: string;
};

/**
 * A compact outlined button for one of several short choices laid side by side (the parts of a
 * reading): a pill that wraps its label under large text and is at least 48 dp high.
 */
export function AppChip({ label, onPress, testID }: Props) {
  const theme = useAppTheme();
  const { outlinedButton } = theme.components;
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      testID={testID}
      android_ripple={{ color: theme.components.pressedOverlay, borderless: false }}
      style={({ pressed }) => [
        styles.chip,
        { borderColor: outlinedButton.borderColor },
        pressed &&
          Platform.OS !== 'android' && { backgroundColor: theme.components.pressedOverlay },
      ]}
    >
      <Text
        style={[theme.textStyles.labelLarge, styles.label, { color: outlinedButton.foreground }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    minHeight: 48,
    minWidth: 48,
    maxWidth: '100%',
    justifyContent: 'center',
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderWidth: 1,
    borderRadius: 24,
    overflow: 'hidden',
  },
  label: { textAlign: 'center', flexShrink: 1 },
});
