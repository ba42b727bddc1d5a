/*
 * Checks the dashboard from outside: who it greets, when it is held back, and where its buttons
 * lead. The tests render the whole app with a session token in storage and script the GET /me that
 * start-up uses to check it, so the reply decides whether the dashboard or the sign-in screen
 * appears. The navigation tests replace the router's `push` and look only at the path it was
 * given.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { appRouter } from '@/core/router/app_router';
import { SecureStorageService } from '@/core/storage/secure_storage_service';
import { messageBarQueue } from '@/core/widgets/message_bar';
import { users } from '@/data/testing/fixtures';
import { authController } from '@/features/auth/application/auth_controller';
import { renderApp, setUpAppHarness } from '@/testing/app_harness';
import { heldReply, json, offline } from '@/testing/fake_backend';
import { describeAtLargeText, expectWholeAtFontScale } from '@/testing/large_text';

const { backend, store } = setUpAppHarness();

/** Opens the dashboard with a stored session whose GET /me gets `reply`. */
async function openSignedIn(reply = json(200, users.ada)) {
  // The token has to be stored before rendering: without one, start-up sends no GET /me and goes
  // to the sign-in screen.
  await SecureStorageService.instance.saveAuthToken('tok-ada-1');
  backend.on('GET', '/me', reply);
  await renderApp('/dashboard', { signedIn: 'check' });
}

/** The greeting exactly as drawn, blanks and all. */
const greeting = (): unknown => screen.getByTestId('dashboard-greeting').props.children;

describe('greeting', () => {
  it.each([
    { user: 'Ada Lovelace', shown: 'Welcome, Ada Lovelace' },
    { user: 'an empty name', shown: 'Welcome, ' },
    { user: 'a name with spaces', shown: 'Welcome,   Ada  ' },
  ])('greets $user with "$shown"', async ({ shown }) => {
    // Cuts the nine characters of 'Welcome, ' off the expected text to get the name to send. For
    // the last case that leaves 'Ada' with two blanks on each side, which must be drawn untrimmed.
    const fullName = shown.slice('Welcome, '.length);
    await openSignedIn(json(200, { ...users.ada, full_name: fullName }));

    expect(greeting()).toBe(shown);
  });

  it('is not built while the start-up check of a reload is under way', async () => {
    // The reply is held back and never released here, so the check stays open for the whole test.
    await openSignedIn(heldReply().reply);

    expect(backend.sent()).toEqual(['GET /me']);
    expect(screen.getByRole('progressbar', { name: 'Checking your session' })).toBeOnTheScreen();
    expect(screen.queryByTestId('dashboard-greeting')).toBeNull();
  });

  // Each case opens the app in its own way and lists the requests it should cause. With no stored
  // token the list is empty, as there is no session to check.
  it.each([
    ['nobody is signed in', async () => renderApp('/dashboard', { signedIn: 'check' }), []],
    [
      'the start-up check of a reload is refused',
      async () => openSignedIn(json(401, { message: 'Unauthenticated.' })),
      ['GET /me'],
    ],
    [
      'the start-up check of a reload finds no connection',
      async () => openSignedIn(offline),
      ['GET /me'],
    ],
  ])('shows the sign-in screen, not a nameless dashboard, when %s', async (_label, open, sent) => {
    await open();

    expect(await screen.findByText('Welcome to Orvane')).toBeOnTheScreen();
    expect(screen.queryByTestId('dashboard-greeting')).toBeNull();
    expect(appRouter.currentPath()).toBe('/login');
    // The dashboard must not remain under the sign-in screen, where going back would reach it.
    expect(appRouter.canGoBack()).toBe(false);
    expect(backend.sent()).toEqual(sent);
    // Holds for the last two cases as well, which stored a token first: a refused check and a
    // failed connection both end with an empty store.
    expect(store.size).toBe(0);
    expect(messageBarQueue.current().message).toBeNull();
  });

  it('follows the session when the profile changes', async () => {
    await openSignedIn();
    backend.on('PUT', '/me', json(200, { ...users.ada, full_name: 'Ada King' }));

    await act(() => authController().updateProfile({ fullName: 'Ada King' }));

    // No new GET /me is scripted, so the new name has to come from the session that the update
    // changed.
    expect(greeting()).toBe('Welcome, Ada King');
  });
});

describe('navigation', () => {
  let push: jest.SpyInstance;
  beforeEach(() => {
    push = jest.spyOn(appRouter, 'push').mockImplementation(() => {});
  });

  it.each([
    ['Scan My Palm', '/palm-scan'],
    ["Today's Fortune", '/daily-fortune'],
    ['Ask Orvane', '/chat'],
    ['Scan History', '/history'],
  ])('"%s" pushes %s', async (name, path) => {
    await openSignedIn();

    fireEvent.press(screen.getByRole('button', { name }));

    // Guards against a press that navigates twice, which would put the same screen on the stack
    // two times.
    expect(push).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith(path);
  });

  it.each([
    ['Profile', '/profile'],
    ['Settings', '/settings'],
  ])('the app bar\'s "%s" action pushes %s', async (tooltip, path) => {
    await openSignedIn();

    // The search is limited to the app bar, so a button of the same name elsewhere on the screen
    // cannot satisfy it.
    fireEvent.press(within(screen.getByTestId('app-bar')).getByRole('button', { name: tooltip }));

    expect(push).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith(path);
  });

  it('carries the bottom bar with Home selected', async () => {
    await openSignedIn();

    expect(screen.getByRole('heading', { name: 'Orvane' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Home', selected: true })).toBeOnTheScreen();
  });
});

describeAtLargeText((fontScale) => {
  it('cuts no text, and every control has a name, a role and 48 dp', async () => {
    // A long name makes the greeting need more room at large text, where a fixed height or a line
    // limit would cut it.
    await openSignedIn(json(200, { ...users.ada, full_name: 'Ada Augusta King-Noel Lovelace' }));

    expectWholeAtFontScale(fontScale);
  });
});
