import { useEffect } from 'react';
import { BackHandler, StyleSheet, Text, View } from 'react-native';

import { appRouter } from '@/core/router/app_router';
import type { AppPath } from '@/core/router/app_routes';
import { useCanGoBack, useIsRouteFocused } from '@/core/router/route_hooks';
import { useDocumentTitle } from '@/core/router/screen_arrival';
import { useAppTheme } from '@/core/theme/use_app_theme';

import { AppIcons, type AppIconName } from './app_icon';
import { AppIconButton } from './app_icon_button';
import { webAria } from './web_aria';
import { useShortWindow } from './window_layout';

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
  /** The screen's title: its top heading, and its name in the browser tab. */
  title: string;
  /** Icon buttons at the trailing end, in order. */
  actions?: readonly AppBarAction[];
  /**
   * Where the back control leads when no screen is beneath this one (the screen replaced the
   * stack); without it such a screen has no back control.
   */
  backTo?: AppPath;
};

const barHeight = 64;
/** The bar's height on a short window, where it also draws its title smaller. */
const compactBarHeight = 48;
const buttonWidth = 48;
const edgePadding = 4;
/** The least room between the title and the edge of a bar without a button on that side. */
const titleInset = 12;

/**
 * The top bar: the title, a back control when there is a screen beneath this one, and trailing
 * icon buttons. The title is centred on the bar when it fits between the buttons, and otherwise
 * moves aside as little as it must; a long title (or large text) wraps onto more lines and the
 * bar grows with it. On a short window the bar is lower and its title smaller.
 */
export function AppBar({ title, actions = [], backTo }: Props) {
  const theme = useAppTheme();
  const { appBar } = theme.components;
  const screenBeneath = useCanGoBack();
  const focused = useIsRouteFocused();
  const canGoBack = screenBeneath || backTo !== undefined;
  const compact = useShortWindow();
  const goBack = () => {
    if (screenBeneath) appRouter.back();
    else if (backTo !== undefined) appRouter.go(backTo);
  };
  // The system's back key leads there too, instead of closing the app.
  useEffect(() => {
    if (!focused || screenBeneath || backTo === undefined) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      appRouter.go(backTo);
      return true;
    });
    return () => subscription.remove();
  }, [backTo, focused, screenBeneath]);
  useDocumentTitle(title, focused);
  const sideWidth = (buttons: number) => (buttons > 0 ? buttons * buttonWidth : titleInset);

  return (
    <View
      style={[
        styles.bar,
        compact && styles.compactBar,
        { backgroundColor: appBar.background, elevation: appBar.elevation },
      ]}
      testID="app-bar"
    >
      <View style={[styles.side, { minWidth: sideWidth(canGoBack ? 1 : 0) }]}>
        {canGoBack && (
          <AppIconButton
            icon={AppIcons.arrowBack}
            tooltip="Back"
            color={appBar.foreground}
            onPress={goBack}
            testID="app-bar-back"
          />
        )}
      </View>
      <View style={styles.titleBox}>
        <Text
          role="heading"
          {...webAria({ 'aria-level': 1 })}
          style={[appBar.titleStyle, styles.title, compact && styles.compactTitle]}
          testID="app-bar-title"
        >
          {title}
        </Text>
      </View>
      <View style={[styles.side, styles.trailing, { minWidth: sideWidth(actions.length) }]}>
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
    minHeight: barHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: edgePadding,
  },
  // Both sides share the room the title leaves, which centres the title; a side never gets less
  // than its buttons need, which moves the title aside when it cannot be centred.
  side: { flexGrow: 1, flexShrink: 0, flexBasis: 0, flexDirection: 'row', alignItems: 'center' },
  trailing: { justifyContent: 'flex-end' },
  compactBar: { minHeight: compactBarHeight },
  titleBox: { flexGrow: 0, flexShrink: 1, paddingVertical: 8 },
  title: { textAlign: 'center' },
  compactTitle: { fontSize: 18, lineHeight: 24 },
});
