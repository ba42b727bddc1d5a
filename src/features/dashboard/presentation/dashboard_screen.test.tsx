/*
 * Renders the whole app at /dashboard against a scripted backend and checks the greeting, the
 * navigation buttons and the layout at large text. Cases with a user go through openSignedIn,
 * which stores a token and scripts GET /me before rendering; the signed-out case renders directly.
 * The greeting is then read from the drawn text, so it covers the path from the session reply to
 * the screen. Navigation cases put a spy in place of appRouter.push, so a press is recorded but no
 * route opens.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { appRouter } from '@/core/router/app_router';
import { SecureStorageService } from '@/core/storage/secure_storage_service';
import { users } from '@/data/testing/fixtures';
import { authController } from '@/features/auth/application/auth_controller';
import {
  heldReply,
  json,
  renderApp,
  setUpAppHarness,
} from '@/features/auth/presentation/testing/app_harness';
import {
  setFontScale,
  textsCutAtFontScale,
  touchTargetProblems,
} from '@/testing/accessibility_audit';

const { backend } = setUpAppHarness();

/** Opens the dashboard with a stored session whose GET /me gets `reply`. */
async function openSignedIn(reply = json(200, users.ada)) {
  // The token and the reply must both be in place before the render, because starting the app with
  // a stored token is what sends GET /me.
  await SecureStorageService.instance.saveAuthToken('tok-ada-1');
  backend.on('GET', '/me', reply);
  await renderApp('/dashboard');
}

/** The greeting exactly as drawn, blanks and all. */
const greeting = (): unknown => screen.getByTestId('dashboard-greeting').props.children;

describe('greeting', () => {
  it.each([
    { user: 'Ada Lovelace', shown: 'Welcome, Ada Lovelace' },
    { user: 'an empty name', shown: 'Welcome, ' },
    { user: 'a name with spaces', shown: 'Welcome,   Ada  ' },
  ])('greets $user with "$shown"', async ({ shown }) => {
    // The stored name is cut from the expected text: "Welcome, " is 9 characters, so "Welcome,
    // Ada  " leaves "  Ada  " with two blanks on each side, and "Welcome, " leaves an empty name.
    const fullName = shown.slice('Welcome, '.length);
    await openSignedIn(json(200, { ...users.ada, full_name: fullName }));

    expect(greeting()).toBe(shown);
  });

  it('says "Welcome" while the session is still loading', async () => {
    await openSignedIn(heldReply().reply);

    // Shows that a session is really being loaded; without this the plain "Welcome" could just as
    // well come from having no token.
    expect(backend.sent()).toEqual(['GET /me']);
    expect(greeting()).toBe('Welcome');
  });

  it('says "Welcome" when nobody is signed in', async () => {
    await renderApp('/dashboard');

    expect(backend.requests).toEqual([]);
    expect(greeting()).toBe('Welcome');
  });

  it('follows the session when the profile changes', async () => {
    await openSignedIn();
    // The PUT answer is scripted before the update, and the app is not rendered again, so the new
    // greeting can only come from the screen watching the session.
    backend.on('PUT', '/me', json(200, { ...users.ada, full_name: 'Ada King' }));

    await act(() => authController().updateProfile({ fullName: 'Ada King' }));

    expect(greeting()).toBe('Welcome, Ada King');
  });
});

describe('navigation', () => {
  let push: jest.SpyInstance;
  beforeEach(() => {
    // The empty implementation keeps the dashboard on screen after a press.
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

    expect(push).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith(path);
  });

  it.each([
    ['Profile', '/profile'],
    ['Settings', '/settings'],
  ])('the app bar\'s "%s" action pushes %s', async (tooltip, path) => {
    await openSignedIn();

    // The search stays inside the app bar, so a button of the same name elsewhere on the screen
    // cannot be matched.
    fireEvent.press(within(screen.getByTestId('app-bar')).getByRole('button', { name: tooltip }));

    expect(push).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith(path);
  });

  it('carries the bottom bar with Home selected', async () => {
    await openSignedIn();

    expect(screen.getByRole('heading', { name: 'Orvane' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Home', selected: true })).toBeTruthy();
  });
});

describe.each([1.3, 2])('at font scale %p', (fontScale) => {
  beforeEach(() => setFontScale(fontScale));

  it('cuts no text, and every control has a name, a role and 48 dp', async () => {
    // A long name makes the greeting wrap, the harder case for text that must not be cut.
    await openSignedIn(json(200, { ...users.ada, full_name: 'Ada Augusta King-Noel Lovelace' }));

    expect(textsCutAtFontScale(fontScale)).toEqual([]);
    expect(touchTargetProblems()).toEqual([]);
  });
});
