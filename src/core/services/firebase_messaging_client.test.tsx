/*
 * Checks when the device client asks Android for the notification permission and how it reads an
 * empty token. Both Firebase packages are replaced by small fakes, and Android's permission
 * request by a spy that answers with a refusal.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { firebaseMessagingClient } from './firebase_messaging_client';

// Firebase Cloud Messaging on the device, faked at its package boundary.
jest.mock('@react-native-firebase/app', () => ({ getApp: () => ({ name: '[DEFAULT]' }) }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: (app: unknown) => ({ app }),
  requestPermission: jest.fn(async () => 0),
  getToken: async () => '',
}));

let askForPermission: jest.SpyInstance;

beforeEach(() => {
  askForPermission = jest
    .spyOn(PermissionsAndroid, 'request')
    .mockResolvedValue(PermissionsAndroid.RESULTS.DENIED);
});
afterEach(() => jest.restoreAllMocks());

describe('the notification permission', () => {
  // 32 and 33 are the two sides of the client's `>=` comparison with API level 33, so moving that
  // limit by one fails a row.
  it.each([
    [33, 1],
    [34, 1],
    [32, 0],
  ])('on Android API %i asks for POST_NOTIFICATIONS %i time(s)', async (version, asked) => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);

    // A refusal is no failure.
    await expect(firebaseMessagingClient.messaging().requestPermission()).resolves.toBeUndefined();

    expect(askForPermission).toHaveBeenCalledTimes(asked);
    if (asked > 0) {
      expect(askForPermission).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
    }
  });

  it('reads an empty token as none', async () => {
    await expect(firebaseMessagingClient.messaging().getToken()).resolves.toBeNull();
  });
});
