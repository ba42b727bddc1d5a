import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  SafeAreaInsetsContext,
  useSafeAreaInsets,
  type EdgeInsets,
} from 'react-native-safe-area-context';

import { useIsOffline } from '@/core/network/connectivity';
import { useAppTheme } from '@/core/theme/use_app_theme';

import { AppText } from './app_text';

/**
 * The app with a "You're offline" banner across its top while the network is gone. The banner
 * takes the top safe area, so the screens under it lay out as if they had none. Its live region
 * is there from the start, so a screen reader reads the banner as it appears.
 */
export function OfflineBannerFrame({ children }: { children: ReactNode }) {
  const offline = useIsOffline();
  const insets = useSafeAreaInsets();
  const theme = useAppTheme();
  const below: EdgeInsets = offline ? { ...insets, top: 0 } : insets;

  return (
    <View style={styles.frame}>
      <View role="status" aria-live="polite" testID="offline-banner-region">
        {offline && (
          <View
            style={[
              styles.banner,
              { paddingTop: insets.top + 8, backgroundColor: theme.colors.primary },
            ]}
            testID="offline-banner"
          >
            <AppText variant="labelLarge" align="center" color={theme.colors.onPrimary}>
              You&apos;re offline
            </AppText>
          </View>
        )}
      </View>
      <SafeAreaInsetsContext.Provider value={below}>
        <View style={styles.frame}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  banner: { paddingBottom: 8, paddingHorizontal: 16 },
});
