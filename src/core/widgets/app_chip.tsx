import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme/use_app_theme';

type Props = {
  /** The visible text and the accessible name. */
  label: string;
  onPress: () => void;
  testID?: string;
};

/**
 * A compact outlined button for one of several short choices laid side by side (the parts of a
 * reading): a pill drawn inside a target at least 48 dp high, so that rows of chips sit close
 * together and each is still easy to hit. Its label wraps under large text.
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
      style={styles.target}
    >
      {({ pressed }) => (
        <View
          style={[
            styles.pill,
            { borderColor: outlinedButton.borderColor },
            pressed && { backgroundColor: theme.components.pressedOverlay },
          ]}
        >
          <Text
            style={[
              theme.textStyles.labelLarge,
              styles.label,
              { color: outlinedButton.foreground },
            ]}
          >
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: {
    minHeight: 48,
    minWidth: 48,
    maxWidth: '100%',
    justifyContent: 'center',
    paddingVertical: 6,
    ...(Platform.OS === 'web' && { cursor: 'pointer' as const }),
  },
  pill: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderWidth: 1,
    borderRadius: 18,
  },
  label: { textAlign: 'center', flexShrink: 1 },
});
