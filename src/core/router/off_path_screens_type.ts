import type { ComponentType } from 'react';

import type { AppPath, RouteScreenProps } from './app_routes';

/** The paths a run reaches only after its first screens (splash, onboarding, sign-in, dashboard). */
export type OffPath = Exclude<
  AppPath,
  '/' | '/onboarding' | '/login' | '/otp-verify' | '/dashboard'
>;

export type OffPathScreens = { [P in OffPath]: ComponentType<RouteScreenProps[P]> };
