import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/core/theme/use_app_theme';

import { AppIcon, AppIcons, type AppIconName } from './app_icon';
import { AppCircularProgress } from './app_progress';
import { AppText } from './app_text';
import { inactivePressProps, useInactiveMark } from './inactive_control';

type Props = {
  title: string;
  subtitle?: string;
  /** The icon at the leading end. */
  icon?: AppIconName;
  /** A chevron at the trailing end, for an entry that opens something. */
  chevron?: boolean;
  /** Makes the row a button; without it the row does not react to taps. */
  onPress?: () => void;
  /**
   * The row's action is under way: a small progress indicator at the trailing end, taps do
   * nothing, and the row stays in the focus order saying that it is busy.
   */
  busy?: boolean;
  testID?: string;
};

/** One row of a list: a leading icon, a title with an optional subtitle, and a chevron. */
export function AppListTile({
  title,
  subtitle,
  icon,
  chevron = false,
  onPress,
  busy = false,
  testID,
}: Props) {
  const theme = useAppTheme();
  const inactiveMark = useInactiveMark(busy);
  const iconColor = theme.colors.onSurfaceVariant;
  const content = (
    <>
      {icon !== undefined && <AppIcon name={icon} color={iconColor} />}
      <View style={styles.texts}>
        <AppText variant="bodyLarge">{title}</AppText>
        {subtitle !== undefined && <AppText variant="bodyMedium">{subtitle}</AppText>}
      </View>
      {chevron && !busy && (
        <AppIcon name={AppIcons.chevronRight} color={iconColor} testID="list-tile-chevron" />
      )}
      {busy && <AppCircularProgress size={20} strokeWidth={2} decorative testID="list-tile-busy" />}
    </>
  );

  if (onPress === undefined) {
    return (
      <View style={styles.row} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      ref={inactiveMark}
      role="button"
      aria-busy={busy}
      {...inactivePressProps(busy, onPress)}
      testID={testID}
      android_ripple={{ color: theme.components.pressedOverlay }}
      style={({ pressed }) => [
        styles.row,
        pressed &&
          Platform.OS !== 'android' && { backgroundColor: theme.components.pressedOverlay },
      ]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    minHeight: 56,
    paddingVertical: 8,
    paddingLeft: 16,
    paddingRight: 24,
  },
  texts: { flex: 1, gap: 2 },
});
