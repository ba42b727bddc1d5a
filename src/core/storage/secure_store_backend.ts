import * as SecureStore from 'expo-secure-store';

import type { KeyValueBackend } from './key_value_backend';

// The platform's encrypted store: values are encrypted with an AES-GCM key held by the Android
// keystore. No user authentication is asked for, and the default store name is used.
const options: SecureStore.SecureStoreOptions = { requireAuthentication: false };

export function createPlatformBackend(): KeyValueBackend {
  return {
    read: (key) => SecureStore.getItemAsync(key, options),
    write: (key, value) => SecureStore.setItemAsync(key, value, options),
    remove: (key) => SecureStore.deleteItemAsync(key, options),
  };
}
