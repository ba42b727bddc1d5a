/*
 * Exercises the settings screen inside the running app: its layout, the entries that lead
 * elsewhere, the data export, the account's deletion and the sign-out. Each test opens the
 * dashboard with a stored session and reaches the settings through the app bar, so the stack
 * starts as dashboard, then settings. Replies are scripted before the tap that needs them, and
 * held replies freeze an operation halfway so that its busy state can be seen. The file system and
 * the share sheet are fakes shared by the tests, so they are emptied before each one.
 */
import { Linking, StyleSheet } from 'react-native';

import { act, screen, within } from '@testing-library/react-native';
import Share from 'react-native-share';

import { appRouter } from '@/core/router/app_router';
import { installOffer } from '@/core/services/install_offer';
import { SecureStorageService } from '@/core/storage/secure_storage_service';
import { AppTheme } from '@/core/theme/app_theme';
import { contrastRatio } from '@/core/theme/contrast';
import { messageBarQueue } from '@/core/widgets/message_bar';
import { deviceTokenApiServiceProvider } from '@/data/services/device_token_api_service';
import { chat, reports, scans, users } from '@/data/testing/fixtures';
import { pushNotificationServiceProvider } from '@/features/notifications/application/push_notification_providers';
import { renderApp, setUpAppHarness, stackPaths } from '@/testing/app_harness';
import { heldReply, json, offline } from '@/testing/fake_backend';
import { mockFiles } from '@/testing/fake_file_system';
import { press, settle } from '@/testing/interactions';
import { describeAtLargeText, expectWholeAtFontScale } from '@/testing/large_text';

const { backend, store } = setUpAppHarness();

// The native file system and share sheet, faked at their package boundary.
jest.mock('expo-file-system', () =>
  jest.requireActual('@/testing/fake_file_system').fakeFileSystem('file:///cache/'),
);
// The __esModule flag makes the default import resolve to the object under "default" and not to
// the whole mock.
jest.mock('react-native-share', () => ({ __esModule: true, default: { open: jest.fn() } }));
const share = jest.mocked(Share.open);

beforeEach(() => {
  mockFiles.clear();
  // mockReset drops the prepared result along with the recorded calls, so the successful answer
  // has to be set again after it.
  share.mockReset();
  share.mockResolvedValue({ success: true, message: 'com.google.android.apps.docs' });
});

/** Icons are hidden from assistive technologies; their queries must look at hidden elements. */
const hidden = { includeHiddenElements: true } as const;

/** Opens the settings on top of the dashboard, signed in as Ada. */
async function openSettings() {
  await SecureStorageService.instance.saveAuthToken('tok-ada-1');
  await SecureStorageService.instance.saveUserId('101');
  backend.on('GET', '/me', json(200, users.ada));
  await renderApp('/dashboard', { signedIn: 'check' });
  await press(within(screen.getByTestId('app-bar')).getByRole('button', { name: 'Settings' }));
  expect(screen.getByRole('heading', { name: 'Settings' })).toBeOnTheScreen();
}

/**
 * A string must match the button's whole accessible name. Rows whose name goes on after the title
 * are looked up with a pattern anchored at its start.
 */
const row = (title: string | RegExp) => screen.getByRole('button', { name: title });
const logOut = () => row('Log Out');

describe('the list', () => {
  it('shows the group headings in capitals, in order', async () => {
    await openSettings();

    // The children are compared as they were passed, so the capitals must be in the text itself
    // and not come from a style. The screen's own title is the first heading.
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
      // flatten merges a list of styles into one object in which later entries win, so this is the
      // colour that is drawn.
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

    // The pattern matches any text that is not empty, so the comparison also fails if the tile
    // shows a third text.
    const texts = within(screen.getByTestId(testID)).getAllByText(/./);
    expect(texts.map((text) => text.props.children)).toEqual([title, subtitle]);
  });

  it('puts the entries under their headings, in order', async () => {
    await openSettings();

    // The walk visits the tree from top to bottom, so an element's index in this list stands for
    // its place on the screen.
    const all = screen.UNSAFE_root.findAll(() => true);
    const positions = [
      'NOTIFICATIONS',
      'Manage notification permissions',
      'ACCOUNT',
      'Edit Profile',
      'Download my data',
      'Delete account',
      'Log Out',
      'ABOUT',
      'Orvane',
      'Version',
    ].map((text) => all.indexOf(screen.getByText(text)));
    // The sort works on a copy, as sort() reorders its array in place and the comparison would
    // then hold for any order.
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
  });

  // The entries with a chevron open another page. The two without one do their work from the row
  // itself, which shows a busy mark while it runs.
  it.each([
    ['Manage notification permissions', true],
    ['Edit Profile', true],
    ['Download my data', false],
    ['Delete account', true],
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
      // Opening the screen has already sent requests, so the check compares counts before and
      // after the tap and does not expect an empty log.
      const before = backend.requests.length;

      expect(screen.queryByRole('button', { name: new RegExp(`^${title}`) })).toBeNull();
      await press(screen.getByText(title));

      expect(stackPaths()).toEqual(['/dashboard', '/settings']);
      expect(backend.requests.length).toBe(before);
    },
  );

  it('carries the bottom bar with no item selected: Profile goes to the profile', async () => {
    await openSettings();
    expect(screen.queryAllByRole('button', { selected: true })).toHaveLength(0);

    await press(screen.getByRole('button', { name: 'Profile' }));

    // The bottom bar replaces the stack, whereas "Edit Profile" in this screen's list pushes the
    // profile on top of it.
    expect(stackPaths()).toEqual(['/profile']);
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
    // Stands in for React Native's global error handler, so that a failure passed on to it would
    // be noticed. The property's descriptor was saved first, and the finally block puts it back
    // even when an expectation fails.
    Object.defineProperty(globalThis, 'ErrorUtils', { configurable: true, value: { reportError } });
    try {
      jest.spyOn(Linking, 'openSettings').mockRejectedValue(new Error('No settings activity'));
      await openSettings();

      await press(row(/^Manage notification permissions/));

      // The rejection from Linking ends in the catch of openAppSettingsPage, so it neither reaches
      // the handler nor moves the user.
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
    // The profile gets its content after it opens, so this query waits for the text instead of
    // expecting it at once.
    expect(await screen.findByText(users.ada.email)).toBeOnTheScreen();

    act(() => appRouter.back());
    await settle();
    expect(appRouter.currentPath()).toBe('/settings');
  });
});

describe('"Download my data"', () => {
  // Looked up again at each use, because the row's text changes while the export runs; the
  // anchored pattern still finds it by its title.
  const downloadRow = () => row(/^Download my data/);
  // Checks the form of the date and not its value, so the test does not depend on the day it runs.
  const dataFile = /^file:\/\/\/cache\/orvane-data-\d{4}-\d{2}-\d{2}\.json$/;

  it('gathers the data with progress, busy and once at a time, then hands one file over', async () => {
    await openSettings();
    const reading = heldReply();
    backend.on('GET', '/me', json(200, users.ada));
    backend.on('GET', '/palm-scans', json(200, { data: [scans.completed, scans.invalid] }));
    // The held reading keeps the export unfinished while the progress is checked. Of the two scans
    // in the list only the completed one has a reading to fetch, hence "1 of 1".
    backend.on('GET', '/reports/501', reading.reply);
    backend.on('GET', '/chat', json(200, chat.conversation));

    await press(downloadRow());
    expect(within(downloadRow()).getByText('Gathering 1 of 1 readings...')).toBeOnTheScreen();
    expect(within(downloadRow()).getByTestId('list-tile-busy', hidden)).toBeOnTheScreen();
    expect(downloadRow()).toBeBusy();
    // A second tap while the row is busy. Had it started another export, its requests would break
    // the order of the last four below.
    await press(downloadRow());

    reading.release(json(200, reports.completed));
    await settle();

    expect(backend.sent().slice(-4)).toEqual([
      'GET /me',
      'GET /palm-scans',
      'GET /reports/501',
      'GET /chat',
    ]);
    const [uri, bytes] = [...mockFiles][0];
    expect(uri).toMatch(dataFile);
    const file = JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>;
    expect(file).toMatchObject({ format: 'orvane-data-export', version: 1 });
    expect(share).toHaveBeenCalledTimes(1);
    // With failOnCancel off, closing the share sheet without choosing a target does not count as
    // an error.
    expect(share).toHaveBeenCalledWith({
      url: uri,
      type: 'application/json',
      subject: 'My Orvane Data',
      failOnCancel: false,
    });
    // Cuts off the cache folder's prefix, 14 characters long, because the message names the file
    // without its folder.
    expect(messageBarQueue.current().message?.text).toBe(
      `Shared ${uri.slice('file:///cache/'.length)}`,
    );
    expect(downloadRow()).not.toBeBusy();
    expect(within(downloadRow()).queryByText(/^Gathering/)).toBeNull();
  });

  it('says which part could not be fetched, and writes nothing', async () => {
    await openSettings();
    backend.on('GET', '/me', json(200, users.ada));
    backend.on('GET', '/palm-scans', json(500, { message: 'Server unavailable' }));

    await press(downloadRow());

    expect(
      screen.getByText(
        'Could not fetch your scan history, so nothing was saved. Please try again.',
      ),
    ).toBeOnTheScreen();
    // The history fails after the user was fetched, and still no file exists: writing waits until
    // the parts have been gathered.
    expect(mockFiles.size).toBe(0);
    expect(share).not.toHaveBeenCalled();
    expect(downloadRow()).not.toBeBusy();
  });
});

describe('"Delete account"', () => {
  it('opens the profile with its deletion confirmation, which deletes the account', async () => {
    await openSettings();

    await press(row(/^Delete account/));

    expect(stackPaths()).toEqual(['/dashboard', '/settings', '/profile']);
    const dialog = within(screen.getByTestId('app-confirm-dialog'));
    expect(dialog.getByText('Delete Account?')).toBeOnTheScreen();
    // Scripted only now, since nothing may be deleted before the dialog is confirmed.
    backend.on('DELETE', '/me', json(204, null));
    await press(dialog.getByRole('button', { name: 'Delete' }));

    expect(backend.sent()).toContain('DELETE /me');
    expect(stackPaths()).toEqual(['/login']);
    expect([...store.keys()]).toEqual([]);
  });

  it('sends nothing when the confirmation is cancelled, and back returns to the settings', async () => {
    await openSettings();
    await press(row(/^Delete account/));

    await press(
      within(screen.getByTestId('app-confirm-dialog')).getByRole('button', { name: 'Cancel' }),
    );
    expect(screen.queryByText('Delete Account?')).toBeNull();
    expect(backend.sent()).not.toContain('DELETE /me');

    act(() => appRouter.back());
    await settle();
    expect(appRouter.currentPath()).toBe('/settings');
    // Asked a second time after going back, as the request to open the dialog must not survive the
    // return to the settings.
    expect(screen.queryByText('Delete Account?')).toBeNull();
  });
});

describe('signing out', () => {
  it('ends the session at the backend, clears the store and shows the sign-in screen', async () => {
    await openSettings();
    backend.on('POST', '/auth/logout', json(204, null));

    await press(logOut());

    expect(backend.sent().slice(-1)).toEqual(['POST /auth/logout']);
    // The sign-out request still carries the session's token, so it was sent before the store was
    // cleared.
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
    // The token's removal fails in the same way as the sign-out request, which shows that clearing
    // the device depends on neither answer.
    backend.on('DELETE', '/device-tokens', reply);

    await press(logOut());

    expect([...store.keys()]).toEqual([]);
    expect(stackPaths()).toEqual(['/login']);
    expect(screen.getByLabelText('Email address')).toBeOnTheScreen();
  });

  it('waits for the push token to be removed before it signs out', async () => {
    await openSettings();
    // The resolver is known only once the mocked removal is called by the tap; until then this
    // empty function holds its place.
    let finishRemoval: () => void = () => {};
    const removal = jest
      .spyOn(pushNotificationServiceProvider(), 'unregisterCurrentToken')
      .mockImplementation(() => new Promise<void>((resolve) => (finishRemoval = resolve)));
    backend.on('POST', '/auth/logout', json(204, null));

    await press(logOut());
    expect(removal).toHaveBeenCalledTimes(1);
    expect(backend.sent()).not.toContain('POST /auth/logout');
    // The stored token has to stay while the removal is pending, because that request is
    // authorised with it.
    expect(store.get('auth_token')).toBe('tok-ada-1');
    expect(appRouter.currentPath()).toBe('/settings');

    await act(async () => finishRemoval());
    await settle();

    expect(backend.sent().slice(-1)).toEqual(['POST /auth/logout']);
    expect(stackPaths()).toEqual(['/login']);
  });

  it('is busy while it runs and starts once however often it is tapped', async () => {
    await openSettings();
    const answer = heldReply();
    backend.on('POST', '/auth/logout', answer.reply);

    await press(logOut());
    expect(logOut()).toBeBusy();
    expect(within(logOut()).getByTestId('list-tile-busy', hidden)).toBeOnTheScreen();
    // The first sign-out is still waiting for its answer here, so this tap falls into the busy
    // time. The log must show a single request in the end.
    await press(logOut());
    await act(async () => answer.release(json(204, null)));
    await settle();

    expect(backend.sent().filter((line) => line === 'POST /auth/logout')).toHaveLength(1);
    expect(stackPaths()).toEqual(['/login']);
  });

  it('still ends on the sign-in screen when the settings were left while it waited', async () => {
    await openSettings();
    const answer = heldReply();
    backend.on('POST', '/auth/logout', answer.reply);
    await press(logOut());

    // The sign-out goes on without the screen that started it. The move to "/login" comes from
    // SessionRules at the root, which follows the session's state and not the settings screen.
    await press(screen.getByRole('button', { name: 'Back' }));
    expect(appRouter.currentPath()).toBe('/dashboard');
    await act(async () => answer.release(offline));
    await settle();

    expect(stackPaths()).toEqual(['/login']);
    expect([...store.keys()]).toEqual([]);
    expect(screen.getByLabelText('Email address')).toBeOnTheScreen();
  });

  it('leaves no signed-in screen to reach afterwards: opening one shows the sign-in screen', async () => {
    await openSettings();
    backend.on('POST', '/auth/logout', json(204, null));
    await press(logOut());
    // Taken after the sign-out, so that a request sent by the dashboard would show up as a
    // difference. SignedInGate does not build the screen without a user, so its loads never start.
    const sent = backend.requests.length;

    act(() => appRouter.go('/dashboard'));
    await settle();

    expect(stackPaths()).toEqual(['/login']);
    expect(screen.queryByTestId('dashboard-greeting')).toBeNull();
    expect(backend.requests).toHaveLength(sent);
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

    // Keeps only the two requests that end a session, in the order they were sent. Both must carry
    // the same token, which would be gone if the store were cleared before the removal.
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

describeAtLargeText((fontScale) => {
  it('cuts no text, and every control has a name, a role and 48 dp', async () => {
    await openSettings();

    // The check has to use the scale that the surrounding block was called with, as that is the
    // size the screen is tested for.
    expectWholeAtFontScale(fontScale);
  });
});

describe('the install offer of the web app', () => {
  /** Makes the browser's install offer, as Chromium fires it on a page it can install. */
  function browserOffersInstall() {
    const listeners: Record<string, (event: Event) => void> = {};
    // A minimal browser window: it keeps the listeners by event type, so that the test can call
    // them itself, and answers every media query with no match.
    installOffer.watch({
      addEventListener: (type, listener) => (listeners[type] = listener),
      matchMedia: () => ({ matches: false }),
    });
    const prompt = jest.fn(async () => {});
    // A plain Event has neither field, so the install prompt and the user's choice are added to
    // it. The choice is already resolved as accepted.
    const event = Object.assign(new Event('beforeinstallprompt'), {
      prompt,
      userChoice: Promise.resolve({ outcome: 'accepted' as const }),
    });
    // Must follow watch(), which fills in the listener called here. It runs inside act because the
    // settings are already on screen and gain a row.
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
    // The offer is used up by one prompt, so the row disappears while the settings stay open.
    expect(screen.queryByRole('button', { name: 'Install Orvane' })).toBeNull();
    expect(appRouter.currentPath()).toBe('/settings');
  });
});
