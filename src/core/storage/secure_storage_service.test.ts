/*
 * Tests the session storage over a map that stands in for the encrypted store. The tests look at
 * the map directly as well as through the service, so leftover keys show up.
 */
import type { KeyValueBackend } from './key_value_backend';
import { AUTH_TOKEN_KEY, SecureStorageService, USER_ID_KEY } from './secure_storage_service';

class MemoryBackend implements KeyValueBackend {
  readonly values = new Map<string, string>();
  failReads = false;

  async read(key: string) {
    // Only reads fail under this flag; removals keep working, which lets the service clear itself
    // afterwards.
    if (this.failReads) throw new Error('could not decrypt');
    // A map gives undefined for a missing key, while the interface promises null.
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string) {
    this.values.set(key, value);
  }

  async remove(key: string) {
    this.values.delete(key);
  }
}

describe('SecureStorageService', () => {
  let backend: MemoryBackend;
  let storage: SecureStorageService;

  beforeEach(() => {
    backend = new MemoryBackend();
    storage = new SecureStorageService(backend);
  });

  it('has no token before the first sign-in', async () => {
    await expect(storage.readAuthToken()).resolves.toBeNull();
  });

  it('stores the session under its two keys and nothing else', async () => {
    await storage.saveAuthToken('old');
    // The second save overwrites the first, since both use the same key.
    await storage.saveAuthToken('tok');
    await storage.saveUserId('42');
    expect(Object.fromEntries(backend.values)).toEqual({
      [AUTH_TOKEN_KEY]: 'tok',
      [USER_ID_KEY]: '42',
    });
    await expect(storage.readAuthToken()).resolves.toBe('tok');
  });

  it('clearAll removes both keys', async () => {
    await storage.saveAuthToken('tok');
    await storage.saveUserId('42');
    await storage.clearAll();
    expect(backend.values.size).toBe(0);
  });

  it('comes back empty, and clears itself, when a value cannot be read back', async () => {
    await storage.saveAuthToken('tok');
    await storage.saveUserId('42');
    backend.failReads = true;
    await expect(storage.readAuthToken()).resolves.toBeNull();
    // Only the token was read, yet the user's id is gone too: a failed read resets the whole
    // session.
    expect(backend.values.size).toBe(0);
  });
});
