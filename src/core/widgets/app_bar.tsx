import { StyleSheet, Text, View } from 'react-native';

import { appRouter } from '@/core/router/app_router';
import { useCanGoBack } from '@/core/router/route_hooks';
import { useAppTheme } from '@/core/theme/use_app_theme';

import { AppIcons, type AppIconName } from './app_icon';
import { AppIconButton } from './app_icon_button';

export type AppBarAction = {
  icon: AppIconName;
  /** Long-press label and accessible name. */
  tooltip: string;
  onPress: () => void;
  busy?: boolean;
  disabled?: boolean;
  testID?: string;
};

type Props = {
  title: string;
  /** Icon buttons at the trailing end, in order. */
  actions?: readonly AppBarAction[];
};

const barHeight = 64;
const buttonWidth = 48;
const edgePadding = 4;

/**
 * The top bar: a centred title, a back control when there is a screen beneath this one, and
 * trailing icon buttons.
 */
export function AppBar({ title, actions = [] }: Props) {
  const theme = useAppTheme();
  const { appBar } = theme.components;
  const canGoBack = useCanGoBack();
  const sideWidth = Math.max(canGoBack ? 1 : 0, actions.length) * buttonWidth + edgePadding;

  return (
    <View
      style={[styles.bar, { backgroundColor: appBar.background, elevation: appBar.elevation }]}
      testID="app-bar"
    >
      <View
        style={[styles.titleBox, { left: Math.max(sideWidth, 16), right: Math.max(sideWidth, 16) }]}
      >
        <Text role="heading" numberOfLines={1} style={[appBar.titleStyle, styles.title]}>
          {title}
        </Text>
      </View>
      <View style={styles.side}>
        {canGoBack && (
          <AppIconButton
            icon={AppIcons.arrowBack}
            tooltip="Back"
            color={appBar.foreground}
            onPress={() => appRouter.back()}
            testID="app-bar-back"
          />
        )}
      </View>
      <View style={styles.side}>
        {actions.map((action) => (
          <AppIconButton
            key={action.tooltip}
            icon={action.icon}
            tooltip={action.tooltip}
            onPress={action.onPress}
            busy={action.busy}
            disabled={action.disabled}
            color={appBar.foreground}
            testID={action.testID}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Above the screen's body, so that the tooltips of its buttons are drawn over the content.
  bar: {
    zIndex: 1,
    height: barHeight,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: edgePadding,
  },
  titleBox: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    justifyContent: 'center',
  },
  title: { textAlign: 'center' },
  side: { flexDirection: 'row', alignItems: 'center' },
});
