import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import { notFoundRouteName, type AppParamList } from './app_router';

/** Route arguments that a web address carries, so that a reload can rebuild them. */
const addressArgs: Partial<Record<string, readonly string[]>> = {
  '/analysis': ['scanId'],
  '/report': ['reportId'],
};

/** A whole decimal number from an address; any other text stays text and fails the route's check. */
export function integerFromAddress(value: string): number | string {
  return /^-?\d{1,15}$/.test(value) ? Number(value) : value;
}

/** The web address of a navigation state: the path, plus only the arguments a reload can rebuild. */
export function pathFromState(...args: Parameters<typeof defaultPathFromState>): string {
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

/**
 * The navigation state of an address. The code screen is only ever reached from the sign-in
 * screen, so an address that opens it (a reload) puts the sign-in screen beneath it: back then
 * leads there, as it would have before the reload.
 */
export function stateFromPath(
  ...args: Parameters<typeof defaultStateFromPath>
): ReturnType<typeof defaultStateFromPath> {
  const state = defaultStateFromPath(...args);
  const routes = state?.routes;
  if (state === undefined || routes?.length !== 1 || routes[0].name !== '/otp-verify') {
    return state;
  }
  return { ...state, index: 1, routes: [{ name: '/login' }, routes[0]] };
}

/** Deep links (orvane://path) and web addresses: each path opens its route. */
export const appLinking: LinkingOptions<AppParamList> = {
  // The app's own scheme (see app.config.ts); the web build reads the browser's address.
  prefixes: ['orvane://'],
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
  getStateFromPath: stateFromPath,
};
