/*
 * Runs the real splash route against a fake backend and store, with the clock under the tests'
 * control. Each timed test puts its token and reply in place, renders "/", moves the clock and
 * then lets pending work settle before it looks at the path. That order matters: the splash
 * navigates only after its timer has fired and an awaited session check has finished, so advancing
 * the clock alone is not enough.
 */
import { StyleSheet } from 'react-native';

import { act, screen } from '@testing-library/react-native';

import { appRouter } from '@/core/router/app_router';
import { AUTH_TOKEN_KEY, SecureStorageService } from '@/core/storage/secure_storage_service';
import { users } from '@/data/testing/fixtures';
import { renderApp, setUpAppHarness } from '@/testing/app_harness';
import { json, offline } from '@/testing/fake_backend';
import { settle } from '@/testing/interactions';

const { backend, store } = setUpAppHarness();

// Fake timers must be in place before a test renders, or the splash would set its timeout on the
// real clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The splash stays up this long before it looks at the session. */
const splashDelayMs = 1500;
/**
 * Wrapped in `act` so that state updates caused by a timer are applied before the next line runs.
 */
const elapse = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('SplashScreen', () => {
  it('shows the logo and the tagline on the night-violet background', async () => {
    await renderApp('/');

    expect(screen.getByTestId('app-logo')).toBeOnTheScreen();
    expect(screen.getByText('See your path. Know your potential.')).toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByTestId('splash-screen').props.style)).toMatchObject({
      backgroundColor: '#0F0625',
    });
  });

  it('is headed by the logo, read once as "Orvane"', async () => {
    await renderApp('/');

    expect(screen.getByRole('heading', { name: 'Orvane' })).toBeOnTheScreen();
    // Exactly one heading and one label: the tagline must not count as a heading, nor the logo be
    // announced twice.
    expect(screen.getAllByRole('heading')).toHaveLength(1);
    expect(screen.getAllByLabelText('Orvane')).toHaveLength(1);
  });

  it('without a token waits the full 1.5 s, sends nothing, then goes to the onboarding', async () => {
    await renderApp('/');

    // 1499 ms: one short of the delay, so the timer has not fired. The single millisecond below
    // brings it to 1500.
    elapse(splashDelayMs - 1);
    await settle();
    expect(appRouter.currentPath()).toBe('/');

    elapse(1);
    await settle();

    expect(appRouter.currentPath()).toBe('/onboarding');
    expect(screen.getByText('Discover what your palms reveal')).toBeOnTheScreen();
    expect(backend.requests).toEqual([]);
    // Nothing lies beneath the onboarding screen.
    expect(appRouter.canGoBack()).toBe(false);
  });

  it('with a token the backend accepts checks it only after the delay, then goes to the dashboard', async () => {
    await SecureStorageService.instance.saveAuthToken('tok-ada-1');
    backend.on('GET', '/me', json(200, users.ada));
    await renderApp('/');

    elapse(splashDelayMs - 1);
    await settle();
    expect(backend.requests).toEqual([]);

    elapse(1);
    await settle();

    // An array given to `toMatchObject` must also match in length, so this proves that just one
    // request was sent.
    expect(backend.requests).toMatchObject([
      { method: 'GET', path: '/me', authorization: 'Bearer tok-ada-1' },
    ]);
    expect(appRouter.currentPath()).toBe('/dashboard');
    expect(screen.getByText('Welcome, Ada Lovelace')).toBeOnTheScreen();
    expect(appRouter.canGoBack()).toBe(false);
  });

  // A refusal, a server error and a lost connection must all end alike, as a signed-out user.
  it.each([
    { on: 'a 401', reply: json(401, { message: 'Unauthenticated.' }) },
    { on: 'a 500', reply: json(500, { message: 'Server error.' }) },
    { on: 'no connection', reply: offline },
  ])(
    'with a token answered by $on goes to the onboarding and forgets the token',
    async ({ reply }) => {
      await SecureStorageService.instance.saveAuthToken('tok-old');
      await SecureStorageService.instance.saveUserId('101');
      backend.on('GET', '/me', reply);
      await renderApp('/');

      elapse(splashDelayMs);
      await settle();

      expect(appRouter.currentPath()).toBe('/onboarding');
      expect(store.has(AUTH_TOKEN_KEY)).toBe(false);
      // Stricter than the line above: the user id saved at the start has to be gone as well.
      expect(store.size).toBe(0);
    },
  );

  it('does nothing once it is no longer shown', async () => {
    await renderApp('/');
    act(() => appRouter.go('/login'));
    await settle();

    // 3000 ms, well past the moment the timer was due; leaving the splash cancels it, so the path
    // stays at "/login".
    elapse(splashDelayMs * 2);
    await settle();

    expect(appRouter.currentPath()).toBe('/login');
    expect(backend.requests).toEqual([]);
  });
});
