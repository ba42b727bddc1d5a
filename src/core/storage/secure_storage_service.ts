import type { KeyValueBackend } from './key_value_backend';
import { createPlatformBackend } from './secure_store_backend';

export const AUTH_TOKEN_KEY = 'auth_token';
export const USER_ID_KEY = 'user_id';

/**
 * The app's one door to the encrypted store, holding the session token and the user's id.
 * Nothing is cached: every read goes to the store.
 */
export class SecureStorageService {
  private static shared: SecureStorageService | undefined;

  static get instance(): SecureStorageService {
    SecureStorageService.shared ??= new SecureStorageService(createPlatformBackend());
    return SecureStorageService.shared;
  }

  constructor(private readonly store: KeyValueBackend) {}

  /**
   * The stored token, or null. A value that cannot be read back (its key was lost, so it no
   * longer decrypts) resets the session to empty instead of failing: the user is signed out.
   */
  async readAuthToken(): Promise<string | null> {
    try {
      return await this.store.read(AUTH_TOKEN_KEY);
    } catch {
      await this.clearQuietly();
      return null;
    }
  }

  saveAuthToken(token: string): Promise<void> {
    return this.store.write(AUTH_TOKEN_KEY, token);
  }

  /** Stores the user's id as its decimal text. */
  saveUserId(id: string): Promise<void> {
    return this.store.write(USER_ID_KEY, id);
  }

  async clearAll(): Promise<void> {
    await this.store.remove(AUTH_TOKEN_KEY);
    await this.store.remove(USER_ID_KEY);
  }

  private async clearQuietly(): Promise<void> {
    await this.store.remove(AUTH_TOKEN_KEY).catch(() => undefined);
    await this.store.remove(USER_ID_KEY).catch(() => undefined);
  }
}
