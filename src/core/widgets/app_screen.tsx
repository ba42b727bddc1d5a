import { useState, type ReactNode } from 'react';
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
import { useAppTheme } from '@/core/theme/use_app_theme';

import { useMessageBarBottomOffset } from './message_bar';

type Props = {
  /** Usually an `AppBar`. */
  appBar?: ReactNode;
  /** Usually an `AppBottomNav`; it looks after the bottom safe area itself. */
  bottomBar?: ReactNode;
  children?: ReactNode;
  /** Put the body in a vertical scroll view. */
  scrollable?: boolean;
  /** Style of the body (padding, alignment). */
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A screen's frame: the app background, the safe areas, an optional top and bottom bar. */
export function AppScreen({
  appBar,
  bottomBar,
  children,
  scrollable = false,
  contentStyle,
  testID,
}: Props) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const focused = useIsRouteFocused();
  const [bottomBarHeight, setBottomBarHeight] = useState(0);
  useMessageBarBottomOffset(bottomBarHeight, focused && bottomBar !== undefined);
  const onBottomBarLayout = (event: LayoutChangeEvent) =>
    setBottomBarHeight(event.nativeEvent.layout.height);

  return (
    <View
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
      {appBar}
      {scrollable ? (
        <ScrollView
          style={styles.body}
          contentContainerStyle={[styles.scrollContent, contentStyle]}
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
      ) : (
        <View style={[styles.body, contentStyle]}>{children}</View>
      )}
      {bottomBar !== undefined && <View onLayout={onBottomBarLayout}>{bottomBar}</View>}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  scrollContent: { flexGrow: 1 },
});
