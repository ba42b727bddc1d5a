import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useAppTheme } from '@/core/theme/use_app_theme';

import { AppIcon, type AppIconName } from './app_icon';

type Props = {
  /** The field's label: inside the field while it shows nothing, on its border otherwise. */
  label: string;
  /** The text the field shows, or null for none. */
  value: string | null;
  /** The icon at the trailing end. */
  trailingIcon?: AppIconName;
  onPress: () => void;
  /** For a control that opens a menu: whether the menu is open. */
  expanded?: boolean;
  onLayout?: (event: LayoutChangeEvent) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** How much smaller the label is once it sits on the border, as in the text fields. */
const floatedLabelScale = 0.75;
const fieldHeight = 56;

/**
 * A control in the look of an outlined text field that opens a picker (a menu, a calendar)
 * instead of taking typed text. Its accessible name is its label followed by what it shows.
 */
export function AppPickerField({
  label,
  value,
  trailingIcon,
  onPress,
  expanded,
  onLayout,
  style,
  testID,
}: Props) {
  const theme = useAppTheme();
  const field = theme.components.inputField;
  const labelFontSize = field.labelStyle.fontSize ?? 14;
  const labelLineHeight = field.labelStyle.lineHeight ?? 20;
  const floated = value !== null;

  return (
    <Pressable
      role="button"
      aria-expanded={expanded}
      onPress={onPress}
      onLayout={onLayout}
      testID={testID}
      android_ripple={{ color: theme.components.pressedOverlay }}
      style={({ pressed }) => [
        styles.field,
        {
          backgroundColor: field.fill,
          borderColor: field.borderColor,
          borderWidth: field.borderWidth,
          borderRadius: field.borderRadius,
          paddingLeft: field.contentPadding,
        },
        // Room under the border for the label, which grows with the text size.
        floated && styles.roomForLabel,
        pressed && Platform.OS !== 'android' && { opacity: 0.85 },
        style,
      ]}
    >
      {floated ? (
        // A line of no height on the border, which centres the label on it at any text size.
        <View
          pointerEvents="none"
          style={[styles.floatedLabel, { left: field.contentPadding - 4, top: -field.borderWidth }]}
        >
          <Text
            numberOfLines={1}
            style={[
              field.labelStyle,
              styles.floatedLabelText,
              {
                backgroundColor: field.fill,
                fontSize: labelFontSize * floatedLabelScale,
                lineHeight: labelLineHeight * floatedLabelScale,
              },
            ]}
          >
            {label}
          </Text>
        </View>
      ) : (
        <Text numberOfLines={1} style={[field.labelStyle, styles.grow]}>
          {label}
        </Text>
      )}
      {value !== null && (
        <Text numberOfLines={1} style={[field.textStyle, styles.grow]}>
          {value}
        </Text>
      )}
      {trailingIcon !== undefined && (
        <View style={styles.trailing}>
          <AppIcon name={trailingIcon} color={theme.colors.onSurfaceVariant} />
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: fieldHeight,
    paddingVertical: 8,
    flexDirection: 'row',
    alignItems: 'center',
  },
  floatedLabel: {
    position: 'absolute',
    height: 0,
    right: 48,
    justifyContent: 'center',
    alignItems: 'flex-start',
  },
  roomForLabel: { paddingTop: 14 },
  floatedLabelText: { paddingHorizontal: 4, flexShrink: 0 },
  grow: { flex: 1 },
  trailing: { width: 48, alignItems: 'center', justifyContent: 'center' },
});
