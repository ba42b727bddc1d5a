import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme } from '@/core/theme/use_app_theme';

type Props = {
  /** Space left above and below the line. */
  spacing?: number;
  style?: StyleProp<ViewStyle>;
};

/** A thin horizontal rule in the divider colour. */
export function AppDivider({ spacing = 0, style }: Props) {
  const theme = useAppTheme();
  return (
    <View
      role="separator"
      style={[
        styles.line,
        { backgroundColor: theme.components.divider.color, marginVertical: spacing },
        style,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  line: { height: 1, alignSelf: 'stretch' },
});
