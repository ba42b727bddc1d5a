import type { DevPushTokenStore } from './dev_messaging_client';

const STORAGE_KEY = 'orvane.dev_push_token';

/**
 * The web: the browser's local storage, apart from the session store, so that a reload keeps the
 * token as a phone keeps its Firebase token and signing out leaves it. Storage that is switched
 * off (or full) leaves the token to this page's life.
 */
export const devPushTokenStore: DevPushTokenStore = {
  async read() {
    try {
      return globalThis.localStorage?.getItem(STORAGE_KEY) ?? null;
    } catch {
      return null;
    }
  },
  async write(token) {
    try {
      globalThis.localStorage?.setItem(STORAGE_KEY, token);
    } catch {
      // Kept in memory for this page's life.
    }
  },
};
