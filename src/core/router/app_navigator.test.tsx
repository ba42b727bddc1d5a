import { Linking } from 'react-native';

import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { getQueryClient } from '@/core/state/query_client';
import { WidgetTestProviders } from '@/core/widgets/test_providers';
import { UserModel } from '@/data/models/user_model';
import { users } from '@/data/testing/fixtures';
import { sessionKey } from '@/features/auth/application/auth_controller';

import { AppNavigator } from './app_navigator';
import { appRouter, navigationRef } from './app_router';

/** Stands in for a feature screen: shows its path and the props it was built with. */
function mockScreen(path: string) {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return function MockScreen(props: object) {
    return createElement(Text, null, `${path} ${JSON.stringify(props)}`);
  };
}

jest.mock('@/features/splash/presentation/splash_screen', () => ({
  SplashScreen: mockScreen('/'),
}));
jest.mock('@/features/onboarding/presentation/onboarding_screen', () => ({
  OnboardingScreen: mockScreen('/onboarding'),
}));
jest.mock('@/features/auth/presentation/login_screen', () => ({
  LoginScreen: mockScreen('/login'),
}));
jest.mock('@/features/auth/presentation/otp_screen', () => ({
  OtpScreen: mockScreen('/otp-verify'),
}));
jest.mock('@/features/dashboard/presentation/dashboard_screen', () => ({
  DashboardScreen: mockScreen('/dashboard'),
}));
jest.mock('@/features/palm_scan/presentation/palm_scan_screen', () => ({
  PalmScanScreen: mockScreen('/palm-scan'),
}));
jest.mock('@/features/analysis/presentation/analysis_screen', () => ({
  AnalysisScreen: mockScreen('/analysis'),
}));
jest.mock('@/features/report/presentation/report_screen', () => ({
  ReportScreen: mockScreen('/report'),
}));
jest.mock('@/features/daily_fortune/presentation/daily_fortune_screen', () => ({
  DailyFortuneScreen: mockScreen('/daily-fortune'),
}));
jest.mock('@/features/chat/presentation/chat_screen', () => ({ ChatScreen: mockScreen('/chat') }));
jest.mock('@/features/profile/presentation/profile_screen', () => ({
  ProfileScreen: mockScreen('/profile'),
}));
jest.mock('@/features/settings/presentation/settings_screen', () => ({
  SettingsScreen: mockScreen('/settings'),
}));
jest.mock('@/features/history/presentation/history_screen', () => ({
  HistoryScreen: mockScreen('/history'),
}));

const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);

/**
 * Renders the navigator, opened by `initialUrl` when given, with a user signed in, and waits
 * until `shows` is up.
 */
async function renderApp(initialUrl?: string, shows = '/ {}') {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(initialUrl ?? null);
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  getQueryClient().setQueryData(sessionKey, UserModel.fromJson(users.ada));
  render(
    <QueryClientProvider client={getQueryClient()}>
      <WidgetTestProviders>
        <AppNavigator />
      </WidgetTestProviders>
    </QueryClientProvider>,
  );
  await screen.findByText(shows);
}

afterEach(() => {
  getQueryClient().clear();
  jest.restoreAllMocks();
});

describe('AppNavigator', () => {
  it('opens at the splash route', async () => {
    await renderApp();
    expect(stack()).toEqual(['/']);
    expect(appRouter.canGoBack()).toBe(false);
  });

  it('push puts a screen on top and back returns to the one below', async () => {
    await renderApp();
    act(() => appRouter.push('/dashboard'));
    act(() => appRouter.push('/history'));
    expect(stack()).toEqual(['/', '/dashboard', '/history']);
    expect(appRouter.canGoBack()).toBe(true);

    act(() => appRouter.back());

    expect(stack()).toEqual(['/', '/dashboard']);
    expect(appRouter.currentPath()).toBe('/dashboard');
  });

  it('go replaces the whole stack, leaving nothing to go back to', async () => {
    await renderApp();
    act(() => appRouter.push('/dashboard'));
    act(() => appRouter.push('/chat'));

    act(() => appRouter.go('/daily-fortune'));

    expect(stack()).toEqual(['/daily-fortune']);
    expect(appRouter.canGoBack()).toBe(false);
    act(() => appRouter.back());
    expect(stack()).toEqual(['/daily-fortune']);
  });

  it('hands a screen its checked arguments as props', async () => {
    await renderApp();
    act(() => appRouter.push('/otp-verify', { email: 'a@b.co', resendAfterSeconds: 30 }));
    expect(screen.getByText('/otp-verify {"email":"a@b.co","resendAfterSeconds":30}')).toBeTruthy();

    act(() => appRouter.push('/palm-scan'));
    expect(screen.getByText('/palm-scan {"retakeIssues":null}')).toBeTruthy();
  });

  it('shows the cannot-open page for arguments of the wrong type, with a way home', async () => {
    await renderApp();
    act(() => appRouter.push('/analysis', { scanId: '7' } as unknown as { scanId: number }));

    expect(screen.getByText('This screen cannot be opened.')).toBeTruthy();
    expect(screen.queryByText(/^\/analysis/)).toBeNull();
    // Pushed, so its app bar offers the way back.
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Home' }));

    expect(stack()).toEqual(['/']);
  });

  it('shows the not-found page for an unknown location, whose Home goes to "/"', async () => {
    await renderApp('orvane://nope', 'Page Not Found');

    expect(screen.getByText('page not found: /nope')).toBeTruthy();
    // Reached by link, not pushed: no back control.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Home' }));

    expect(stack()).toEqual(['/']);
    expect(await screen.findByText('/ {}')).toBeTruthy();
  });

  it.each([
    ['orvane://report?reportId=5', '/report {"reportId":5}'],
    ['orvane://analysis?scanId=12', '/analysis {"scanId":12}'],
    ['orvane://palm-scan', '/palm-scan {"retakeIssues":null}'],
    ['orvane://report?reportId=5x', 'This screen cannot be opened.'],
    ['orvane://report', 'This screen cannot be opened.'],
    ['orvane://otp-verify?email=a%40b.co&resendAfterSeconds=30', 'This screen cannot be opened.'],
  ])('an address %s rebuilds only what it can: %s', async (url, shows) => {
    await renderApp(url, shows);
    expect(screen.getByText(shows)).toBeTruthy();
  });

  it('refuses a path that is not in the table', async () => {
    await renderApp();
    expect(() => appRouter.go('/nowhere' as '/')).toThrow('no route has that path');
  });
});
