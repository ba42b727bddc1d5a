import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { resolveApiBaseUrl } from './src/core/config/api_base_url';
import { resolveDevPush } from './src/core/config/dev_push_setting';

/** Permissions that libraries ask for and the app never uses; removed from the merged manifest. */
const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

export default ({ config }: ConfigContext): ExpoConfig => {
  // Throws with a clear message when the setting is not an absolute http(s) URL ending in /api/v1.
  const apiBaseUrl = resolveApiBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL);
  // Throws with a clear message for anything but 1, 0 or unset.
  resolveDevPush(process.env.EXPO_PUBLIC_DEV_PUSH);

  const googleServicesFile = process.env.GOOGLE_SERVICES_JSON;
  const withFirebase =
    googleServicesFile !== undefined &&
    googleServicesFile !== '' &&
    fs.existsSync(path.resolve(googleServicesFile));

  const plugins: ExpoConfig['plugins'] = [
    [
      'expo-splash-screen',
      {
        image: './assets/images/logo.png',
        imageWidth: 160,
        backgroundColor: '#0F0625',
        dark: { image: './assets/images/logo.png', backgroundColor: '#0F0625' },
      },
    ],
    // Keeps the session store out of cloud backups and device transfers.
    ['expo-secure-store', { configureAndroidBackup: true }],
    'expo-font',
    [
      'expo-image-picker',
      {
        cameraPermission: 'Orvane uses the camera to photograph your palm.',
        photosPermission: 'Orvane reads the palm photos you choose.',
        microphonePermission: false,
      },
    ],
    './plugins/with_release_cleartext_off',
  ];
  if (withFirebase) {
    plugins.push('@react-native-firebase/app', '@react-native-firebase/messaging');
  }

  return {
    ...config,
    name: 'Orvane',
    slug: 'orvane',
    scheme: 'orvane',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/images/icon.png',
    userInterfaceStyle: 'dark',
    backgroundColor: '#0F0625',
    android: {
      package: 'com.orvane.app',
      versionCode: 1,
      // Camera for the palm photos, notifications for push; the photo picker needs no storage access.
      permissions: ['android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS'],
      blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
      userInterfaceStyle: 'dark',
      adaptiveIcon: { foregroundImage: './assets/images/logo.png', backgroundColor: '#0F0625' },
      ...(withFirebase ? { googleServicesFile: path.resolve(googleServicesFile!) } : {}),
    },
    web: {
      name: 'Orvane',
      shortName: 'Orvane',
      bundler: 'metro',
      output: 'single',
      favicon: './assets/images/logo.png',
    },
    plugins,
    extra: { apiBaseUrl },
  };
};
