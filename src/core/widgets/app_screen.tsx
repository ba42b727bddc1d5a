import { useRef, useState, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useIsRouteFocused } from '@/core/router/route_hooks';
import { useDocumentTitle, useFocusOnArrival } from '@/core/router/screen_arrival';
import { useAppTheme } from '@/core/theme/use_app_theme';

import { useMessageBarBottomOffset, useMessageBarHeight } from './message_bar';
import { CONTENT_MAX_WIDTH } from './window_layout';

type Props = {
  /** Usually an `AppBar`, whose title is then the screen's top heading and its name. */
  appBar?: ReactNode;
  /** Usually an `AppBottomNav`; it looks after the bottom safe area itself. */
  bottomBar?: ReactNode;
  /**
   * The screen's name in the browser tab, for a screen without an app bar (an `AppBar` names
   * the screen by its own title). Such a screen marks its own top heading (`AppText heading`).
   */
  title?: string;
  children?: ReactNode;
  /** Put the body in a vertical scroll view. */
  scrollable?: boolean;
  /** Style of the body (padding, alignment). */
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A screen's frame: the app background, the safe areas, an optional top and bottom bar, and the
 * body as the screen's one main landmark. When the screen comes to the front, the keyboard focus
 * moves to its top heading (web), and the body keeps clear of the message bar. On a wide window
 * the body is a column of at most `CONTENT_MAX_WIDTH` in the middle (a scrolling body scrolls
 * from the window's edge).
 */
export function AppScreen({
  appBar,
  bottomBar,
  title,
  children,
  scrollable = false,
  contentStyle,
  testID,
}: Props) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const focused = useIsRouteFocused();
  const root = useRef<View>(null);
  const [bottomBarHeight, setBottomBarHeight] = useState(0);
  useMessageBarBottomOffset(bottomBarHeight, focused && bottomBar !== undefined);
  const messageBarHeight = useMessageBarHeight(focused);
  useDocumentTitle(title, focused);
  useFocusOnArrival(root, focused);
  const onBottomBarLayout = (event: LayoutChangeEvent) =>
    setBottomBarHeight(event.nativeEvent.layout.height);
  const clearOfMessageBar = { marginBottom: messageBarHeight };

  return (
    <View
      ref={root}
      testID={testID}
      style={[
        styles.screen,
        {
          backgroundColor: theme.components.scaffoldBackground,
          paddingTop: insets.top,
          paddingLeft: insets.left,
          paddingRight: insets.right,
          paddingBottom: bottomBar === undefined ? insets.bottom : 0,
        },
      ]}
    >
      {appBar !== undefined && (
        <View role="banner" style={styles.banner}>
          {appBar}
        </View>
      )}
      {scrollable ? (
        <ScrollView
          role="main"
          style={[styles.body, clearOfMessageBar]}
          contentContainerStyle={[styles.scrollContent, styles.column, contentStyle]}
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
      ) : (
        <View role="main" style={[styles.body, styles.column, contentStyle, clearOfMessageBar]}>
          {children}
        </View>
      )}
      {bottomBar !== undefined && <View onLayout={onBottomBarLayout}>{bottomBar}</View>}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // Above the body, so that a tooltip under an app-bar button is not hidden by it.
  banner: { zIndex: 1 },
  body: { flex: 1 },
  column: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  scrollContent: { flexGrow: 1 },
});
