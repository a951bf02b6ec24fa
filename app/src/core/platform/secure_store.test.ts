import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProtectedStoreUnavailableError, WebSecureStore } from './secure_store';

let counter = 0;
const freshName = () => `secure-test-${++counter}`;
const opened: WebSecureStore[] = [];

async function open(databaseName: string): Promise<WebSecureStore> {
  const store = await WebSecureStore.open({ databaseName });
  opened.push(store);
  return store;
}

/** Every raw record of one object store, as IndexedDB holds it. */
async function rawRecords(databaseName: string, storeName: string): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(databaseName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('open failed'));
  });
  const all = db.transaction(storeName).objectStore(storeName).getAll();
  const records = await new Promise<unknown[]>((resolve) => (all.onsuccess = () => resolve(all.result)));
  db.close();
  return records;
}

afterEach(() => {
  for (const store of opened.splice(0)) store.close();
  vi.unstubAllGlobals();
});

const access = 'eyJhbGciOiJIUzI1NiJ9.eyJleHAiOjE3MDAwMDAwMDB9.c2lnbmF0dXJl';

describe('WebSecureStore', () => {
  it('keeps values across reopening, sealed: no token text and no readable key in IndexedDB', async () => {
    const name = freshName();
    const first = await open(name);
    await first.set('accessToken', access);
    await first.set('refreshToken', 'r-123');
    first.close();

    const again = await open(name);
    expect(await again.loadAll()).toEqual(
      new Map([
        ['accessToken', access],
        ['refreshToken', 'r-123'],
      ]),
    );

    const sealed = await rawRecords(name, 'entries');
    expect(sealed).toHaveLength(2);
    const bytes = sealed
      .map((record) => new TextDecoder().decode((record as { data: ArrayBuffer }).data))
      .join('');
    expect(bytes).not.toContain('eyJ');
    expect(bytes).not.toContain('r-123');

    const [key] = (await rawRecords(name, 'keys')) as CryptoKey[];
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
  });

  it('applies a removal made right after a save in the order they were made', async () => {
    const name = freshName();
    const store = await open(name);
    const saving = store.set('accessToken', access);
    const removing = store.remove('accessToken');
    await Promise.all([saving, removing]);
    store.close();
    expect((await (await open(name)).loadAll()).size).toBe(0);
  });

  it('drops an entry that cannot be opened (moved under another key) and keeps the rest', async () => {
    const name = freshName();
    const store = await open(name);
    await store.set('refreshToken', 'r-1');
    await store.set('accessToken', access);
    // Copy the refresh token's seal under the access token's name: the seal is bound to its key name.
    const [refreshSeal] = (await rawRecords(name, 'entries')).filter((_, index) => index === 1);
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => {
        const tx = request.result.transaction('entries', 'readwrite');
        tx.objectStore('entries').put(refreshSeal, 'accessToken');
        tx.oncomplete = () => {
          request.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error ?? new Error('put failed'));
      };
    });
    expect(await store.loadAll()).toEqual(new Map([['refreshToken', 'r-1']]));
    expect(await rawRecords(name, 'entries')).toHaveLength(1);
  });

  it('fails clearly instead of falling back to plain storage when IndexedDB is missing or refuses', async () => {
    vi.stubGlobal('indexedDB', undefined);
    await expect(WebSecureStore.open({ databaseName: freshName() })).rejects.toBeInstanceOf(
      ProtectedStoreUnavailableError,
    );
    vi.unstubAllGlobals();

    const refusing = {
      open: () => {
        const request = {} as IDBOpenDBRequest & { error: DOMException };
        Object.assign(request, { error: new DOMException('refused', 'InvalidStateError') });
        queueMicrotask(() => {
          request.onerror?.call(request, new Event('error'));
        });
        return request;
      },
    } as unknown as IDBFactory;
    await expect(WebSecureStore.open({ indexedDB: refusing })).rejects.toThrow(/private browsing/);
    expect(localStorage.length).toBe(0);
  });
});
