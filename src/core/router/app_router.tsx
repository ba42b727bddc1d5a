import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';

import { isAppPath, type AppPath, type RouteArgs, type RouteArgsParam } from './app_routes';

/** The route that shows the not-found page for a location that matches no path. */
export const notFoundRouteName = 'not-found';

/** The navigator's param list: one route per path, plus the not-found page. */
export type AppParamList = { [P in AppPath]: RouteArgs[P] } & {
  [notFoundRouteName]: undefined;
};

/** The navigation container's handle; `AppNavigator` attaches it. */
export const navigationRef = createNavigationContainerRef<AppParamList>();

function readyFor(path: string): void {
  if (!isAppPath(path)) {
    throw new Error(`Cannot navigate to "${path}": no route has that path`);
  }
  if (!navigationRef.isReady()) {
    throw new Error(`Cannot navigate to "${path}": the navigator is not mounted yet`);
  }
}

/**
 * The app's one router. Screens navigate only through it:
 * - `go` replaces the whole stack with the target, so there is nothing to go back to;
 * - `push` puts the target on top of the current screen, and back returns to it.
 */
export const appRouter = {
  go<P extends AppPath>(path: P, ...args: RouteArgsParam<P>): void {
    readyFor(path);
    navigationRef.dispatch(
      CommonActions.reset({ index: 0, routes: [{ name: path, params: args[0] }] }),
    );
  },

  push<P extends AppPath>(path: P, ...args: RouteArgsParam<P>): void {
    readyFor(path);
    navigationRef.dispatch(StackActions.push(path, args[0]));
  },

  /** Pops the current screen; does nothing when it is the only one. */
  back(): void {
    if (appRouter.canGoBack()) navigationRef.goBack();
  },

  canGoBack(): boolean {
    return navigationRef.isReady() && navigationRef.canGoBack();
  },

  /** The path of the screen in front, or null before the navigator is mounted. */
  currentPath(): AppPath | null {
    if (!navigationRef.isReady()) return null;
    const name = navigationRef.getCurrentRoute()?.name;
    return name !== undefined && isAppPath(name) ? name : null;
  },
};
