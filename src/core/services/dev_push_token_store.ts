import { File, Paths } from 'expo-file-system';

import type { DevPushTokenStore } from './dev_messaging_client';

const FILE_NAME = 'dev_push_token.txt';

/**
 * Android and iOS: a small file in the app's document directory, apart from the secure session
 * store, so that a restart keeps the token as Firebase keeps its own and signing out leaves it.
 */
export const devPushTokenStore: DevPushTokenStore = {
  async read() {
    try {
      const file = new File(Paths.document, FILE_NAME);
      return file.exists ? (await file.text()).trim() || null : null;
    } catch {
      return null;
    }
  },
  async write(token) {
    try {
      const file = new File(Paths.document, FILE_NAME);
      file.create({ overwrite: true });
      file.write(token);
    } catch {
      // Kept in memory for this run.
    }
  },
};
