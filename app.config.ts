import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { resolveApiBaseUrl } from './src/core/config/api_base_url';
import { resolveDevPush } from './src/core/config/dev_push_setting';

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
    'expo-secure-store',
    'expo-font',
    [
      'expo-image-picker',
      {
        cameraPermission: 'Orvane uses the camera to photograph your palm.',
        photosPermission: 'Orvane reads the palm photos you choose.',
      },
    ],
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
      userInterfaceStyle: 'dark',
      adaptiveIcon: { foregroundImage: './assets/images/logo.png', backgroundColor: '#0F0625' },
      ...(withFirebase
        ? {
            googleServicesFile: path.resolve(googleServicesFile!),
            // Android 13 and later show notifications only with this runtime permission.
            permissions: ['android.permission.POST_NOTIFICATIONS'],
          }
        : {}),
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
