import { Linking, StyleSheet } from 'react-native';

import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { appRouter, navigationRef } from '@/core/router/app_router';
import { AppTheme } from '@/core/theme/app_theme';
import { contrastRatio } from '@/core/theme/contrast';
import { SecureStorageService } from '@/core/storage/secure_storage_service';
import { users } from '@/data/testing/fixtures';
import { installOffer } from '@/core/services/install_offer';
import { deviceTokenApiServiceProvider } from '@/data/services/device_token_api_service';
import {
  heldReply,
  json,
  offline,
  renderApp,
  setUpAppHarness,
  settle,
} from '@/features/auth/presentation/testing/app_harness';
import { pushNotificationServiceProvider } from '@/features/notifications/application/push_notification_providers';
import {
  setFontScale,
  textsCutAtFontScale,
  touchTargetProblems,
} from '@/testing/accessibility_audit';

const { backend, store } = setUpAppHarness();

/** Icons are hidden from assistive technologies; their queries must look at hidden elements. */
const hidden = { includeHiddenElements: true } as const;

/** Opens the settings on top of the dashboard, signed in as Ada. */
async function openSettings() {
  await SecureStorageService.instance.saveAuthToken('tok-ada-1');
  await SecureStorageService.instance.saveUserId('101');
  backend.on('GET', '/me', json(200, users.ada));
  await renderApp('/dashboard');
  await press(within(screen.getByTestId('app-bar')).getByRole('button', { name: 'Settings' }));
  expect(screen.getByRole('heading', { name: 'Settings' })).toBeTruthy();
}

/** The paths of the navigation stack, bottom first. */
const stackPaths = () => navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];

async function press(element: ReturnType<typeof screen.getByRole>) {
  fireEvent.press(element);
  await settle();
}

const row = (title: string | RegExp) => screen.getByRole('button', { name: title });
const logOut = () => row('Log Out');

describe('the list', () => {
  it('shows the group headings in capitals, in order', async () => {
    await openSettings();

    expect(screen.getAllByRole('heading').map((h) => h.props.children)).toEqual([
      'Settings',
      'NOTIFICATIONS',
      'ACCOUNT',
      'ABOUT',
    ]);
  });

  it('draws the group headings readable on the page (at least 4.5:1)', async () => {
    await openSettings();

    for (const title of ['NOTIFICATIONS', 'ACCOUNT', 'ABOUT']) {
      const { color } = StyleSheet.flatten(
        screen.getByRole('heading', { name: title }).props.style,
      );
      expect(contrastRatio(String(color), AppTheme.dark.colors.background)).toBeGreaterThanOrEqual(
        4.5,
      );
    }
  });

  it.each([
    [
      'Manage notification permissions',
      'Daily fortunes, weekly insights, and reminders',
      'settings-notifications',
    ],
    [
      'Orvane',
      'Traditional palmistry insights for reflection and entertainment. Not a substitute for medical, legal, or financial advice.',
      'settings-about',
    ],
    ['Version', '1.0.0', 'settings-version'],
  ])('shows "%s" over "%s"', async (title, subtitle, testID) => {
    await openSettings();

    const texts = within(screen.getByTestId(testID)).getAllByText(/./);
    expect(texts.map((text) => text.props.children)).toEqual([title, subtitle]);
  });

  it('puts the entries under their headings, in order', async () => {
    await openSettings();

    const all = screen.UNSAFE_root.findAll(() => true);
    const positions = [
      'NOTIFICATIONS',
      'Manage notification permissions',
      'ACCOUNT',
      'Edit Profile',
      'Log Out',
      'ABOUT',
      'Orvane',
      'Version',
    ].map((text) => all.indexOf(screen.getByText(text)));
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
  });

  it.each([
    ['Manage notification permissions', true],
    ['Edit Profile', true],
    ['Log Out', false],
  ])('"%s" shows a chevron: %p', async (title, chevron) => {
    await openSettings();

    const chevrons = within(row(new RegExp(`^${title}`))).queryAllByTestId(
      'list-tile-chevron',
      hidden,
    );
    expect(chevrons).toHaveLength(chevron ? 1 : 0);
  });

  it.each(['Orvane', 'Version'])(
    '"%s" is not a control and does nothing when tapped',
    async (title) => {
      await openSettings();
      const before = backend.requests.length;

      expect(screen.queryByRole('button', { name: new RegExp(`^${title}`) })).toBeNull();
      await press(screen.getByText(title));

      expect(stackPaths()).toEqual(['/dashboard', '/settings']);
      expect(backend.requests.length).toBe(before);
    },
  );

  it('carries the bottom bar with Profile selected, which does nothing there', async () => {
    await openSettings();

    await press(screen.getByRole('button', { name: 'Profile', selected: true }));

    expect(stackPaths()).toEqual(['/dashboard', '/settings']);
  });
});

describe('entries', () => {
  it('"Manage notification permissions" opens the system settings of the app', async () => {
    const openSettingsPage = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await openSettings();

    await press(row(/^Manage notification permissions/));

    expect(openSettingsPage).toHaveBeenCalledTimes(1);
    expect(stackPaths()).toEqual(['/dashboard', '/settings']);
  });

  it('stays quiet when the system cannot open its settings page', async () => {
    const reportError = jest.fn();
    const errorUtils = Object.getOwnPropertyDescriptor(globalThis, 'ErrorUtils');
    Object.defineProperty(globalThis, 'ErrorUtils', { configurable: true, value: { reportError } });
    try {
      jest.spyOn(Linking, 'openSettings').mockRejectedValue(new Error('No settings activity'));
      await openSettings();

      await press(row(/^Manage notification permissions/));

      expect(reportError).not.toHaveBeenCalled();
      expect(appRouter.currentPath()).toBe('/settings');
    } finally {
      if (errorUtils) Object.defineProperty(globalThis, 'ErrorUtils', errorUtils);
    }
  });

  it('"Edit Profile" opens the profile on top, and back returns to the settings', async () => {
    await openSettings();

    await press(row('Edit Profile'));
    expect(stackPaths()).toEqual(['/dashboard', '/settings', '/profile']);
    expect(await screen.findByText(users.ada.email)).toBeTruthy();

    act(() => appRouter.back());
    await settle();
    expect(appRouter.currentPath()).toBe('/settings');
  });
});

describe('signing out', () => {
  it('ends the session at the backend, clears the store and shows the sign-in screen', async () => {
    await openSettings();
    backend.on('POST', '/auth/logout', json(204, null));

    await press(logOut());

    expect(backend.sent().slice(-1)).toEqual(['POST /auth/logout']);
    expect(backend.requests.at(-1)?.authorization).toBe('Bearer tok-ada-1');
    expect([...store.keys()]).toEqual([]);
    expect(stackPaths()).toEqual(['/login']);
  });

  it.each([
    ['the backend cannot be reached', offline],
    ['the backend rejects the request', json(500, { message: 'Server unavailable' })],
  ])('still ends on the sign-in screen with the store cleared when %s', async (_, reply) => {
    await openSettings();
    backend.on('POST', '/auth/logout', reply);
    backend.on('DELETE', '/device-tokens', reply);

    await press(logOut());

    expect([...store.keys()]).toEqual([]);
    expect(stackPaths()).toEqual(['/login']);
    expect(screen.getByLabelText('Email address')).toBeTruthy();
  });

  it('waits for the push token to be removed before it signs out', async () => {
    await openSettings();
    let finishRemoval: () => void = () => {};
    const removal = jest
      .spyOn(pushNotificationServiceProvider(), 'unregisterCurrentToken')
      .mockImplementation(() => new Promise<void>((resolve) => (finishRemoval = resolve)));
    backend.on('POST', '/auth/logout', json(204, null));

    await press(logOut());
    expect(removal).toHaveBeenCalledTimes(1);
    expect(backend.sent()).not.toContain('POST /auth/logout');
    expect(store.get('auth_token')).toBe('tok-ada-1');
    expect(appRouter.currentPath()).toBe('/settings');

    await act(async () => finishRemoval());
    await settle();

    expect(backend.sent().slice(-1)).toEqual(['POST /auth/logout']);
    expect(stackPaths()).toEqual(['/login']);
  });

  it('sends the token removal with the session, before the sign-out request', async () => {
    await openSettings();
    // The removal as the push service sends it when the device has a token.
    jest.spyOn(pushNotificationServiceProvider(), 'unregisterCurrentToken').mockImplementation(() =>
      deviceTokenApiServiceProvider()
        .unregisterToken('fcm-device-1')
        .catch(() => {}),
    );
    const removal = heldReply();
    backend.on('DELETE', '/device-tokens', removal.reply);
    backend.on('POST', '/auth/logout', json(204, null));

    await press(logOut());
    removal.release(json(204, null));
    await settle();

    const endOfSession = backend.requests
      .filter((r) => r.path === '/device-tokens' || r.path === '/auth/logout')
      .map((r) => ({ request: `${r.method} ${r.path}`, authorization: r.authorization }));
    expect(endOfSession).toEqual([
      { request: 'DELETE /device-tokens', authorization: 'Bearer tok-ada-1' },
      { request: 'POST /auth/logout', authorization: 'Bearer tok-ada-1' },
    ]);
    expect(stackPaths()).toEqual(['/login']);
  });
});

describe.each([1.3, 2])('at font scale %p', (fontScale) => {
  beforeEach(() => setFontScale(fontScale));

  it('cuts no text, and every control has a name, a role and 48 dp', async () => {
    await openSettings();

    expect(textsCutAtFontScale(fontScale)).toEqual([]);
    expect(touchTargetProblems()).toEqual([]);
  });
});

describe('the install offer of the web app', () => {
  /** Makes the browser's install offer, as Chromium fires it on a page it can install. */
  function browserOffersInstall() {
    const listeners: Record<string, (event: Event) => void> = {};
    installOffer.watch({
      addEventListener: (type, listener) => (listeners[type] = listener),
      matchMedia: () => ({ matches: false }),
    });
    const prompt = jest.fn(async () => {});
    const event = Object.assign(new Event('beforeinstallprompt'), {
      prompt,
      userChoice: Promise.resolve({ outcome: 'accepted' as const }),
    });
    act(() => listeners.beforeinstallprompt(event));
    return prompt;
  }

  it('has no row while the browser offers nothing', async () => {
    await openSettings();

    expect(screen.queryByRole('button', { name: 'Install Orvane' })).toBeNull();
  });

  it('"Install Orvane" opens the browser’s install dialog once, and then the row goes', async () => {
    await openSettings();
    const prompt = browserOffersInstall();

    await press(row('Install Orvane'));

    expect(prompt).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Install Orvane' })).toBeNull();
    expect(appRouter.currentPath()).toBe('/settings');
  });
});
