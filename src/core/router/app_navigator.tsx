import { useState, type ComponentType } from 'react';

import {
  DarkTheme,
  NavigationContainer,
  getPathFromState as defaultPathFromState,
  type LinkingOptions,
  type Theme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import * as Linking from 'expo-linking';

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
  const location = route.path?.split('?')[0];
  return <NotFoundPage error={location ? `page not found: ${location}` : null} />;
}

/** Route arguments that a web address carries, so that a reload can rebuild them. */
const addressArgs: Partial<Record<string, readonly string[]>> = {
  '/analysis': ['scanId'],
  '/report': ['reportId'],
};

/** A whole decimal number from an address; any other text stays text and fails the route's check. */
function integerFromAddress(value: string): number | string {
  return /^-?\d{1,15}$/.test(value) ? Number(value) : value;
}

function pathFromState(...args: Parameters<typeof defaultPathFromState>): string {
  const [state] = args;
  const path = defaultPathFromState(...args);
  const focused = state.routes[state.index ?? state.routes.length - 1];
  const [pathname, query = ''] = path.split('?');
  const kept = addressArgs[focused?.name ?? ''] ?? [];
  const params = query
    .split('&')
    .filter((pair) => kept.includes(decodeURIComponent(pair.split('=')[0])));
  return params.length > 0 ? `${pathname}?${params.join('&')}` : pathname;
}

const linking: LinkingOptions<AppParamList> = {
  prefixes: [Linking.createURL('/'), 'orvane://'],
  config: {
    screens: {
      '/': '',
      '/onboarding': 'onboarding',
      '/login': 'login',
      '/otp-verify': 'otp-verify',
      '/dashboard': 'dashboard',
      '/palm-scan': 'palm-scan',
      '/analysis': { path: 'analysis', parse: { scanId: integerFromAddress } },
      '/report': { path: 'report', parse: { reportId: integerFromAddress } },
      '/daily-fortune': 'daily-fortune',
      '/chat': 'chat',
      '/profile': 'profile',
      '/settings': 'settings',
      '/history': 'history',
      [notFoundRouteName]: '*',
    },
  },
  getPathFromState: pathFromState,
};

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
      linking={linking}
      theme={theme}
      documentTitle={{ formatter: () => 'Orvane' }}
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
