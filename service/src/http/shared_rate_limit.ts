/**
 * The store of @fastify/rate-limit on the shared counters, so that the per-address limits of mail
 * and registration hold across every service process on the database, not per process.
 */
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { SharedCounters } from '../db/shared_counters.js';

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

/** What the plugin really hands to child(): the route's merged limits, with the route beside them. */
interface MergedRouteLimits {
  routeInfo?: { method?: string | string[]; url?: string };
}

export function sharedRateLimitStore(counters: SharedCounters, now: () => number): FastifyRateLimitStoreCtor {
  class SharedStore implements FastifyRateLimitStore {
    // The plugin constructs the first with its options, which this store has no use for; each
    // route's child counts on its own, as the plugin's own store does.
    constructor(
      _options?: unknown,
      private readonly scope = 'rate',
    ) {}

    incr(key: string, callback: Callback, timeWindow: number): void {
      const nowMs = now();
      counters.hit(SharedCounters.key(this.scope, key), nowMs, timeWindow).then(
        (hit) => callback(null, { current: hit.hits, ttl: hit.windowStart + timeWindow - nowMs }),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      const { method, url } = (routeOptions as MergedRouteLimits).routeInfo ?? {};
      return new SharedStore(undefined, `rate ${String(method)} ${url ?? ''}`);
    }
  }
  return SharedStore;
}
