/*
 * Checks a cache bounded both in time and in number of entries, and the function that hands out
 * one such cache per database and name. Tests about time replace performance.now with the variable
 * clock and move time by adding to it, so they freeze it before they set anything. A property test
 * compares the cache with a plain array kept in order of use.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { forgetReadCaches, readCache, TtlCache } from '../../src/db/read_caches.js';

let clock = 0;
afterEach(() => {
  vi.restoreAllMocks();
});
function frozenMonotonicClock(): void {
  // Set anew on each call, so no test starts from the time another one left behind.
  clock = 1_000;
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
}

describe('TtlCache', () => {
  it('serves an entry until its time is up, by the monotonic clock', () => {
    frozenMonotonicClock();
    const cache = new TtlCache<string>(5000, 10);
    cache.set('a', 'first');
    // Set at 1000 with a life of 5000, the entry is served at 5999 and gone at 6000: the end
    // itself is already too late.
    clock += 4999;
    expect(cache.get('a')).toBe('first');
    clock += 1;
    expect(cache.get('a')).toBeUndefined();
    expect(cache.size).toBe(0);
  });

  it('drops the least recently used entry beyond its size, a read counting as a use', () => {
    frozenMonotonicClock();
    const cache = new TtlCache<number>(5000, 2);
    cache.set('a', 1);
    cache.set('b', 2);
    expect(cache.get('a')).toBe(1);
    // The read left b as the least recently used, so a third entry in a cache of two pushes out b
    // and not a.
    cache.set('c', 3);
    expect([cache.get('a'), cache.get('b'), cache.get('c')]).toEqual([1, undefined, 3]);
  });

  it('drops exactly what a plain least-recently-used list would, through reads, deletes and clears', () => {
    // The cache finds the entry to drop through an iterator kept from one drop to the next.
    const op = fc.oneof(
      fc.record({ kind: fc.constant('set' as const), key: fc.integer({ min: 0, max: 7 }) }),
      fc.record({ kind: fc.constant('get' as const), key: fc.integer({ min: 0, max: 7 }) }),
      fc.record({ kind: fc.constant('delete' as const), key: fc.integer({ min: 0, max: 7 }) }),
      fc.record({ kind: fc.constant('clear' as const) }),
    );
    // Eight keys against one to four places make both evictions and repeated keys frequent. The
    // life of 60 seconds keeps expiry out of the comparison, as the clock is the real one here.
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 4 }), fc.array(op, { maxLength: 60 }), (size, ops) => {
        const cache = new TtlCache<number>(60_000, size);
        let model: string[] = [];
        ops.forEach((o, i) => {
          if (o.kind === 'clear') {
            cache.clear();
            model = [];
            return;
          }
          const key = String(o.key);
          const had = model.includes(key);
          // The model runs from least to most recently used. The key is taken out first, then put
          // at the end by a set or a successful read. With size 2, set 1, set 2, get 1 gives [2,
          // 1], and set 3 then leaves [1, 3].
          model = model.filter((k) => k !== key);
          if (o.kind === 'set') {
            cache.set(key, i);
            model.push(key);
            if (model.length > size) model.shift();
          } else if (o.kind === 'get') {
            // Compared with undefined because the stored value is the step's index, which may be
            // 0.
            expect(cache.get(key) !== undefined).toBe(had);
            if (had) model.push(key);
          } else cache.delete(key);
          expect(cache.size).toBe(model.length);
        });
        for (const key of model) expect(cache.get(key)).toBeDefined();
      }),
    );
  });

  it('lets go of the expired entries that lead as new ones are set, not only beyond its size', () => {
    frozenMonotonicClock();
    const cache = new TtlCache<number>(5000, 100);
    cache.set('a', 1);
    cache.set('b', 2);
    clock += 3000;
    cache.set('c', 3);
    expect(cache.get('a')).toBe(1); // a read moves it behind c, its time unchanged
    // The clock is now 6500. a and b, set at 1000, ended at 6000; c, set at 4000, lasts until
    // 9000. The order of use is b, c, a.
    clock += 2500;
    cache.set('d', 4);
    // b had led and expired; c leads now, still in time; a, behind it, goes when it is read.
    expect(cache.size).toBe(3);
    expect([cache.get('a'), cache.get('b'), cache.get('c'), cache.get('d')]).toEqual([
      undefined,
      undefined,
      3,
      4,
    ]);
  });

  it('starts the time again when an entry is set again', () => {
    frozenMonotonicClock();
    const cache = new TtlCache<number>(5000, 2);
    cache.set('a', 1);
    clock += 4000;
    cache.set('a', 2);
    clock += 4000;
    // Read at 9000: the first set would have ended at 6000, the second, made at 5000, ends at
    // 10000.
    expect(cache.get('a')).toBe(2);
  });
});

describe('the caches of a database', () => {
  it('are one per name and database, and forgotten together for that database only', () => {
    // Empty objects will do, as databases are told apart by identity and not by content.
    const db = {} as never;
    const other = {} as never;
    const ids = readCache<string[]>(db, 'ids', 5000, 10);
    const settings = readCache<number>(db, 'settings', 5000, 10);
    const elsewhere = readCache<number>(other, 'settings', 5000, 10);
    expect(readCache(db, 'ids', 5000, 10)).toBe(ids);
    ids.set('k', ['x']);
    settings.set('k', 1);
    elsewhere.set('k', 2);
    // The caches already handed out must be emptied themselves, since callers may hold on to them.
    forgetReadCaches(db);
    expect([ids.get('k'), settings.get('k'), elsewhere.get('k')]).toEqual([undefined, undefined, 2]);
  });
});
