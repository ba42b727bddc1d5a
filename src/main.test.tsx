/*
 * Checks the root component's font gate with the native modules and the splash screen mocked. One
 * render with the fonts missing must draw nothing and keep the launch screen; a second with them
 * loaded must open the router and hide it.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';

import { appRouter } from '@/core/router/app_router';
import { AppFonts } from '@/core/theme/app_fonts';

import { OrvaneApp } from './main';

/**
 * Jest lets a hoisted mock factory refer to an outer variable only if its name starts with "mock".
 * `useFonts` reads it at each render, so replacing the object before a rerender is enough.
 */
let mockFonts: { loaded: boolean; requested?: Record<string, unknown> } = { loaded: false };

jest.mock('expo-font', () => ({
  useFonts: (map: Record<string, unknown>) => {
    mockFonts.requested = map;
    return [mockFonts.loaded, null];
  },
}));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve(true)),
}));
jest.mock('@/features/splash/presentation/splash_screen', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { SplashScreen: () => <Text>splash</Text> };
});

describe('OrvaneApp', () => {
  it('keeps the launch screen up until the fonts are in, then opens at "/"', async () => {
    // Already called by importing `./main`, before anything is rendered.
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalled();

    const { rerender } = render(<OrvaneApp />);
    expect(screen.queryByText('splash')).toBeNull();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    expect(Object.keys(mockFonts.requested ?? {}).sort()).toEqual(Object.values(AppFonts).sort());

    mockFonts = { loaded: true };
    rerender(<OrvaneApp />);

    expect(await screen.findByText('splash')).toBeOnTheScreen();
    // Hiding happens in an effect, hence the wait.
    await waitFor(() => expect(SplashScreen.hideAsync).toHaveBeenCalled());
    expect(appRouter.currentPath()).toBe('/');
  });
});
