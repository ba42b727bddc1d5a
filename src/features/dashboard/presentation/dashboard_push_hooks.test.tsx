/*
 * Runs the app with Firebase faked at its package boundary and checks the two things push
 * messaging does around the dashboard: registering the device token with the backend and showing
 * foreground messages in the message bar. The tests act as Firebase by changing `mockFirebase` and
 * calling the listeners the app has added to its two sets. State that start-up reads has to be set
 * before `openDashboard`, because the permission request and the first registration happen while
 * the app comes up. The results are read from the recorded requests, the message bar queue and the
 * debug spy.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { act, screen } from '@testing-library/react-native';

import { appRouter } from '@/core/router/app_router';
import {
  pushUnavailablePrefix,
  registerFailedPrefix,
} from '@/core/services/push_notification_service';
import { SecureStorageService } from '@/core/storage/secure_storage_service';
import { messageBarDuration, messageBarGap, messageBarQueue } from '@/core/widgets/message_bar';
import { otp, users } from '@/data/testing/fixtures';
import { authController } from '@/features/auth/application/auth_controller';
import {
  json,
  renderApp,
  setUpAppHarness,
  settle,
} from '@/features/auth/presentation/testing/app_harness';

/**
 * Firebase Cloud Messaging on the device, faked at its package boundary: the test sets the token,
 * replaces it, delivers foreground messages and takes the default app away.
 */
const mockFirebase = {
  hasApp: true,
  token: 'fcm-token-1' as string | null,
  /** What the permission request answers: 1 authorised, 0 denied. */
  permission: 1,
  tokenListeners: new Set<(token: string) => void>(),
  messageListeners: new Set<(message: unknown) => void>(),
};

// Jest lifts these factories above the declarations and lets them name outer variables only if the
// name starts with `mock`. `mockFirebase` is read inside the functions, when they are called,
// since it does not exist yet when the factory is lifted.
jest.mock('@react-native-firebase/app', () => ({
  getApp: () => {
    if (!mockFirebase.hasApp) throw new Error("No Firebase App '[DEFAULT]' has been created");
    return { name: '[DEFAULT]' };
  },
}));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: (app: unknown) => ({ app }),
  requestPermission: jest.fn(async () => mockFirebase.permission),
  // A missing token is answered as an empty string, which the app has to take as no token and not
  // register.
  getToken: async () => mockFirebase.token ?? '',
  onTokenRefresh: (_messaging: unknown, listener: (token: string) => void) => {
    mockFirebase.tokenListeners.add(listener);
    // Firebase's subscribe functions return their own unsubscribe function, and the fake does the
    // same.
    return () => mockFirebase.tokenListeners.delete(listener);
  },
  onMessage: (_messaging: unknown, listener: (message: unknown) => void) => {
    mockFirebase.messageListeners.add(listener);
    return () => mockFirebase.messageListeners.delete(listener);
  },
}));

const { backend } = setUpAppHarness();

let debug: jest.SpyInstance;
let askForPermission: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  // Undoes what an earlier test changed, as the object is shared by the whole file.
  Object.assign(mockFirebase, { hasApp: true, token: 'fcm-token-1', permission: 1 });
  // Each test is a new run of the app: its start-up sets up its own replacement listener. The
  // foreground stream listens once for the whole file, as it does for a whole run.
  mockFirebase.tokenListeners.clear();
  // Keeps the output quiet and records the calls, so that a test can check the exact debug line or
  // that there was none.
  debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
  askForPermission = jest
    .spyOn(PermissionsAndroid, 'request')
    .mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
});
afterEach(() => jest.useRealTimers());

/**
 * The timers change the message bar's state, so they run inside `act` to have the screen redrawn
 * before the next check.
 */
const elapse = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** Opens the dashboard with a stored session, the token registration answered with `reply`. */
async function openDashboard(reply = json(201, { id: 1 })) {
  // The session and both replies must be in place before the app is rendered, because start-up
  // uses them at once.
  await SecureStorageService.instance.saveAuthToken('tok-ada-1');
  backend.on('GET', '/me', json(200, users.ada));
  backend.on('POST', '/device-tokens', reply);
  await renderApp('/dashboard');
}

/**
 * Other calls such as GET /me are recorded too, so only the token registrations are kept.
 */
const registrations = () => backend.requests.filter((r) => r.path === '/device-tokens');

/** A message from Firebase, as its client delivers it in the foreground. */
function deliver(message: object) {
  act(() => {
    // Loops over a copy, so a listener that is added or removed during delivery does not change
    // this round. `message` is spread last and can therefore replace the default empty `data`.
    for (const listener of [...mockFirebase.messageListeners]) {
      listener({ messageId: 'm-1', sentTime: 1, data: {}, ...message });
    }
  });
}

/** The text of the message bar while it is up, or null when none is. */
function shownMessage(): string | null {
  const { message, visible } = messageBarQueue.current();
  // A message that is still held while the bar is not visible counts as not shown.
  return visible && message !== null ? message.text : null;
}

describe('registration at the first build', () => {
  it('registers the token once, not at a rebuild nor after signing out and in again', async () => {
    await openDashboard();

    expect(registrations()).toEqual([
      {
        method: 'POST',
        path: '/device-tokens',
        body: { token: 'fcm-token-1', platform: 'android' },
        authorization: 'Bearer tok-ada-1',
      },
    ]);

    // A changed name rebuilds the dashboard, and the trip to the history and back returns to it.
    // Neither may register the token again.
    backend.on('PUT', '/me', json(200, { ...users.ada, full_name: 'Ada King' }));
    await act(() => authController().updateProfile({ fullName: 'Ada King' }));
    act(() => appRouter.push('/history'));
    act(() => appRouter.back());
    backend.on('POST', '/auth/logout', json(204, {}));
    await act(() => authController().logout());
    backend.on('POST', '/auth/otp/verify', json(200, otp.verifiedExisting));
    // Signs in within the same run of the app. The token has not changed, so the count below has
    // to stay at one.
    await act(() => authController().verifyOtp('ada@example.com', '123456', null));
    act(() => appRouter.go('/dashboard'));
    await settle();

    // The name was Ada King before signing out, so the old name shows that the dashboard now draws
    // the new session.
    expect(screen.getByText('Welcome, Ada Lovelace')).toBeTruthy();
    expect(registrations()).toHaveLength(1);
    expect(backend.unscripted).toEqual([]);
  });

  it('registers a replacement token once more', async () => {
    await openDashboard();
    backend.on('POST', '/device-tokens', json(201, { id: 2 }));

    // Calls the listeners as Firebase does when it replaces the token. The second reply has to be
    // scripted before this.
    act(() => mockFirebase.tokenListeners.forEach((listener) => listener('fcm-token-2')));
    await settle();

    expect(registrations().map((r) => r.body)).toEqual([
      { token: 'fcm-token-1', platform: 'android' },
      { token: 'fcm-token-2', platform: 'android' },
    ]);
  });

  it('asks Android 13 for the notification permission and registers even when refused', async () => {
    // 33 is the API level of Android 13, the first that asks for the notification permission at
    // run time.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(33);
    mockFirebase.permission = 0;
    askForPermission.mockResolvedValue(PermissionsAndroid.RESULTS.DENIED);

    await openDashboard();

    expect(askForPermission).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
    expect(registrations()).toHaveLength(1);
    // A refused permission is a normal outcome and leaves no debug line.
    expect(debug).not.toHaveBeenCalled();
  });

  it('does not ask for the runtime permission before Android 13', async () => {
    // API level 32 is the last one below Android 13.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(32);
    await openDashboard();
    expect(askForPermission).not.toHaveBeenCalled();
    expect(registrations()).toHaveLength(1);
  });

  it('registers nothing without a token, and registers the first one that comes', async () => {
    mockFirebase.token = null;
    await openDashboard();
    expect(registrations()).toEqual([]);

    // The replacement listener is set up even when start-up found no token, so a token that comes
    // later still gets registered.
    act(() => mockFirebase.tokenListeners.forEach((listener) => listener('fcm-late')));
    await settle();

    expect(registrations().map((r) => r.body)).toEqual([
      { token: 'fcm-late', platform: 'android' },
    ]);
  });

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
      // Runs before the app starts, because start-up is when Firebase is looked up.
      arrange();
      await openDashboard(reply);

      // Compares the whole list of calls, so a second line or an extra argument fails as well.
      expect(debug.mock.calls).toEqual([[line]]);
      expect(shownMessage()).toBeNull();
      expect(screen.getByText('Welcome, Ada Lovelace')).toBeTruthy();
    },
  );
});

describe('foreground messages', () => {
  // Title and body are joined with a colon and a space; one that comes alone stands without the
  // separator.
  it.each([
    ['a title and a body', { notification: { title: 'Title', body: 'Body' } }, 'Title: Body'],
    ['a title only', { notification: { title: 'Your fortune is ready' } }, 'Your fortune is ready'],
    ['a body only', { notification: { body: 'A new insight awaits' } }, 'A new insight awaits'],
  ])('shows %s in the message bar for four seconds', async (_label, message, shown) => {
    await openDashboard();

    deliver(message);

    expect(screen.getByText(shown)).toBeTruthy();
    // The bar's time on screen and the pause after it, at the end of which the queue must be empty
    // again.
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

  it('shows two messages in turn', async () => {
    await openDashboard();

    deliver({ notification: { title: 'First' } });
    deliver({ notification: { title: 'Second' } });

    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
    // The second message waits for the first one's time and the gap after it, and then comes up by
    // itself.
    elapse(messageBarDuration + messageBarGap);
    expect(screen.getByText('Second')).toBeTruthy();
  });

  it('listens once however often the dashboard is built', async () => {
    await openDashboard();
    backend.on('PUT', '/me', json(200, { ...users.ada, full_name: 'Ada King' }));
    await act(() => authController().updateProfile({ fullName: 'Ada King' }));
    // Makes sure the rebuild has really happened; without it the check below would prove nothing.
    expect(screen.getByText('Welcome, Ada King')).toBeTruthy();

    deliver({ notification: { title: 'Once' } });
    elapse(messageBarDuration + messageBarGap);

    // A second listener would have queued a second bar.
    expect(shownMessage()).toBeNull();
  });

  it('shows messages on a screen pushed over the dashboard', async () => {
    await openDashboard();
    // `push` leaves the dashboard mounted under the new screen, so it goes on showing messages.
    act(() => appRouter.push('/history'));
    await settle();

    deliver({ notification: { title: 'Over', body: 'the history' } });

    expect(screen.getByText('Over: the history')).toBeTruthy();
  });

  it('shows nothing after the stack was replaced, until a dashboard is built again', async () => {
    await openDashboard();
    // `go` replaces the stack, which unmounts the dashboard, so there is nothing left to pass the
    // message to the bar.
    act(() => appRouter.go('/history'));
    await settle();

    deliver({ notification: { title: 'Missed' } });
    expect(shownMessage()).toBeNull();

    act(() => appRouter.go('/dashboard'));
    await settle();
    // The message that came meanwhile is not replayed; the next one shows.
    expect(shownMessage()).toBeNull();
    deliver({ notification: { title: 'Back' } });
    expect(screen.getByText('Back')).toBeTruthy();
  });
});
