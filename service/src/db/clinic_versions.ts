/**
 * Keeps this process's clinic caches in step with the other processes on the database: the triggers
 * of migration 007 move the clinics' version at every write to the tables the caches copy, and this
 * watcher reads that one row every `everyMs`, forgetting the copies once it has moved. A change is
 * so seen within about `everyMs` by every process; the caches' own few seconds bound it regardless.
 */
import type { Kysely } from 'kysely';
import { forgetReadCaches } from './read_caches.js';
import type { Database } from './schema.js';

export class ClinicVersionWatcher {
  private timer: NodeJS.Timeout | undefined;
  private seen: string | undefined;
  private checking: Promise<void> | undefined;
  private forgetAgain = false;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly everyMs: number,
    private readonly onError: (error: unknown) => void,
  ) {}

  async start(): Promise<void> {
    await this.check();
    this.timer = setInterval(() => {
      this.checking ??= this.check()
        .catch(this.onError)
        .finally(() => {
          this.checking = undefined;
        });
    }, this.everyMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.checking;
  }

  /** Reads the version, and forgets the copies when it is not the one seen last. */
  async check(): Promise<void> {
    const row = await this.db
      .selectFrom('data_versions')
      .select('version')
      .where('name', '=', 'clinics')
      .executeTakeFirst();
    const version = String(row?.version ?? '');
    const moved = this.seen !== undefined && version !== this.seen;
    // Once more at the next check: a read that began before the change may have put its old copy
    // back after the first forgetting.
    if (moved || this.forgetAgain) forgetReadCaches(this.db);
    this.forgetAgain = moved;
    this.seen = version;
  }
}
