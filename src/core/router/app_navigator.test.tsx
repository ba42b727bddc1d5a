import { Linking } from 'react-native';

import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { reportUncaughtError } from '@/core/services/report_uncaught_error';
import { getQueryClient } from '@/core/state/query_client';
import { messageBarQueue, showMessage } from '@/core/widgets/message_bar';
import { UserModel } from '@/data/models/user_model';
import { users } from '@/data/testing/fixtures';
import { sessionKey } from '@/features/auth/application/auth_controller';
import { WidgetTestProviders } from '@/testing/test_providers';

import { AppNavigator } from './app_navigator';
import { appRouter, navigationRef } from './app_router';

/** The paths whose stand-in screens fail while they are drawn. */
const mockFailingScreens = new Set<string>();

/** Stands in for a feature screen: shows its path and the props it was built with. */
function mockScreen(path: string) {
  // The mock factories can run before this module's own imports are assigned, so React and `Text`
  // are fetched here instead of imported at the top.
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return function MockScreen(props: object) {
    // Looked up at each draw, not when the factory runs: the set is not initialised that early,
    // and a test may add a path after the app is up.
    if (mockFailingScreens.has(path)) throw new Error(`${path} broke`);
    return createElement(Text, null, `${path} ${JSON.stringify(props)}`);
  };
}

// The error boundary receives this same mock, so tests can see which fault it reported.
jest.mock('@/core/services/report_uncaught_error', () => ({ reportUncaughtError: jest.fn() }));

// The path passed here is only a label. The navigator's own tables tie paths to components, so a
// screen registered under the wrong path would show up as the wrong text.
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
/** The browser tab's session store, which the web build has (Android has none). */
const mockTabItems = new Map<string, string>();
jest.mock('@/features/auth/application/tab_storage', () => ({
  tabStorage: () => ({
    // A `Map` gives undefined for a missing key, while a browser store gives null.
    getItem: (key: string) => mockTabItems.get(key) ?? null,
    setItem: (key: string, value: string) => void mockTabItems.set(key, value),
    removeItem: (key: string) => void mockTabItems.delete(key),
  }),
}));
// A code request left in the store would let the code screen open with arguments in a later test,
// and a path left in the failing set would break its screen there.
beforeEach(() => {
  mockTabItems.clear();
  mockFailingScreens.clear();
});

const cannotOpen = 'Something this screen needs is missing, so it cannot be shown.';

/**
 * Route names from bottom to top; they are the paths themselves. Undefined while no container is
 * attached.
 */
const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);

/**
 * Renders the navigator, opened by `initialUrl` when given, with a user signed in, and waits
 * until `shows` is up.
 */
async function renderApp(initialUrl?: string, shows = '/ {}') {
  // Null means that no link opened the app, so the container starts at its initial route, `/`.
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(initialUrl ?? null);
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  // Set before the first draw, since a signed-in path opened by address is built only while a
  // session is there.
  getQueryClient().setQueryData(sessionKey, UserModel.fromJson(users.ada));
  render(
    <QueryClientProvider client={getQueryClient()}>
      <WidgetTestProviders>
        <AppNavigator />
      </WidgetTestProviders>
    </QueryClientProvider>,
  );
  // The opening address arrives through a promise, so the first screen is not there right after
  // `render`. The string must match the whole text, which makes `/ {}` also a check that the
  // splash screen gets no props.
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

    // `back` leaves through `goBack`, which drops only the top route; the two below keep their
    // order.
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
    // `back` asks `canGoBack` first, so with one route left it does nothing.
    act(() => appRouter.back());
    expect(stack()).toEqual(['/daily-fortune']);
  });

  describe('the message bar', () => {
    // The queue lives outside the rendered tree, so its messages would otherwise carry over into
    // the next test.
    afterEach(() => act(() => messageBarQueue.clear()));

    // Each of these puts a route with another key in front, which is what makes `onStateChange`
    // clear the messages. Going back counts too: `/dashboard` has a different key from `/profile`.
    it.each([
      ['a pushed screen', () => appRouter.push('/history')],
      ['going back', () => appRouter.back()],
      ['a screen that replaces the stack', () => appRouter.go('/chat')],
    ])('loses the messages of the screen before on %s', async (_case, navigate) => {
      await renderApp();
      act(() => appRouter.push('/dashboard'));
      act(() => appRouter.push('/profile'));
      // Two messages, so that the null below also proves that no second one was waiting to take
      // the first one's place.
      act(() => {
        showMessage('The full_name field is required.');
        showMessage('Could not delete your account. Please try again.');
      });

      act(navigate);

      expect(messageBarQueue.current().message).toBeNull();
      // Clearing must not block the queue: the new screen can still show its own message.
      act(() => showMessage('Saved'));
      expect(messageBarQueue.current().message).toMatchObject({ text: 'Saved' });
    });

    it('keeps them while the screen in front stays, its arguments changing or not', async () => {
      await renderApp();
      act(() => appRouter.push('/dashboard'));
      act(() => showMessage('Your fortune: is ready'));

      // Setting params leaves the route's key as it was, so `onStateChange` returns before it
      // clears anything. The cast is needed because this route's type takes no arguments.
      act(() => navigationRef.setParams(undefined as never));

      expect(messageBarQueue.current().message).toMatchObject({ text: 'Your fortune: is ready' });
    });
  });

  it('hands a screen its checked arguments as props', async () => {
    await renderApp();
    act(() => appRouter.push('/otp-verify', { email: 'a@b.co', resendAfterSeconds: 30 }));
    expect(
      screen.getByText('/otp-verify {"email":"a@b.co","resendAfterSeconds":30}'),
    ).toBeOnTheScreen();

    // No arguments are given, yet the check supplies `retakeIssues` as null. `JSON.stringify`
    // leaves out undefined props, so the text tells null from a missing value.
    act(() => appRouter.push('/palm-scan'));
    expect(screen.getByText('/palm-scan {"retakeIssues":null}')).toBeOnTheScreen();
  });

  it('shows the cannot-open page for arguments of the wrong type, with a way home', async () => {
    await renderApp();
    // The cast gets the string past the compiler, leaving the runtime check to refuse it. Only
    // addresses turn `'7'` into 7; `push` hands arguments on unchanged.
    act(() => appRouter.push('/analysis', { scanId: '7' } as unknown as { scanId: number }));

    expect(
      screen.getByText('Something this screen needs is missing, so it cannot be shown.'),
    ).toBeOnTheScreen();
    // The page must not reveal the argument's name or the check's message, and the screen itself
    // must not have been built.
    expect(screen.queryByText(/scanId|must be/)).toBeNull();
    expect(screen.queryByText(/^\/analysis/)).toBeNull();
    // Pushed, so its app bar offers the way back.
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Home' }));

    expect(stack()).toEqual(['/']);
  });

  describe('a screen that fails while it is drawn', () => {
    const fault = 'Something went wrong on this screen, so it cannot be shown.';

    // React logs an error to the console even when a boundary catches it, so that output is
    // silenced. The report mock is cleared because a test below counts its calls exactly.
    beforeEach(() => {
      jest.spyOn(console, 'error').mockImplementation(() => {});
      jest.mocked(reportUncaughtError).mockClear();
    });

    it('gives way to the cannot-open page and reports the fault, the screens below untouched', async () => {
      await renderApp();
      act(() => appRouter.push('/dashboard'));
      // Marked only now, so `/dashboard` is already drawn and stays healthy. Every screen has its
      // own boundary, which is why the fault in `/history` replaces that screen alone.
      mockFailingScreens.add('/history');

      act(() => appRouter.push('/history'));

      expect(screen.getByText(fault)).toBeOnTheScreen();
      expect(screen.queryByText(/broke/)).toBeNull();
      expect(reportUncaughtError).toHaveBeenCalledWith(
        expect.objectContaining({ message: '/history broke' }),
      );
      // The failed route stays on the stack; only its content was replaced, so back works as
      // usual.
      expect(stack()).toEqual(['/', '/dashboard', '/history']);

      act(() => appRouter.back());
      expect(screen.getByText('/dashboard {}')).toBeOnTheScreen();
    });

    it('leads home from the cannot-open page', async () => {
      // Added before rendering, because `/chat` is the first screen drawn. Its own text never
      // appears, so `renderApp` waits for the fault text instead.
      mockFailingScreens.add('/chat');
      await renderApp('orvane://chat', fault);

      fireEvent.press(screen.getByRole('button', { name: 'Home' }));

      expect(stack()).toEqual(['/']);
      expect(screen.getByText('/ {}')).toBeOnTheScreen();
      expect(reportUncaughtError).toHaveBeenCalledTimes(1);
    });
  });

  it('shows the not-found page for an unknown location, whose Home goes to "/"', async () => {
    await renderApp('orvane://nope', 'Page Not Found');

    expect(screen.getByText('There is no page at this address.')).toBeOnTheScreen();
    // The pattern is case-sensitive, so the title `Page Not Found` does not match it. It guards
    // against a raw error text or the unknown path being shown.
    expect(screen.queryByText(/page not found|\/nope/)).toBeNull();
    // Reached by link, not pushed: no back control.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Home' }));

    expect(stack()).toEqual(['/']);
    expect(await screen.findByText('/ {}')).toBeOnTheScreen();
  });

  // `5` becomes a number and passes, while `5x` stays text and fails the check. A missing
  // `reportId` fails as well, and `/report` has no other place to go. In the last row the address
  // does carry arguments, so neither the tab's store nor the move to sign-in applies;
  // `resendAfterSeconds` arrives as the text `30`, which is refused.
  it.each([
    ['orvane://report?reportId=5', '/report {"reportId":5}'],
    ['orvane://analysis?scanId=12', '/analysis {"scanId":12}'],
    ['orvane://palm-scan', '/palm-scan {"retakeIssues":null}'],
    ['orvane://report?reportId=5x', cannotOpen],
    ['orvane://report', cannotOpen],
    ['orvane://otp-verify?email=a%40b.co&resendAfterSeconds=30', cannotOpen],
  ])('an address %s rebuilds only what it can: %s', async (url, shows) => {
    await renderApp(url, shows);
    expect(screen.getByText(shows)).toBeOnTheScreen();
  });

  describe('the code screen opened by its address, as a reload of the page does', () => {
    it('shows the code sent from this tab, over the sign-in screen', async () => {
      // The clock is fixed at 15:07:00 and the code was requested at 15:06:20, so 40 of the 60
      // seconds have passed and the screen should get 20.
      jest.useFakeTimers({ now: Date.parse('2025-03-04T15:07:00Z') });
      mockTabItems.set(
        'orvane.code_request',
        JSON.stringify({
          email: 'noor@example.com',
          resendAfterSeconds: 60,
          requestedAt: Date.parse('2025-03-04T15:06:20Z'),
        }),
      );

      await renderApp(
        'orvane://otp-verify',
        '/otp-verify {"email":"noor@example.com","resendAfterSeconds":20}',
      );

      // The address names only the code screen; `stateFromPath` puts the sign-in screen beneath
      // it.
      expect(stack()).toEqual(['/login', '/otp-verify']);
      jest.useRealTimers();
    });

    // With an empty store there are no arguments to recall, so the check fails and the route
    // resets the stack to `/login`. That replaces both routes, leaving one sign-in screen rather
    // than two. Until the reset the route draws nothing, so the cannot-open page is not used.
    it('goes to the sign-in screen when this tab sent no code', async () => {
      await renderApp('orvane://otp-verify', '/login {}');

      expect(stack()).toEqual(['/login']);
      expect(screen.queryByText(cannotOpen)).toBeNull();
    });
  });

  it('refuses a path that is not in the table', async () => {
    await renderApp();
    // The cast passes an unknown path off as a known one. `readyFor` throws before anything is
    // dispatched.
    expect(() => appRouter.go('/nowhere' as '/')).toThrow('no route has that path');
  });
});
