/*
 * Exercises the settings cache over three kinds of store: in-memory ones, the browser's own, and
 * one that holds its writes back. Each test hands a pair of stores to `CacheHelper.init`, then
 * compares what the cache answers with what the stores contain. Calling `init` a second time plays
 * the part of an application restart. The helper and `localStorage` are shared between tests, so
 * every test that reads values starts with its own `init`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { WebSecureStore } from '../../platform/secure_store';
import { MemoryStore, WebSettingsStore } from '../../platform/settings_store';
import type { KeyValueStore, StoredValue } from '../../platform/settings_store';
import { LocalStorageHelper } from '../../utils/local_storage_helper';
import { CacheHelper } from './cache_helper';
import type { SettingsKey } from './cache_helper';

const accessToken = 'eyJhbGciOiJIUzI1NiJ9.eyJleHAiOjE3MDAwMDAwMDB9.c2ln';
const refreshToken = 'refresh-7c1f0e';
/**
 * Numbers the databases (`cache-1`, `cache-2`), so no test opens one that an earlier test has
 * filled.
 */
let databases = 0;

async function webPorts() {
  return {
    settings: new WebSettingsStore(),
    secure: await WebSecureStore.open({ databaseName: `cache-${++databases}` }),
  };
}

/** A store whose writes wait until released, to look at the state while a write is in flight. */
class HeldStore implements KeyValueStore {
  /**
   * Stands for the device's copy: it changes only when a held write is let through.
   */
  readonly entries = new Map<string, StoredValue>();
  private readonly waiting: (() => void)[] = [];
  fail = false;

  /**
   * Loading is not held back, so `init` can finish while writes wait, and the copy keeps later
   * writes out of the map already handed over.
   */
  loadAll(): Promise<Map<string, StoredValue>> {
    return Promise.resolve(new Map(this.entries));
  }
  set(key: string, value: StoredValue): Promise<void> {
    return this.hold(() => this.entries.set(key, value));
  }
  remove(key: string): Promise<void> {
    return this.hold(() => this.entries.delete(key));
  }
  private opened = false;

  /** Lets every held write through, and those still to come. */
  open(): void {
    this.opened = true;
    // `splice(0)` empties the list as it hands it over, so each held write runs once, in the order
    // it was made.
    for (const go of this.waiting.splice(0)) go();
  }
  private hold(apply: () => void): Promise<void> {
    return new Promise((resolve, reject) => {
      const go = () => {
        // Read when the write goes through, not when it is requested, so a test can set `fail`
        // after opening the store.
        if (this.fail) {
          reject(new Error('disk full'));
          return;
        }
        apply();
        resolve();
      };
      if (this.opened) go();
      else this.waiting.push(go);
    });
  }
}

beforeEach(() => localStorage.clear());

describe('CacheHelper', () => {
  it('on an empty store: nobody is signed in and no token is there', async () => {
    await CacheHelper.init({ settings: new MemoryStore(), secure: new MemoryStore() });
    expect(CacheHelper.getData('isLogin')).toBeUndefined();
    expect(CacheHelper.getData('accessToken')).toBeUndefined();
    expect(CacheHelper.getData('refreshToken')).toBeUndefined();
    // The shared object keeps its fields between tests, so it has to read the cache again after
    // `init` before its flag means anything.
    LocalStorageHelper.shared.getDataFromLocalStorage();
    expect(LocalStorageHelper.shared.isLogin).toBe(false);
  });

  // Only the boolean `true` counts as signed in; the text 'true' does not.
  it.each<[StoredValue | undefined, boolean]>([
    [true, true],
    [false, false],
    ['true', false],
    [undefined, false],
  ])('the sign-in flag read from a stored %j is %s', async (stored, expected) => {
    const settings = new MemoryStore(stored === undefined ? [] : [['isLogin', stored]]);
    await CacheHelper.init({ settings, secure: new MemoryStore() });
    LocalStorageHelper.shared.getDataFromLocalStorage();
    expect(LocalStorageHelper.shared.isLogin).toBe(expected);
  });

  it('answers a write or removal at once, before it reaches the device, and reports the result', async () => {
    const settings = new HeldStore();
    const secure = new HeldStore();
    await CacheHelper.init({ settings, secure });

    // Not awaited here: a held write settles only once its store is opened, so waiting at this
    // point would never end.
    const saving = CacheHelper.saveData('isLogin', true);
    const savingToken = CacheHelper.saveData('accessToken', accessToken);
    expect(CacheHelper.getData('isLogin')).toBe(true);
    expect(CacheHelper.getData('accessToken')).toBe(accessToken);
    // The cache already answers `true`, yet nothing has reached the device's copy.
    expect(settings.entries.size).toBe(0);

    const removing = CacheHelper.removeData('isLogin');
    expect(CacheHelper.getData('isLogin')).toBeUndefined();
    settings.open();
    secure.open();
    await expect(Promise.all([saving, savingToken, removing])).resolves.toEqual([true, true, true]);
    // The removal was made last, and it is what the device holds.
    expect(settings.entries.has('isLogin')).toBe(false);

    // The store is open by now, so the next write is tried at once and rejected; the cache turns
    // that rejection into `false` instead of throwing.
    settings.fail = true;
    await expect(CacheHelper.saveData('fcmToken', 'push-1')).resolves.toBe(false);
    // The value stays in memory for this run; only the device copy is missing.
    expect(CacheHelper.getData('fcmToken')).toBe('push-1');
  });

  it('keeps the tokens out of localStorage and the other values there, with their types', async () => {
    await CacheHelper.init(await webPorts());
    await CacheHelper.saveData('accessToken', accessToken);
    await CacheHelper.saveData('refreshToken', refreshToken);
    await CacheHelper.saveData('isLogin', true);
    await CacheHelper.saveData('fcmToken', 'push-1');

    // Joins key names and values into one text, so a token would be found under whatever key it
    // had been written.
    const everything = Object.keys(localStorage)
      .map((key) => `${key}=${localStorage.getItem(key)}`)
      .join('\n');
    expect(everything).not.toContain(accessToken);
    expect(everything).not.toContain(refreshToken);
    expect(everything).not.toMatch(/accessToken|refreshToken/);
    // `localStorage` holds only text, so the flag is kept as the bare word and has to be turned
    // back into a boolean on loading.
    expect(localStorage.getItem('tavrello:isLogin')).toBe('true');

    // A fresh start reads the boolean back as a boolean.
    await CacheHelper.init({ settings: new WebSettingsStore(), secure: new MemoryStore() });
    expect(CacheHelper.getData('isLogin')).toBe(true);
    expect(CacheHelper.getData('fcmToken')).toBe('push-1');
  });

  it('never reads a token from the plain store, and refuses values other than text and booleans', async () => {
    // Placed where the plain store would keep such a key. The secure store is empty, so a token
    // returned below could only have come from here.
    localStorage.setItem('tavrello:accessToken', JSON.stringify('planted'));
    await CacheHelper.init({ settings: new WebSettingsStore(), secure: new MemoryStore() });
    expect(CacheHelper.getData('accessToken')).toBeUndefined();
    // The cast gets a number past the compiler, so that the check made at run time is what refuses
    // it; unlike a failed device write, a refused value does not stay in memory either.
    await expect(CacheHelper.saveData('locale', 42 as unknown as string)).resolves.toBe(false);
    expect(CacheHelper.getData('locale')).toBeUndefined();
  });

  it('after sign-out removals, only the push token and the language remain, also after a restart', async () => {
    const ports = await webPorts();
    await CacheHelper.init(ports);
    const signedIn: [SettingsKey, StoredValue][] = [
      ['isLogin', true],
      ['accessToken', accessToken],
      ['refreshToken', refreshToken],
      ['fcmToken', 'push-1'],
      ['locale', 'en'],
      ['tenanetID', 't'],
      ['email', 'a@b.c'],
      ['username', '0999999999'],
    ];
    // Each save is awaited before the next, so all eight values are stored before any removal
    // begins.
    for (const [key, value] of signedIn) await CacheHelper.saveData(key, value);

    const removed: SettingsKey[] = [
      'accessToken',
      'refreshToken',
      'isLogin',
      'tenanetID',
      'email',
      'username',
    ];
    // The removals run side by side, and `Promise.all` keeps their results in the order of the
    // keys.
    expect(await Promise.all(removed.map((key) => CacheHelper.removeData(key)))).toEqual(
      removed.map(() => true),
    );

    // The same two stores are loaded again, so the checks below show what the stores kept and not
    // what was left in memory.
    await CacheHelper.init({ settings: ports.settings, secure: ports.secure });
    for (const key of removed) expect(CacheHelper.getData(key)).toBeUndefined();
    expect(CacheHelper.getData('fcmToken')).toBe('push-1');
    expect(CacheHelper.getData('locale')).toBe('en');
    ports.secure.close();
  });

  it('takes only the keys the application keeps', () => {
    // Never run: each `@ts-expect-error` fails the typecheck the day its misspelt key compiles again.
    const misspelt = () => [
      // @ts-expect-error the flag's key is "isLogin"
      CacheHelper.getData('isLoggedIn'),
      // @ts-expect-error the kept misspelling is the key: "tenanetID"
      CacheHelper.removeData('tenantID'),
      // @ts-expect-error case is part of the key, which is "fcmToken"
      CacheHelper.saveData('FcmToken', 'push-1'),
    ];
    // Checking the type leaves the function uncalled, so no store is touched; the keys themselves
    // are judged by the type checker, not by this assertion.
    expect(typeof misspelt).toBe('function');
  });
});
