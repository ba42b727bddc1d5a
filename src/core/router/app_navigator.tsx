import { useEffect, useRef, useState, type ComponentType } from 'react';

import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';

import { AppTheme } from '@/core/theme/app_theme';
import { clearAllMessages } from '@/core/widgets/message_bar';
import { codeRequestMemory } from '@/features/auth/application/code_request_memory';
import { LoginScreen } from '@/features/auth/presentation/login_screen';
import { OtpScreen } from '@/features/auth/presentation/otp_screen';
import { DashboardScreen } from '@/features/dashboard/presentation/dashboard_screen';
import { OnboardingScreen } from '@/features/onboarding/presentation/onboarding_screen';
import { SessionRules } from '@/features/session/presentation/session_rules';
import { SignedInGate } from '@/features/session/presentation/signed_in_gate';
import { SplashScreen } from '@/features/splash/presentation/splash_screen';

import { AppErrorBoundary } from './app_error_boundary';
import { appLinking } from './app_linking';
import { navigationRef, notFoundRouteName, type AppParamList } from './app_router';
import {
  appPaths,
  isSignedInPath,
  type AppPath,
  type RouteArgs,
  type RouteScreenProps,
} from './app_routes';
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
 * Routes whose arguments a web address does not carry, and where a reload (which opens the route
 * without arguments) finds them again: the code screen's address and resend delay, kept in the
 * tab's session store.
 */
const argsAfterReload: { [P in AppPath]?: () => RouteArgs[P] | null } = {
  '/otp-verify': () => codeRequestMemory().recall(),
};

/** Where a route opened without arguments it cannot do without goes instead. */
const withoutArgsGoTo: { [P in AppPath]?: '/login' } = {
  '/otp-verify': '/login',
};

/**
 * Wraps a path's screen: its arguments are checked once, when the route is first built, and
 * handed to the screen as props; arguments that do not fit give the cannot-open page, or, for a
 * route opened without any that has a place to go instead, that place. A
 * signed-in user's screen is built only while a session is there.
 */
function routeScreen<P extends AppPath>(
  path: P,
): ComponentType<NativeStackScreenProps<AppParamList, P>> {
  const Screen = screens[path] as ComponentType<RouteScreenProps[P]>;
  function RouteScreen({ route, navigation }: NativeStackScreenProps<AppParamList, P>) {
    const [check] = useState(() =>
      checkRouteArgs(path, route.params ?? argsAfterReload[path]?.() ?? undefined),
    );
    const instead = check.ok || route.params !== undefined ? undefined : withoutArgsGoTo[path];
    // Through the screen's own navigator, which is there before the container reports ready.
    useEffect(() => {
      if (instead !== undefined) navigation.reset({ index: 0, routes: [{ name: instead }] });
    }, [instead, navigation]);
    if (!check.ok) return instead === undefined ? <CannotOpenPage /> : null;
    const screen = <Screen {...check.props} />;
    return isSignedInPath(path) ? <SignedInGate>{screen}</SignedInGate> : screen;
  }
  RouteScreen.displayName = `Route(${path})`;
  return RouteScreen;
}

const routeScreens = appPaths.map((path) => ({ path, component: routeScreen(path) }));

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
  // A message describes the screen it was shown on: a new screen in front takes it away.
  const frontRoute = useRef<string | undefined>(undefined);
  const onStateChange = () => {
    const key = navigationRef.getCurrentRoute()?.key;
    if (key === frontRoute.current) return;
    frontRoute.current = key;
    clearAllMessages();
  };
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
      onReady={() => {
        frontRoute.current = navigationRef.getCurrentRoute()?.key;
      }}
      onStateChange={onStateChange}
    >
      <Stack.Navigator
        initialRouteName="/"
        screenOptions={{ headerShown: false, animation: 'fade' }}
        // A screen that fails while it is drawn gives way to the cannot-open page, on its own.
        screenLayout={({ children }) => <AppErrorBoundary>{children}</AppErrorBoundary>}
      >
        {routeScreens.map(({ path, component }) => (
          <Stack.Screen key={path} name={path} component={component} />
        ))}
        <Stack.Screen name={notFoundRouteName} component={NotFoundPage} />
      </Stack.Navigator>
      <SessionRules />
    </NavigationContainer>
  );
}
