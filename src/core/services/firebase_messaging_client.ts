import { PermissionsAndroid, Platform } from 'react-native';

import type { RemoteMessage } from '@react-native-firebase/messaging';

import type { ForegroundMessage, Messaging, MessagingClient } from './messaging_client';

type FirebaseApp = typeof import('@react-native-firebase/app');
type FirebaseMessaging = typeof import('@react-native-firebase/messaging');

/** The first Android version (API level) that asks the user before showing notifications. */
const ANDROID_13 = 33;

/**
 * Firebase Cloud Messaging through @react-native-firebase's modular API. Without a Firebase
 * configuration in the build there is no default app, and `messaging()` throws.
 */
export const firebaseMessagingClient: MessagingClient = {
  messaging(): Messaging {
    // Loaded here so that a missing native module surfaces as an error of this call.
    /* eslint-disable @typescript-eslint/no-require-imports */
    const app: FirebaseApp = require('@react-native-firebase/app');
    const fcm: FirebaseMessaging = require('@react-native-firebase/messaging');
    /* eslint-enable @typescript-eslint/no-require-imports */
    const messaging = fcm.getMessaging(app.getApp());

    return {
      async requestPermission() {
        await fcm.requestPermission(messaging, {
          alert: true,
          badge: true,
          sound: true,
          announcement: false,
          carPlay: false,
          criticalAlert: false,
          provisional: false,
          providesAppNotificationSettings: false,
        });
        if (Platform.OS === 'android' && Number(Platform.Version) >= ANDROID_13) {
          await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
        }
      },
      async getToken() {
        const token = await fcm.getToken(messaging);
        return typeof token === 'string' && token !== '' ? token : null;
      },
      onTokenRefresh: (listener) => fcm.onTokenRefresh(messaging, listener),
      onMessage: (listener) =>
        fcm.onMessage(messaging, (message: RemoteMessage) => listener(foregroundMessage(message))),
    };
  },
};

/** Keeps the notification's title and body, when they are texts; nothing else is used. */
function foregroundMessage(message: RemoteMessage): ForegroundMessage {
  const notification = message.notification;
  if (notification === undefined || notification === null) return { notification: null };
  const { title, body } = notification;
  return {
    notification: {
      ...(typeof title === 'string' && { title }),
      ...(typeof body === 'string' && { body }),
    },
  };
}
