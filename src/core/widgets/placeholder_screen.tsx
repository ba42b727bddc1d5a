import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { AppBar } from './app_bar';
import { AppBottomNav } from './app_bottom_nav';
import { AppScreen } from './app_screen';
import { AppText } from './app_text';

type Props = {
  /** The app-bar title, or the heading when the screen has no app bar. */
  title: string;
  showAppBar?: boolean;
  /** The bottom navigation bar's selected item; no bar when absent. */
  bottomNavIndex?: number;
  children?: ReactNode;
};

/** A stand-in for a screen that is not built yet: its frame, title and bottom bar. */
export function PlaceholderScreen({ title, showAppBar = true, bottomNavIndex, children }: Props) {
  return (
    <AppScreen
      appBar={showAppBar ? <AppBar title={title} /> : undefined}
      title={showAppBar ? undefined : title}
      bottomBar={
        bottomNavIndex === undefined ? undefined : <AppBottomNav currentIndex={bottomNavIndex} />
      }
      contentStyle={styles.body}
    >
      {!showAppBar && (
        <AppText variant="headlineSmall" align="center" heading={1}>
          {title}
        </AppText>
      )}
      {children}
    </AppScreen>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 24 },
});
