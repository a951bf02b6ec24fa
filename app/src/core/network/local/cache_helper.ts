/**
 * Every value the application keeps on the device goes through here. The two sign-in tokens are routed
 * to the protected credential store, everything else to the plain settings store; callers use the same
 * three operations for every key. All values are mirrored in memory once the store is open, so reads are
 * synchronous and always see the latest write or removal, even while it is still on its way to disk.
 */
import { logger } from '../../utils/logger';
import { isSecureKey } from '../../platform/secure_store';
import { isStoredValue } from '../../platform/settings_store';
import type { KeyValueStore, StoredValue } from '../../platform/settings_store';
import type { StoragePorts } from '../../platform/platform';

export type { StoredValue };

/**
 * Every key the application keeps on the device; no other is read or written, so a misspelt key does
 * not compile. The two tokens go to the protected store, the rest to the plain one.
 */
export type SettingsKey =
  'isLogin' | 'accessToken' | 'refreshToken' | 'fcmToken' | 'locale' | 'tenanetID' | 'email' | 'username';

/** Writes to one area reach it in the order they were made, whatever the port does underneath. */
class WriteQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run(operation: () => Promise<void>): Promise<void> {
    const next = this.tail.then(operation, operation);
    this.tail = next.catch(() => undefined);
    return next;
  }
}

interface OpenStore {
  readonly memory: Map<string, StoredValue>;
  readonly settings: KeyValueStore;
  readonly secure: KeyValueStore;
  readonly settingsQueue: WriteQueue;
  readonly secureQueue: WriteQueue;
}

export class CacheHelper {
  private static store: OpenStore | null = null;

  /**
   * Opens both areas and loads their values into memory. Awaited once at start-up; tests pass ports of
   * their own. Fails (rather than carrying on without protection) when the protected store cannot open.
   */
  static async init(ports?: StoragePorts): Promise<void> {
    const opened = ports ?? (await (await import('../../platform/platform')).openStoragePorts());
    const [plain, secret] = await Promise.all([opened.settings.loadAll(), opened.secure.loadAll()]);
    const memory = new Map<string, StoredValue>();
    // Each key is read only from the area it belongs to, so a token can never come from the plain store.
    for (const [key, value] of plain) if (!isSecureKey(key)) memory.set(key, value);
    for (const [key, value] of secret) if (isSecureKey(key)) memory.set(key, value);
    CacheHelper.store = {
      memory,
      settings: opened.settings,
      secure: opened.secure,
      settingsQueue: new WriteQueue(),
      secureQueue: new WriteQueue(),
    };
  }

  private static opened(): OpenStore {
    if (!CacheHelper.store) throw new Error('CacheHelper.init must be awaited before the settings are used');
    return CacheHelper.store;
  }

  /** The value under the key, or undefined when it is absent. */
  static getData(key: SettingsKey): StoredValue | undefined {
    return CacheHelper.opened().memory.get(key);
  }

  /** Stores a string or a boolean with its type; answers whether the write reached the device. */
  static async saveData(key: SettingsKey, value: StoredValue): Promise<boolean> {
    const store = CacheHelper.opened();
    if (!isStoredValue(value)) {
      logger.log('CacheHelper.saveData refused a value that is neither text nor boolean for', key);
      return false;
    }
    store.memory.set(key, value);
    const [area, queue] = isSecureKey(key)
      ? [store.secure, store.secureQueue]
      : [store.settings, store.settingsQueue];
    try {
      await queue.run(() => area.set(key, value));
      return true;
    } catch (error) {
      logger.log('CacheHelper.saveData failed for', key, error);
      return false;
    }
  }

  /** Drops the key; answers whether the removal reached the device. */
  static async removeData(key: SettingsKey): Promise<boolean> {
    const store = CacheHelper.opened();
    store.memory.delete(key);
    const [area, queue] = isSecureKey(key)
      ? [store.secure, store.secureQueue]
      : [store.settings, store.settingsQueue];
    try {
      await queue.run(() => area.remove(key));
      return true;
    } catch (error) {
      logger.log('CacheHelper.removeData failed for', key, error);
      return false;
    }
  }
}
