/**
 * Counters in fixed windows, kept in the database so that every service process on it sees the
 * same counts. A hit is one upsert that answers the count with the hit included, so simultaneous
 * hits, in one process or several, each get a count of their own and are judged one after the
 * other. Windows that have ended are swept now and then, by whichever process happens to count.
 */
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

export interface Hit {
  /** Hits in the window, this one included. */
  hits: number;
  windowStart: number;
  /** The hit before this one, or this one's time when it is the first of its window. */
  previousAt: number;
}

const SWEEP_EVERY_MS = 60_000;

export class SharedCounters {
  private lastSweep = 0;

  constructor(private readonly db: Kysely<Database>) {}

  /** Names the row of `raw` under `scope`; the hash keeps user names and addresses out of the table. */
  static key(scope: string, raw: string): string {
    return `${scope}:${createHash('sha256').update(raw).digest('base64url')}`;
  }

  /** Counts one hit on `key` in a window of `windowMs` that begins at the first hit after the last ended. */
  async hit(key: string, nowMs: number, windowMs: number): Promise<Hit> {
    this.sweepNowAndThen(nowMs);
    const ended = sql<boolean>`shared_counters.expires_at <= ${nowMs}`;
    const row = await this.db
      .insertInto('shared_counters')
      .values({
        key,
        hits: 1,
        window_start: nowMs,
        expires_at: nowMs + windowMs,
        last_at: nowMs,
        prev_at: nowMs,
      })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          // Every right-hand side reads the row as it was before this hit.
          hits: sql<number>`case when ${ended} then 1 else shared_counters.hits + 1 end`,
          window_start: sql<number>`case when ${ended} then ${nowMs} else shared_counters.window_start end`,
          expires_at: sql<number>`case when ${ended} then ${nowMs + windowMs} else shared_counters.expires_at end`,
          prev_at: sql<number>`case when ${ended} then ${nowMs} else shared_counters.last_at end`,
          last_at: nowMs,
        }),
      )
      .returning(['hits', 'window_start', 'prev_at'])
      .executeTakeFirstOrThrow();
    return {
      hits: Number(row.hits),
      windowStart: Number(row.window_start),
      previousAt: Number(row.prev_at),
    };
  }

  /**
   * Takes back one hit made at `atMs` (refused, or never heard). Where no later hit came meanwhile,
   * the latest hit's time goes back too, so a refused attempt does not lengthen anyone's wait.
   */
  async takeBack(key: string, atMs: number): Promise<void> {
    await this.db
      .updateTable('shared_counters')
      .set({
        hits: sql<number>`case when hits > 0 then hits - 1 else 0 end`,
        last_at: sql<number>`case when last_at = ${atMs} then prev_at else last_at end`,
      })
      .where('key', '=', key)
      .execute();
  }

  async forget(key: string): Promise<void> {
    await this.db.deleteFrom('shared_counters').where('key', '=', key).execute();
  }

  private sweepNowAndThen(nowMs: number): void {
    if (nowMs - this.lastSweep < SWEEP_EVERY_MS && nowMs >= this.lastSweep) return;
    this.lastSweep = nowMs;
    // Off the request's path; a failed sweep is retried a minute later and costs nothing meanwhile.
    void this.db
      .deleteFrom('shared_counters')
      .where('expires_at', '<=', nowMs)
      .execute()
      .catch(() => undefined);
  }
}
