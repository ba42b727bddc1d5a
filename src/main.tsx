import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { QueryClientProvider } from '@tanstack/react-query';
import { registerRootComponent } from 'expo';
import { loadAsync, useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { connectivity } from '@/core/network/connectivity';
import { AppNavigator } from '@/core/router/app_navigator';
import { startAppShell } from '@/core/services/app_shell';
import { getQueryClient } from '@/core/state/query_client';
import { refetchFailedOnReconnect } from '@/core/state/refetch_on_reconnect';
import { appFontSources, firstScreenFontSources } from '@/core/theme/app_fonts';
import { AppThemeProvider } from '@/core/theme/theme_provider';
import { guardAnimationDriver } from '@/core/widgets/animation_driver';
import { dismissFirstFrame } from '@/core/widgets/first_frame';
import { LiveAnnouncerHost } from '@/core/widgets/live_announcer';
import { MessageBarHost, showMessage } from '@/core/widgets/message_bar';
import { OfflineBannerFrame } from '@/core/widgets/offline_banner';
import { startFirebase } from '@/start_firebase';

// The launch screen stays up until the fonts are in.
SplashScreen.preventAutoHideAsync().catch(() => {
  // Already hidden (a reload in development): nothing to keep up.
});

/**
 * The root component: query cache, theme, safe areas, the offline banner, the router, the message
 * bar and the screen reader's announcements.
 */
export function OrvaneApp() {
  const [firstFonts] = useState(() =>
    firstScreenFontSources(Platform.OS, Platform.OS === 'web' ? window.location.pathname : '/'),
  );
  const [fontsLoaded, fontError] = useFonts(firstFonts);
  const ready = fontsLoaded || fontError !== null;

  useEffect(() => {
    if (!ready) return;
    SplashScreen.hideAsync().catch(() => {});
    // The splash screen takes the web page's still of itself away once its logo is drawn; any
    // other first screen is drawn by now.
    if (firstFonts === appFontSources) dismissFirstFrame();
    // The fonts the first screen did not need arrive while it is up; a file that fails to load
    // leaves its text in the system face.
    if (firstFonts !== appFontSources) loadAsync(appFontSources).catch(() => {});
  }, [ready, firstFonts]);

  // A font that fails to load falls back to the system face rather than blocking the app.
  if (!ready) return null;

  return (
    <QueryClientProvider client={getQueryClient()}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <AppThemeProvider>
          <OfflineBannerFrame>
            <AppNavigator />
          </OfflineBannerFrame>
          <MessageBarHost />
          <LiveAnnouncerHost />
        </AppThemeProvider>
      </SafeAreaProvider>
    </QueryClientProvider>
  );
}

/** The entry point: start Firebase if the device has it, then show the app. */
export async function main(): Promise<void> {
  if (Platform.OS === 'web') {
    document.documentElement.lang = 'en-US';
    connectivity.watch(window);
  }
  refetchFailedOnReconnect(getQueryClient(), connectivity);
  startAppShell((applyUpdate) =>
    showMessage('A new version is available', { label: 'Reload', onPress: applyUpdate }),
  );
  // Before the first animation: the native driver only where there is one.
  guardAnimationDriver();
  await startFirebase();
  registerRootComponent(OrvaneApp);
}
