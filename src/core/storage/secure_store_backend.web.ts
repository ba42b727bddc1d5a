/*
 * Keeps string values encrypted in IndexedDB behind the `KeyValueBackend` interface. A write seals
 * the text under a master key and stores the result with its IV; a read fetches that record and
 * decrypts it with the same key. The database connection and the key are opened on first use and
 * then shared as cached promises.
 */
import type { KeyValueBackend } from './key_value_backend';

// The browser has no keystore, so the store keeps its own: values are encrypted with AES-GCM
// under a non-extractable WebCrypto key. Both the key and the ciphertexts live in IndexedDB;
// nothing readable is written to localStorage or cookies.

const DB_NAME = 'orvane-secure-store';
const DB_VERSION = 1;
const KEYS = 'keys';
const VALUES = 'values';
const MASTER_KEY_ID = 'master';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Settles once with the request's outcome, so IndexedDB events can be awaited.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, DB_VERSION);
    req.onupgradeneeded = () => {
      const db = req.result;
      // Runs only when the database is new or `DB_VERSION` rises. The checks let an upgrade keep
      // the stores that already exist, as creating one twice throws.
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'));
  });
}

class IndexedDbSecureBackend implements KeyValueBackend {
  private db: Promise<IDBDatabase> | undefined;
  private masterKey: Promise<CryptoKey> | undefined;

  private database(): Promise<IDBDatabase> {
    // The promise itself is cached, so calls that overlap share one opening. A failure clears it,
    // and the next call tries again.
    this.db ??= openDatabase().catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  /**
   * Opens a new transaction for each request. IndexedDB ends a transaction that is left idle, so
   * the caller must place its request at once.
   */
  private async store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    const db = await this.database();
    return db.transaction(name, mode).objectStore(name);
  }

  private key(): Promise<CryptoKey> {
    this.masterKey ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.masterKey = undefined;
      throw error;
    });
    return this.masterKey;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await request<CryptoKey | undefined>(
      (await this.store(KEYS, 'readonly')).get(MASTER_KEY_ID),
    );
    if (existing) return existing;
    // `false` makes the key non-extractable; IndexedDB can still store the `CryptoKey` object
    // itself.
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await request((await this.store(KEYS, 'readwrite')).put(created, MASTER_KEY_ID));
    return created;
  }

  async read(key: string): Promise<string | null> {
    const sealed = await request<SealedValue | undefined>(
      (await this.store(VALUES, 'readonly')).get(key),
    );
    if (sealed === undefined) return null;
    // AES-GCM checks integrity too: a changed record or another key makes this reject instead of
    // returning wrong text.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource },
      await this.key(),
      sealed.data,
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    // AES-GCM must not reuse an IV under one key, so each write draws a new one, even for the same
    // value.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // Encryption finishes before the transaction is opened; awaiting it inside one would let the
    // transaction close before `put`.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.key(),
      new TextEncoder().encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await request((await this.store(VALUES, 'readwrite')).put(sealed, key));
  }

  async remove(key: string): Promise<void> {
    await request((await this.store(VALUES, 'readwrite')).delete(key));
  }
}

export function createPlatformBackend(): KeyValueBackend {
  return new IndexedDbSecureBackend();
}
