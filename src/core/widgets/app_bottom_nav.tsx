import { useContext } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { NavigationRouteContext } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appRouter } from '@/core/router/app_router';
import type { AppPath } from '@/core/router/app_routes';
import { useAppTheme } from '@/core/theme/use_app_theme';

import { AppIcon, AppIcons, type AppIconName } from './app_icon';
import { FitText, FitTextGroup } from './fit_text';
import { webAria } from './web_aria';
import { CONTENT_MAX_WIDTH, useShortWindow } from './window_layout';

export type BottomNavItem = { icon: AppIconName; label: string; path: AppPath };

/** The five main screens, in bar order. */
export const bottomNavItems: readonly BottomNavItem[] = [
  { icon: AppIcons.homeOutlined, label: 'Home', path: '/dashboard' },
  { icon: AppIcons.autoAwesomeOutlined, label: 'Fortune', path: '/daily-fortune' },
  { icon: AppIcons.chatBubbleOutline, label: 'Ask', path: '/chat' },
  { icon: AppIcons.history, label: 'History', path: '/history' },
  { icon: AppIcons.personOutline, label: 'Profile', path: '/profile' },
];

/**
 * The bottom navigation bar, a navigation landmark: a tap on another item replaces the whole
 * stack with its screen. The item of the route the bar is shown on is the current one: marked as
 * the current page (web) and as selected (Android), and its tap does nothing. On a screen that is
 * not one of the bar's own (capture, analysis, report, settings) no item is marked and every item
 * goes to its screen. A label too wide for its fifth of the bar (large text) shrinks to fit, and
 * the other labels with it. On a short window the items show their icons only (each keeps its
 * label as its name), so that the bar takes less of the height. On a wide window the items keep
 * to the content's column.
 */
export function AppBottomNav() {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const compact = useShortWindow();
  const { bottomNav } = theme.components;
  // The route of the screen that carries the bar; none outside a navigator.
  const currentPath = useContext(NavigationRouteContext)?.name;

  return (
    <View
      role="navigation"
      style={[styles.bar, { backgroundColor: bottomNav.background, paddingBottom: insets.bottom }]}
      testID="app-bottom-nav"
    >
      <View style={styles.items}>
        <FitTextGroup>
          {bottomNavItems.map((item, index) => {
            const selected = item.path === currentPath;
            const color = selected ? bottomNav.selected : bottomNav.unselected;
            return (
              <Pressable
                key={item.path}
                role="button"
                aria-label={item.label}
                {...(Platform.OS === 'web'
                  ? webAria({ 'aria-current': selected ? 'page' : undefined })
                  : { 'aria-selected': selected })}
                onPress={selected ? undefined : () => appRouter.go(item.path)}
                android_ripple={{ color: theme.components.pressedOverlay, borderless: true }}
                style={({ pressed }) => [
                  styles.item,
                  compact && styles.compactItem,
                  pressed && Platform.OS !== 'android' && { opacity: 0.7 },
                ]}
                testID={`app-bottom-nav-${index}`}
              >
                <AppIcon name={item.icon} size={24} color={color} />
                {!compact && (
                  <FitText style={[bottomNav.labelStyle, { color }]}>{item.label}</FitText>
                )}
              </Pressable>
            );
          })}
        </FitTextGroup>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { alignItems: 'center' },
  items: { flexDirection: 'row', width: '100%', maxWidth: CONTENT_MAX_WIDTH },
  item: {
    flex: 1,
    // A phone's bar has room for five of these; a zoomed page may not.
    minWidth: Platform.OS === 'web' ? undefined : 48,
    minHeight: 64,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingVertical: 8,
    paddingHorizontal: 2,
  },
  compactItem: { minHeight: 48, paddingVertical: 4 },
});
