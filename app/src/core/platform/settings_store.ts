/**
 * The plain settings store: string keys holding a string or a boolean, kept between runs. On the web it
 * is `localStorage`; on a device, Capacitor's Preferences. Each entry is JSON-encoded so a boolean comes
 * back as a boolean and not as the text "true".
 */

export type StoredValue = string | boolean;

/** One area of persistent key-value storage. `loadAll` is read once at start-up; writes follow. */
export interface KeyValueStore {
  loadAll(): Promise<Map<string, StoredValue>>;
  set(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
}

export type SettingsStore = KeyValueStore;

export function isStoredValue(value: unknown): value is StoredValue {
  return typeof value === 'string' || typeof value === 'boolean';
}

/** The value of an entry as written by `encodeEntry`, or undefined when it is not one of ours. */
export function decodeEntry(raw: string | null | undefined): StoredValue | undefined {
  if (raw === null || raw === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return isStoredValue(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

export function encodeEntry(value: StoredValue): string {
  return JSON.stringify(value);
}

/** Our entries share the origin's `localStorage` with anything else served there, hence the prefix. */
export const WEB_SETTINGS_PREFIX = 'tavrello:';

export class WebSettingsStore implements SettingsStore {
  constructor(
    private readonly storage: Storage = window.localStorage,
    private readonly prefix: string = WEB_SETTINGS_PREFIX,
  ) {}

  loadAll(): Promise<Map<string, StoredValue>> {
    const entries = new Map<string, StoredValue>();
    for (let index = 0; index < this.storage.length; index += 1) {
      const name = this.storage.key(index);
      if (name === null || !name.startsWith(this.prefix)) continue;
      const value = decodeEntry(this.storage.getItem(name));
      // An entry that is not ours to read (hand-edited, older format) is skipped rather than guessed at.
      if (value !== undefined) entries.set(name.slice(this.prefix.length), value);
    }
    return Promise.resolve(entries);
  }

  set(key: string, value: StoredValue): Promise<void> {
    try {
      // Throws when the quota is full or storage is disabled; the caller reports that as a failed write.
      this.storage.setItem(this.prefix + key, encodeEntry(value));
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  remove(key: string): Promise<void> {
    try {
      this.storage.removeItem(this.prefix + key);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}

/** Capacitor's Preferences (SharedPreferences / UserDefaults); loaded only on a device. */
export class PreferencesSettingsStore implements SettingsStore {
  private readonly plugin = import('@capacitor/preferences').then((module) => module.Preferences);

  async loadAll(): Promise<Map<string, StoredValue>> {
    const preferences = await this.plugin;
    const { keys } = await preferences.keys();
    const entries = new Map<string, StoredValue>();
    for (const key of keys) {
      const { value } = await preferences.get({ key });
      const decoded = decodeEntry(value);
      if (decoded !== undefined) entries.set(key, decoded);
    }
    return entries;
  }

  async set(key: string, value: StoredValue): Promise<void> {
    const preferences = await this.plugin;
    await preferences.set({ key, value: encodeEntry(value) });
  }

  async remove(key: string): Promise<void> {
    const preferences = await this.plugin;
    await preferences.remove({ key });
  }
}

/** Keeps nothing between runs; for tests and for wiring ports by hand. */
export class MemoryStore implements KeyValueStore {
  readonly entries = new Map<string, StoredValue>();

  constructor(initial?: Iterable<readonly [string, StoredValue]>) {
    if (initial) for (const [key, value] of initial) this.entries.set(key, value);
  }

  loadAll(): Promise<Map<string, StoredValue>> {
    return Promise.resolve(new Map(this.entries));
  }

  set(key: string, value: StoredValue): Promise<void> {
    this.entries.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }
}
