import { useEffect, useState, type ComponentType } from 'react';

import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';

import { LoginScreen } from '@/features/auth/presentation/login_screen';
import { OtpScreen } from '@/features/auth/presentation/otp_screen';
import { DashboardScreen } from '@/features/dashboard/presentation/dashboard_screen';
import { OnboardingScreen } from '@/features/onboarding/presentation/onboarding_screen';
import { SessionRules } from '@/features/session/presentation/session_rules';
import { SignedInGate } from '@/features/session/presentation/signed_in_gate';
import { SplashScreen } from '@/features/splash/presentation/splash_screen';
import { AppTheme } from '@/core/theme/app_theme';

import { navigationRef, notFoundRouteName, type AppParamList } from './app_router';
import { appPaths, isSignedInPath, type AppPath, type RouteScreenProps } from './app_routes';
import { appLinking } from './app_linking';
import { CannotOpenPage } from './cannot_open_page';
import { NotFoundPage } from './not_found_page';
import { offPathScreens, preloadOffPathScreens } from './off_path_screens';
import { checkRouteArgs } from './route_args';

/** The screen behind each path. */
const screens: { [P in AppPath]: ComponentType<RouteScreenProps[P]> } = {
  '/': SplashScreen,
  '/onboarding': OnboardingScreen,
  '/login': LoginScreen,
  '/otp-verify': OtpScreen,
  '/dashboard': DashboardScreen,
  ...offPathScreens,
};

/**
 * Wraps a path's screen: its arguments are checked once, when the route is first built, and
 * handed to the screen as props; arguments that do not fit give the cannot-open page. A
 * signed-in user's screen is built only while a session is there.
 */
function routeScreen<P extends AppPath>(
  path: P,
): ComponentType<NativeStackScreenProps<AppParamList, P>> {
  const Screen = screens[path] as ComponentType<RouteScreenProps[P]>;
  function RouteScreen({ route }: NativeStackScreenProps<AppParamList, P>) {
    const [check] = useState(() => checkRouteArgs(path, route.params));
    if (!check.ok) return <CannotOpenPage problem={check.problem} />;
    const screen = <Screen {...check.props} />;
    return isSignedInPath(path) ? <SignedInGate>{screen}</SignedInGate> : screen;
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

/** How long after start-up the off-path screens' code is fetched. */
const preloadAfterMs = 1000;

/** The app's one navigation stack, opening at "/". */
export function AppNavigator() {
  const [theme] = useState(navigationTheme);
  useEffect(() => {
    // Once the first screen is up, the others' code is fetched while the user looks at it.
    const timer = setTimeout(preloadOffPathScreens, preloadAfterMs);
    return () => clearTimeout(timer);
  }, []);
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
      <SessionRules />
    </NavigationContainer>
  );
}
