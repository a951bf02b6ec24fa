/**
 * Short-lived copies of what only the operator changes (clinics, their working times and slot
 * settings), kept per database. Every copy is registered here, so whoever writes those tables
 * forgets them all in one call and no cache can be missed.
 */
import type { Kysely } from 'kysely';

/** A map whose entries expire `ttlMs` after they were set; beyond `maxEntries` the least recently used goes. */
export class TtlCache<V> {
  private readonly entries = new Map<string, { at: number; value: V }>();
  /**
   * Where the next entry to drop is found: one iterator kept across drops, before whose position
   * every entry has been dropped or moved to the end. A fresh `keys()` for each drop would walk past
   * every entry deleted since V8 last compacted the map (thousands, in a full cache of thousands),
   * and a full cache drops one at every miss.
   */
  private order: Iterator<string> = this.entries.keys();
  private sweptAt = -Infinity;

  constructor(
    private readonly ttlMs: number,
    private readonly maxEntries: number,
  ) {}

  /** The value set under `key` less than ttlMs ago. */
  get(key: string): V | undefined {
    const hit = this.entries.get(key);
    if (hit === undefined) return undefined;
    if (monotonicMs() - hit.at >= this.ttlMs) {
      this.entries.delete(key);
      return undefined;
    }
    // Re-inserted so the Map's order stays least recently used first.
    this.entries.delete(key);
    this.entries.set(key, hit);
    return hit.value;
  }

  set(key: string, value: V): void {
    const now = monotonicMs();
    this.entries.delete(key);
    this.entries.set(key, { at: now, value });
    if (now - this.sweptAt >= this.ttlMs / 2) this.dropExpired(now);
    while (this.entries.size > this.maxEntries) {
      let next = this.order.next();
      // An iterator that has reached the end stays there, whatever is added after.
      if (next.done === true) {
        this.order = this.entries.keys();
        next = this.order.next();
      }
      if (next.done === true) break;
      this.entries.delete(next.value);
    }
  }

  /**
   * Drops the expired entries that lead the order, which nobody can be served any more. Left until
   * maxEntries newer ones pushed them out, a busy cache held a hundred seconds of them where its
   * time allows five, every one of them marked and moved by the old generation's collections until
   * then. Twice in a cache's time is often enough, so the walk from the start of the map, past the
   * entries deleted since V8 last compacted it, is paid seldom. They all stand at or after the
   * kept iterator's position, which passes over what is gone.
   */
  private dropExpired(now: number): void {
    this.sweptAt = now;
    for (const [key, entry] of this.entries) {
      if (now - entry.at < this.ttlMs) break;
      this.entries.delete(key);
    }
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }

  get size(): number {
    return this.entries.size;
  }
}

// Not Date.now: tests freeze the wall clock, and a cache must still expire.
function monotonicMs(): number {
  return performance.now();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any schema: caches are keyed by the handle alone
type AnyDb = Kysely<any>;

const registries = new WeakMap<AnyDb, Map<string, TtlCache<unknown>>>();

/** The cache called `name` of this database, made on first use. */
export function readCache<V>(db: AnyDb, name: string, ttlMs: number, maxEntries: number): TtlCache<V> {
  let registry = registries.get(db);
  if (registry === undefined) {
    registry = new Map();
    registries.set(db, registry);
  }
  let cache = registry.get(name);
  if (cache === undefined) {
    cache = new TtlCache<unknown>(ttlMs, maxEntries);
    registry.set(name, cache);
  }
  return cache as TtlCache<V>;
}

/** Forget every kept copy of this database, for whoever has just written clinics or their times. */
export function forgetReadCaches(db: AnyDb): void {
  for (const cache of registries.get(db)?.values() ?? []) cache.clear();
}
