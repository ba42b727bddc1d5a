/*
 * Drives the app against scripted replies to check what becomes of it when its session is missing
 * or refused. A 401 during use must end the session once, a late 401 must not touch a newer
 * session, and signed-in screens opened without one must send nothing. Where timing matters, a
 * test holds a reply back, changes the state meanwhile and then releases it, so the order of the
 * steps is part of the check. Outcomes are read from the navigation stack, the request log, the
 * secure store and the message bar.
 */
import { act, screen } from '@testing-library/react-native';

import { SESSION_ENDED_MESSAGE } from '@/core/network/session_rejection';
import { appRouter } from '@/core/router/app_router';
import { getQueryClient } from '@/core/state/query_client';
import { SecureStorageService } from '@/core/storage/secure_storage_service';
import { messageBarQueue } from '@/core/widgets/message_bar';
import { otp, users } from '@/data/testing/fixtures';
import { authController } from '@/features/auth/application/auth_controller';
import { chatKey } from '@/features/chat/application/chat_controller';
import { renderApp, setUpAppHarness, stackPaths } from '@/testing/app_harness';
import { heldReply, json } from '@/testing/fake_backend';
import { settle } from '@/testing/interactions';

const { backend, store } = setUpAppHarness();

const refused = () => json(401, { message: 'Unauthenticated.' });
let shown: jest.SpyInstance;

beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

/** Reloads on the dashboard with Ada's stored session, which the start-up check keeps. */
async function openDashboard() {
  await SecureStorageService.instance.saveAuthToken('tok-ada-1');
  await SecureStorageService.instance.saveUserId('101');
  backend.on('GET', '/me', json(200, users.ada));
  await renderApp('/dashboard', { signedIn: 'check' });
  await screen.findByText('Welcome, Ada Lovelace');
  // The spy is set once the dashboard stands, so only later messages count; it still calls the
  // real method.
  shown = jest.spyOn(messageBarQueue, 'show');
}

describe('a session that the backend ends while the app runs', () => {
  it('ends once on the sign-in screen, saying so once, after one try of each request', async () => {
    await openDashboard();
    const history = heldReply();
    backend.on('GET', '/palm-scans', history.reply);
    backend.on('PUT', '/me', refused());
    act(() => appRouter.push('/history'));
    await settle();

    // Two requests refused together: the scan history's load and a profile change.
    const update = authController()
      .updateProfile({ fullName: 'Ada King' })
      .catch(() => {});
    // The profile change is already on its way when the held 401 is released, so both refusals
    // belong to the same session. A second ending would add a second message to the calls checked
    // below.
    await act(async () => history.release(refused()));
    await act(() => update);
    await settle();

    expect(stackPaths()).toEqual(['/login']);
    expect(screen.getByText('Welcome to Orvane')).toBeOnTheScreen();
    expect(shown.mock.calls.map(([text]) => text)).toEqual([SESSION_ENDED_MESSAGE]);
    expect(screen.queryByText('Could not load your scan history.')).toBeNull();
    expect(backend.sent().filter((line) => line === 'GET /palm-scans')).toHaveLength(1);
    expect([...store.keys()]).toEqual([]);
    expect(authController().currentUser()).toBeNull();
  });

  it('drops the kept conversation with the session', async () => {
    await openDashboard();
    // An empty list is enough as a conversation, because a removed entry reads as undefined and
    // not as an empty list.
    getQueryClient().setQueryData(chatKey, []);
    backend.on('GET', '/daily-fortune', refused());

    act(() => appRouter.push('/daily-fortune'));
    await settle();

    expect(stackPaths()).toEqual(['/login']);
    expect(getQueryClient().getQueryData(chatKey)).toBeUndefined();
  });

  it('keeps a new session that began before an old refusal arrived', async () => {
    await openDashboard();
    const late = heldReply();
    backend.on('GET', '/palm-scans', late.reply);
    act(() => appRouter.push('/history'));
    await settle();
    backend.on('POST', '/auth/otp/verify', json(200, { ...otp.verifiedExisting, token: 'tok-2' }));
    await act(() => authController().verifyOtp(users.ada.email, '123456', null));

    // Scripted before the old refusal is released, so that a new load of the history under the
    // second token finds an answer.
    backend.on('GET', '/palm-scans', json(200, []));
    await act(async () => late.release(refused()));
    await settle();

    expect(store.get('auth_token')).toBe('tok-2');
    expect(authController().currentUser()?.fullName).toBe('Ada Lovelace');
    expect(shown).not.toHaveBeenCalled();
  });
});

describe('signed-in screens without a session', () => {
  it.each(['/dashboard', '/history', '/profile', '/settings', '/chat'] as const)(
    '%s opened with no stored session shows the sign-in screen and sends nothing',
    async (path) => {
      await renderApp(path, { signedIn: 'check' });

      expect(await screen.findByText('Welcome to Orvane')).toBeOnTheScreen();
      expect(stackPaths()).toEqual(['/login']);
      // Not even the user is requested: with no token in the store, the start-up check decides
      // without the backend.
      expect(backend.requests).toEqual([]);
    },
  );

  it('a failed start-up check on "/" still leads to the onboarding screen', async () => {
    jest.useFakeTimers();
    try {
      await SecureStorageService.instance.saveAuthToken('tok-ada-1');
      backend.on('GET', '/me', refused());
      await renderApp('/', { signedIn: 'check' });
      await act(() => jest.advanceTimersByTimeAsync(2000));
      await settle();

      // No user was known before this refusal, so SessionRules does not count it as a session that
      // ended, and "/" runs on to its usual next screen.
      expect(stackPaths()).toEqual(['/onboarding']);
      expect(messageBarQueue.current().message).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
