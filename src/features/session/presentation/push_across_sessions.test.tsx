/*
 * Runs the whole app against a scripted backend and an in-memory Firebase, to check that the
 * device's push token is registered under the right session and that foreground messages reach the
 * message bar only for a signed-in user. A test scripts the replies, opens the dashboard with a
 * stored session, then drives the fake with a new token or a message and reads the recorded
 * requests or the bar's queue. The fake's state outlives a single test, so the hooks reset its
 * token and app before each test and sign out after it. Timers are faked, so retries and message
 * delays pass only when a test advances them.
 */
import { act, screen } from '@testing-library/react-native';

import { appRouter } from '@/core/router/app_router';
import {
  pushUnavailablePrefix,
  registerFailedPrefix,
} from '@/core/services/push_notification_service';
import { getQueryClient } from '@/core/state/query_client';
import { SecureStorageService } from '@/core/storage/secure_storage_service';
import { messageBarDuration, messageBarGap, messageBarQueue } from '@/core/widgets/message_bar';
import { otp, users } from '@/data/testing/fixtures';
import { authController } from '@/features/auth/application/auth_controller';
import { signOut } from '@/features/notifications/application/sign_out';
import { renderApp, setUpAppHarness } from '@/testing/app_harness';
import { json } from '@/testing/fake_backend';
import { settle } from '@/testing/interactions';

/**
 * Firebase Cloud Messaging on the device, faked at its package boundary: the test sets the token,
 * replaces it, delivers foreground messages and takes the default app away.
 */
const mockFirebase = {
  hasApp: true,
  token: 'fcm-token-1' as string | null,
  tokenListeners: new Set<(token: string) => void>(),
  messageListeners: new Set<(message: unknown) => void>(),
};

// Jest moves these mock calls above the imports and lets a factory refer to outer variables only
// when their names start with "mock". The fake's fields are read inside the returned functions,
// not while the factory runs, because the constant may not be initialised at that moment.
jest.mock('@react-native-firebase/app', () => ({
  getApp: () => {
    // The text of this error matters: the table test on failed registrations expects it, word for
    // word, after the "unavailable" prefix in the debug line.
    if (!mockFirebase.hasApp) throw new Error("No Firebase App '[DEFAULT]' has been created");
    return { name: '[DEFAULT]' };
  },
}));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: (app: unknown) => ({ app }),
  requestPermission: jest.fn(async () => 1),
  // A null token is handed over as an empty string, and the test without a token expects that
  // value to lead to no registration request.
  getToken: async () => mockFirebase.token ?? '',
  onTokenRefresh: (_messaging: unknown, listener: (token: string) => void) => {
    mockFirebase.tokenListeners.add(listener);
    return () => mockFirebase.tokenListeners.delete(listener);
  },
  onMessage: (_messaging: unknown, listener: (message: unknown) => void) => {
    mockFirebase.messageListeners.add(listener);
    return () => mockFirebase.messageListeners.delete(listener);
  },
}));

const { backend } = setUpAppHarness();

let debug: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  // Only the two plain values are reset. The listener Sets keep their entries, because emptying
  // them would cut off the listener that stays from one test to the next.
  Object.assign(mockFirebase, { hasApp: true, token: 'fcm-token-1' });
  // The push service and its replacement listener last for the whole file, as for a run.
  debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(async () => {
  // Each test ends signed out, so that no registration of its session reaches the next one;
  // with Firebase there again, so that the sign-out's token removal goes through quietly.
  mockFirebase.hasApp = true;
  // Both replies have to be in place before signOut() runs, as it sends these requests.
  backend.on('DELETE', '/device-tokens', json(204, {}));
  backend.on('POST', '/auth/logout', json(204, {}));
  await act(() => signOut());
  // The signed-in user is held in this cache, so the next test would otherwise start with the user
  // of the last one. Real timers come back after this, once the sign-out has finished on the fake
  // clock.
  getQueryClient().clear();
  jest.useRealTimers();
});

/**
 * Advances the clock synchronously, which is enough for the message bar's timers. Work that waits
 * for replies between two timers needs the async variant, as in the retry test.
 */
const elapse = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** Reloads on the dashboard with a stored session, the token registration answered with `reply`. */
async function openDashboard(reply = json(201, { id: 1 })) {
  // The stored token and both replies must be ready before the app renders, since the start-up
  // check and the registration run while it opens.
  await SecureStorageService.instance.saveAuthToken('tok-ada-1');
  backend.on('GET', '/me', json(200, users.ada));
  backend.on('POST', '/device-tokens', reply);
  await renderApp('/dashboard', { signedIn: 'check' });
}

/** Signs in from the code screen's operation, as the user whose sign-in answer is `verified`. */
async function signIn(verified: typeof otp.verifiedExisting, reply = json(201, { id: 3 })) {
  backend.on('POST', '/auth/otp/verify', json(200, verified));
  backend.on('POST', '/device-tokens', reply);
  await act(() => authController().verifyOtp(verified.user.email, '123456', null));
  // The operation is called without its screen, so the helper does the navigation itself.
  act(() => appRouter.go('/dashboard'));
  await settle();
}

/** Signs out through "Log Out"'s operation. */
async function logOut() {
  backend.on('DELETE', '/device-tokens', json(204, {}));
  backend.on('POST', '/auth/logout', json(204, {}));
  await act(() => signOut());
  await settle();
}

/**
 * Reads the request log anew at each call, so a count taken earlier in a test stays as it was. The
 * method is compared too, because the token's removal uses the same path.
 */
const registrations = () =>
  backend.requests.filter((r) => r.method === 'POST' && r.path === '/device-tokens');

/** A message from Firebase, as its client delivers it in the foreground. */
function deliver(message: object) {
  act(() => {
    // Iterates over a copy, so that a listener added or removed during the delivery does not
    // change the loop.
    for (const listener of [...mockFirebase.messageListeners]) {
      // The test's message is spread last: its own data replaces the empty default, and a message
      // without a notification stays without one.
      listener({ messageId: 'm-1', sentTime: 1, data: {}, ...message });
    }
  });
}

/** Firebase hands out a replacement token. */
async function replaceToken(token: string) {
  // The stored token changes before the listeners hear of it, so a later getToken() returns the
  // same value that they were given.
  mockFirebase.token = token;
  act(() => mockFirebase.tokenListeners.forEach((listener) => listener(token)));
  await settle();
}

/** The text of the message bar while it is up, or null when none is. */
function shownMessage(): string | null {
  const { message, visible } = messageBarQueue.current();
  return visible && message !== null ? message.text : null;
}

/**
 * A second account with its own id and token, so that the Authorization header tells whose session
 * sent a registration.
 */
const ben = {
  user: { ...users.ada, id: 202, email: 'ben@example.com', full_name: 'Ben Okafor' },
  token: 'tok-ben-1',
  is_new_user: false,
};

describe('registration', () => {
  it('registers the token at start-up with a restored session, once', async () => {
    await openDashboard();

    expect(registrations()).toEqual([
      {
        method: 'POST',
        path: '/device-tokens',
        body: { token: 'fcm-token-1', platform: 'android' },
        authorization: 'Bearer tok-ada-1',
      },
    ]);

    // A profile change rewrites the cached user, and the visit to the history changes the route.
    // Neither starts a session, so the count has to stay at one.
    backend.on('PUT', '/me', json(200, { ...users.ada, full_name: 'Ada King' }));
    await act(() => authController().updateProfile({ fullName: 'Ada King' }));
    act(() => appRouter.push('/history'));
    act(() => appRouter.back());
    await settle();
    expect(registrations()).toHaveLength(1);
  });

  it('registers it again for the next user who signs in in the same run', async () => {
    await openDashboard();
    await logOut();

    await signIn(ben);

    expect(screen.getByText('Welcome, Ben Okafor')).toBeOnTheScreen();
    expect(registrations().map((r) => r.authorization)).toEqual([
      'Bearer tok-ada-1',
      'Bearer tok-ben-1',
    ]);
    expect(backend.unscripted).toEqual([]);
  });

  it('registers a replacement while signed in, and one that came signed out at the sign-in', async () => {
    await openDashboard();
    backend.on('POST', '/device-tokens', json(201, { id: 2 }));
    await replaceToken('fcm-token-2');
    await logOut();

    await replaceToken('fcm-token-3');
    // Counted before the sign-in, which adds a third registration. Two here means that the
    // replacement received while signed out was not sent at once.
    const whileSignedOut = registrations().length;
    await signIn(ben);

    expect(whileSignedOut).toBe(2);
    expect(registrations().map((r) => [r.body, r.authorization])).toEqual([
      [{ token: 'fcm-token-1', platform: 'android' }, 'Bearer tok-ada-1'],
      [{ token: 'fcm-token-2', platform: 'android' }, 'Bearer tok-ada-1'],
      [{ token: 'fcm-token-3', platform: 'android' }, 'Bearer tok-ben-1'],
    ]);
  });

  it('leaves the token to the backend when the account is deleted; the next user registers it', async () => {
    await openDashboard();
    backend.on('DELETE', '/me', json(204, {}));
    await act(() => authController().deleteAccount());
    await settle();

    await signIn(ben);

    // The filter looks at the path alone, so a DELETE for the token would appear in this list as
    // well. Two POST lines therefore show that the account's deletion sent no removal.
    expect(backend.sent().filter((line) => line.endsWith('/device-tokens'))).toEqual([
      'POST /device-tokens',
      'POST /device-tokens',
    ]);
    expect(registrations()[1].authorization).toBe('Bearer tok-ben-1');
  });

  it('registers nothing without a token, and registers the first one that comes', async () => {
    // Must come before the app opens, because the token is asked for at start-up.
    mockFirebase.token = null;
    await openDashboard();
    expect(registrations()).toEqual([]);

    await replaceToken('fcm-late');

    expect(registrations().map((r) => r.body)).toEqual([
      { token: 'fcm-late', platform: 'android' },
    ]);
  });

  it('tries a failed registration again once a minute while signed in', async () => {
    await openDashboard(json(500, { message: 'Server busy.' }));
    backend.on('POST', '/device-tokens', json(503, { message: 'Still busy.' }), json(201, {}));

    // The start-up attempt gets the 500, the first minute brings the 503 and the second the 201.
    // The five further minutes add nothing, which leaves three requests and two debug lines. The
    // async variant lets each reply settle, so that the next retry timer exists before the clock
    // moves on.
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    await act(() => jest.advanceTimersByTimeAsync(5 * 60_000));

    expect(registrations()).toHaveLength(3);
    expect(debug.mock.calls).toEqual([
      [`${registerFailedPrefix}Server busy.`],
      [`${registerFailedPrefix}Still busy.`],
    ]);
    expect(shownMessage()).toBeNull();
  });

  // The first row fails on the device, where getApp() throws, and the second at the backend with a
  // 422. The arrange step runs before the app opens, since both failures belong to start-up.
  it.each([
    [
      'Firebase is not configured',
      () => (mockFirebase.hasApp = false),
      json(201, {}),
      `${pushUnavailablePrefix}No Firebase App '[DEFAULT]' has been created`,
    ],
    [
      'the backend refuses the token',
      () => {},
      json(422, { message: 'The device token is missing.' }),
      `${registerFailedPrefix}The device token is missing.`,
    ],
  ])(
    'leaves one debug line and nothing on screen when %s',
    async (_label, arrange, reply, line) => {
      arrange();
      await openDashboard(reply);

      expect(debug.mock.calls[0]).toEqual([line]);
      expect(shownMessage()).toBeNull();
      expect(screen.getByText('Welcome, Ada Lovelace')).toBeOnTheScreen();
    },
  );
});

describe('foreground messages', () => {
  it.each([
    ['a title and a body', { notification: { title: 'Title', body: 'Body' } }, 'Title: Body'],
    ['a title only', { notification: { title: 'Your fortune is ready' } }, 'Your fortune is ready'],
    ['a body only', { notification: { body: 'A new insight awaits' } }, 'A new insight awaits'],
  ])('shows %s in the message bar for four seconds', async (_label, message, shown) => {
    await openDashboard();

    deliver(message);

    expect(screen.getByText(shown)).toBeOnTheScreen();
    // The bar's display time alone is not enough: the gap that follows has to pass too before the
    // queue moves on.
    elapse(messageBarDuration + messageBarGap);
    expect(shownMessage()).toBeNull();
  });

  it.each([
    ['a data-only message', { data: { kind: 'weekly' } }],
    ['a notification with neither title nor body', { notification: {} }],
    ['empty texts', { notification: { title: '', body: '' } }],
  ])('shows nothing for %s', async (_label, message) => {
    await openDashboard();
    deliver(message);
    expect(shownMessage()).toBeNull();
  });

  it('shows two messages in turn, each once', async () => {
    await openDashboard();
    // The cached user is changed first, to show that this adds no second listener, which would
    // deliver each message twice.
    backend.on('PUT', '/me', json(200, { ...users.ada, full_name: 'Ada King' }));
    await act(() => authController().updateProfile({ fullName: 'Ada King' }));

    deliver({ notification: { title: 'First' } });
    deliver({ notification: { title: 'Second' } });

    expect(screen.getByText('First')).toBeOnTheScreen();
    expect(screen.queryByText('Second')).toBeNull();
    elapse(messageBarDuration + messageBarGap);
    expect(screen.getByText('Second')).toBeOnTheScreen();
    elapse(messageBarDuration + messageBarGap);
    expect(shownMessage()).toBeNull();
  });

  it.each([
    ['pushed over the dashboard', () => appRouter.push('/history')],
    ['reached by the bottom bar (the stack replaced)', () => appRouter.go('/chat')],
    ['opened on its own', () => appRouter.go('/settings')],
  ])('shows messages on a signed-in screen %s', async (_label, open) => {
    await openDashboard();
    // Both lists are scripted whichever screen the row opens. The screen must have settled before
    // the delivery, because the current path decides whether a message shows.
    backend.on('GET', '/palm-scans', json(200, []));
    backend.on('GET', '/chat', json(200, []));
    act(open);
    await settle();

    deliver({ notification: { title: 'Here', body: 'too' } });

    expect(screen.getByText('Here: too')).toBeOnTheScreen();
  });

  // SessionRules keeps its hadSession flag true after a sign-out, so the message is held back by
  // _showsPushMessages, which finds the sign-in path and no user.
  it('shows nothing on the sign-in screen after signing out', async () => {
    await openDashboard();
    await logOut();
    expect(screen.getByText('Welcome to Orvane')).toBeOnTheScreen();

    deliver({ notification: { title: 'For nobody' } });

    expect(shownMessage()).toBeNull();
  });
});
