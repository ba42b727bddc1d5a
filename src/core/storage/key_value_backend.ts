/** The encrypted key-value store of the platform, as `SecureStorageService` uses it. */
export interface KeyValueBackend {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
