/**
 * The protected credential store for the two sign-in tokens. On a device it is the Keychain / Keystore
 * through the secure-storage plugin. On the web there is no such facility, so each value is sealed with
 * AES-GCM under a key that WebCrypto generates as non-extractable: script can use the key but never read
 * it out, and both the key (stored by structured clone) and the sealed values live in IndexedDB. Nothing
 * here ever falls back to plain storage: when the protected store cannot be opened, opening fails.
 */
import { logger } from '../utils/logger';
import { decodeEntry, encodeEntry, isStoredValue } from './settings_store';
import type { KeyValueStore, StoredValue } from './settings_store';

/** The keys that belong in protected storage; every other key is a plain setting. */
export const SECURE_KEYS = ['accessToken', 'refreshToken'] as const;
export type SecureKey = (typeof SECURE_KEYS)[number];

export function isSecureKey(key: string): key is SecureKey {
  return (SECURE_KEYS as readonly string[]).includes(key);
}

export type SecureStore = KeyValueStore;

export class ProtectedStoreUnavailableError extends Error {
  constructor(reason: string, options?: { cause?: unknown }) {
    super(`The protected credential store cannot be opened: ${reason}`, options);
    this.name = 'ProtectedStoreUnavailableError';
  }
}

const DATABASE_NAME = 'tavrello-secure';
const DATABASE_VERSION = 1;
const KEY_STORE = 'keys';
const ENTRY_STORE = 'entries';
const MASTER_KEY = 'master';

interface SealedEntry {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

// Checked by internal tag rather than `instanceof`: a structured clone may hand back buffers of another realm.
function isSealedEntry(value: unknown): value is SealedEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as { iv?: unknown; data?: unknown };
  return (
    Object.prototype.toString.call(iv) === '[object Uint8Array]' &&
    Object.prototype.toString.call(data) === '[object ArrayBuffer]'
  );
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export interface WebSecureStoreOptions {
  readonly indexedDB?: IDBFactory;
  readonly subtle?: SubtleCrypto;
  readonly databaseName?: string;
}

export class WebSecureStore implements SecureStore {
  // Writes are sealed asynchronously before their transaction starts, so without this chain a removal
  // issued right after a save could reach the database first and the save would bring the token back.
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly database: IDBDatabase,
    private readonly key: CryptoKey,
    private readonly subtle: SubtleCrypto,
  ) {}

  static async open(options: WebSecureStoreOptions = {}): Promise<WebSecureStore> {
    const factory = options.indexedDB ?? globalThis.indexedDB;
    const subtle = options.subtle ?? globalThis.crypto?.subtle;
    if (!factory) throw new ProtectedStoreUnavailableError('this browser offers no IndexedDB');
    if (!subtle)
      throw new ProtectedStoreUnavailableError('WebCrypto is unavailable (is the page served over HTTPS?)');

    let database: IDBDatabase;
    try {
      const request = factory.open(options.databaseName ?? DATABASE_NAME, DATABASE_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
        if (!db.objectStoreNames.contains(ENTRY_STORE)) db.createObjectStore(ENTRY_STORE);
      };
      database = await requestResult(request);
    } catch (error) {
      // Private windows of some browsers refuse IndexedDB outright.
      throw new ProtectedStoreUnavailableError('IndexedDB refused to open (private browsing?)', {
        cause: error,
      });
    }
    // A later version of the app in another tab must be able to upgrade the schema.
    database.onversionchange = () => database.close();

    try {
      const key = await WebSecureStore.masterKey(database, subtle);
      return new WebSecureStore(database, key, subtle);
    } catch (error) {
      database.close();
      throw new ProtectedStoreUnavailableError('the sealing key could not be made or read', { cause: error });
    }
  }

  private static async masterKey(database: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
    const existing = await WebSecureStore.readMasterKey(database);
    if (existing) return existing;
    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const transaction = database.transaction(KEY_STORE, 'readwrite');
    // `add`, not `put`: when another tab made its key first, ours is refused and theirs is used, so no
    // tab ever seals with a key the others cannot open.
    transaction.objectStore(KEY_STORE).add(fresh, MASTER_KEY);
    try {
      await transactionDone(transaction);
      return fresh;
    } catch (error) {
      const winner = await WebSecureStore.readMasterKey(database);
      if (winner) return winner;
      throw error;
    }
  }

  private static async readMasterKey(database: IDBDatabase): Promise<CryptoKey | undefined> {
    const stored: unknown = await requestResult(
      database.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(MASTER_KEY),
    );
    return Object.prototype.toString.call(stored) === '[object CryptoKey]'
      ? (stored as CryptoKey)
      : undefined;
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation, operation);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** The key name is bound into each seal, so a sealed value moved under another key fails to open. */
  private additionalData(key: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(key);
  }

  loadAll(): Promise<Map<string, StoredValue>> {
    return this.enqueue(async () => {
      const transaction = this.database.transaction(ENTRY_STORE, 'readonly');
      const store = transaction.objectStore(ENTRY_STORE);
      const [keys, values] = await Promise.all([
        requestResult(store.getAllKeys()),
        requestResult(store.getAll()),
      ]);
      const entries = new Map<string, StoredValue>();
      const unreadable: string[] = [];
      for (let index = 0; index < keys.length; index += 1) {
        const name = keys[index];
        const sealed: unknown = values[index];
        if (typeof name !== 'string') continue;
        const value = await this.unseal(name, sealed);
        if (value === undefined) unreadable.push(name);
        else entries.set(name, value);
      }
      if (unreadable.length > 0) {
        // Sealed under a key that is gone, or damaged: it can never be opened again, so it only takes room.
        logger.log('secure store: dropping unreadable entries', unreadable.join(', '));
        const cleanup = this.database.transaction(ENTRY_STORE, 'readwrite');
        for (const name of unreadable) cleanup.objectStore(ENTRY_STORE).delete(name);
        await transactionDone(cleanup);
      }
      return entries;
    });
  }

  set(key: string, value: StoredValue): Promise<void> {
    if (!isStoredValue(value)) return Promise.reject(new TypeError('Only strings and booleans are stored'));
    return this.enqueue(async () => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await this.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: this.additionalData(key) },
        this.key,
        new TextEncoder().encode(encodeEntry(value)),
      );
      const sealed: SealedEntry = { iv, data };
      const transaction = this.database.transaction(ENTRY_STORE, 'readwrite');
      transaction.objectStore(ENTRY_STORE).put(sealed, key);
      await transactionDone(transaction);
    });
  }

  remove(key: string): Promise<void> {
    return this.enqueue(async () => {
      const transaction = this.database.transaction(ENTRY_STORE, 'readwrite');
      transaction.objectStore(ENTRY_STORE).delete(key);
      await transactionDone(transaction);
    });
  }

  /** Releases the database connection; the store cannot be used afterwards. */
  close(): void {
    this.database.close();
  }

  private async unseal(key: string, sealed: unknown): Promise<StoredValue | undefined> {
    if (!isSealedEntry(sealed)) return undefined;
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: this.additionalData(key) },
        this.key,
        sealed.data,
      );
      return decodeEntry(new TextDecoder().decode(plain));
    } catch {
      return undefined;
    }
  }
}

/** The Keychain (iOS) or the Keystore-backed storage (Android) through the secure-storage plugin. */
export class DeviceSecureStore implements SecureStore {
  private readonly plugin = import('@aparajita/capacitor-secure-storage').then(
    (module) => module.SecureStorage,
  );

  async loadAll(): Promise<Map<string, StoredValue>> {
    const storage = await this.plugin;
    const entries = new Map<string, StoredValue>();
    // The plugin lists only the keys under its own prefix, so nothing of other apps' or libraries' shows.
    for (const key of await storage.keys()) {
      const value = await storage.get(key, false);
      if (isStoredValue(value)) entries.set(key, value);
    }
    return entries;
  }

  async set(key: string, value: StoredValue): Promise<void> {
    const storage = await this.plugin;
    await storage.set(key, value, false);
  }

  async remove(key: string): Promise<void> {
    const storage = await this.plugin;
    await storage.remove(key);
  }
}
