import { useState, type ComponentType } from 'react';

import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';

import { AnalysisScreen } from '@/features/analysis/presentation/analysis_screen';
import { LoginScreen } from '@/features/auth/presentation/login_screen';
import { OtpScreen } from '@/features/auth/presentation/otp_screen';
import { ChatScreen } from '@/features/chat/presentation/chat_screen';
import { DailyFortuneScreen } from '@/features/daily_fortune/presentation/daily_fortune_screen';
import { DashboardScreen } from '@/features/dashboard/presentation/dashboard_screen';
import { HistoryScreen } from '@/features/history/presentation/history_screen';
import { OnboardingScreen } from '@/features/onboarding/presentation/onboarding_screen';
import { PalmScanScreen } from '@/features/palm_scan/presentation/palm_scan_screen';
import { ProfileScreen } from '@/features/profile/presentation/profile_screen';
import { ReportScreen } from '@/features/report/presentation/report_screen';
import { SettingsScreen } from '@/features/settings/presentation/settings_screen';
import { SplashScreen } from '@/features/splash/presentation/splash_screen';
import { AppTheme } from '@/core/theme/app_theme';

import { navigationRef, notFoundRouteName, type AppParamList } from './app_router';
import { appPaths, type AppPath, type RouteScreenProps } from './app_routes';
import { appLinking } from './app_linking';
import { CannotOpenPage } from './cannot_open_page';
import { NotFoundPage } from './not_found_page';
import { checkRouteArgs } from './route_args';

/** The screen behind each path. */
const screens: { [P in AppPath]: ComponentType<RouteScreenProps[P]> } = {
  '/': SplashScreen,
  '/onboarding': OnboardingScreen,
  '/login': LoginScreen,
  '/otp-verify': OtpScreen,
  '/dashboard': DashboardScreen,
  '/palm-scan': PalmScanScreen,
  '/analysis': AnalysisScreen,
  '/report': ReportScreen,
  '/daily-fortune': DailyFortuneScreen,
  '/chat': ChatScreen,
  '/profile': ProfileScreen,
  '/settings': SettingsScreen,
  '/history': HistoryScreen,
};

/**
 * Wraps a path's screen: its arguments are checked once, when the route is first built, and
 * handed to the screen as props; arguments that do not fit give the cannot-open page.
 */
function routeScreen<P extends AppPath>(
  path: P,
): ComponentType<NativeStackScreenProps<AppParamList, P>> {
  const Screen = screens[path] as ComponentType<RouteScreenProps[P]>;
  function RouteScreen({ route }: NativeStackScreenProps<AppParamList, P>) {
    const [check] = useState(() => checkRouteArgs(path, route.params));
    return check.ok ? <Screen {...check.props} /> : <CannotOpenPage problem={check.problem} />;
  }
  RouteScreen.displayName = `Route(${path})`;
  return RouteScreen;
}

const routeScreens = appPaths.map((path) => ({ path, component: routeScreen(path) }));

function NotFoundRoute({ route }: NativeStackScreenProps<AppParamList, typeof notFoundRouteName>) {
  const location = route.path?.split('?')[0].replace(/^\/*/, '/');
  return <NotFoundPage error={location ? `page not found: ${location}` : null} />;
}

function navigationTheme(): Theme {
  const theme = AppTheme.dark;
  return {
    ...DarkTheme,
    dark: true,
    colors: {
      ...DarkTheme.colors,
      primary: theme.colors.secondary,
      background: theme.components.scaffoldBackground,
      card: theme.components.appBar.background,
      text: theme.colors.onSurface,
      border: theme.components.divider.color,
      notification: theme.colors.error,
    },
  };
}

const Stack = createNativeStackNavigator<AppParamList>();

/** The app's one navigation stack, opening at "/". */
export function AppNavigator() {
  const [theme] = useState(navigationTheme);
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={appLinking}
      theme={theme}
      // Each screen names the browser tab itself (`useDocumentTitle`).
      documentTitle={{ enabled: false }}
    >
      <Stack.Navigator
        initialRouteName="/"
        screenOptions={{ headerShown: false, animation: 'fade' }}
      >
        {routeScreens.map(({ path, component }) => (
          <Stack.Screen key={path} name={path} component={component} />
        ))}
        <Stack.Screen name={notFoundRouteName} component={NotFoundRoute} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
