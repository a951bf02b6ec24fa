/**
 * WAL checkpoints away from the requests. Left to SQLite, the commit that fills the log past its
 * limit copies the log into the database file there and then, on the event loop, and the request
 * that made it waits for the copy and its fsync: the tail of the booking times. Here the service's
 * own connection never checkpoints; a worker thread with a connection of its own does, on a timer,
 * PASSIVE: it copies what it can and waits for nobody, nor does anybody wait for it.
 *
 * A pass copies the frames the log held when it began, so under steady writes it always ends with
 * the frames of the commits made meanwhile still to copy. The log starts again from its beginning
 * only when a commit finds every frame copied (and no reader on the log), so with one pass per tick
 * it seldom did, and grew at the write rate until the TRUNCATE below emptied it while holding the
 * writers. So a tick runs further passes while the log has grown since the one before: each has
 * only a few commits' frames to copy, so it is short, and soon one ends between two commits; the
 * next commit then writes from the start of the file. `journal_size_limit` on the service's
 * connection cuts the file back when that happens after a burst has made it large (that commit
 * pays for the cut: some 20 ms for a log of 200 MiB, nothing for the few MiB of steady writes).
 * TRUNCATE stays as the bound for a log that readers keep from starting again, after the passes
 * have copied all but the last frames, so it holds the writers for little. Closing the database
 * checkpoints what is left and leaves no log.
 */
import { statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Database as SqliteDatabase } from 'better-sqlite3';

export interface CheckpointSettings {
  /** How often the worker checkpoints. */
  intervalMs: number;
  /** A log larger than this is truncated after its checkpoint. */
  truncateBytes: number;
  /** The size the log's file is cut back to when it starts again from its beginning. */
  limitBytes: number;
}

export const DEFAULT_CHECKPOINTS: CheckpointSettings = {
  intervalMs: 100,
  truncateBytes: 16 * 1024 * 1024,
  limitBytes: 4 * 1024 * 1024,
};

/** At most this many passes a tick: enough to find a gap between commits at hundreds a second. */
const MAX_PASSES = 20;

/** What SQLite does by itself: a checkpoint by the committing connection at 1000 pages. */
const SQLITE_AUTOCHECKPOINT_PAGES = 1000;

// Plain JavaScript run by the worker, so the same code serves the built service and the tests,
// which run from the TypeScript sources. The module path comes in absolute.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { statSync } = require('node:fs');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
// Never the one to wait: TRUNCATE holds the writers while it waits for a lock or for readers, and a
// writer that finds the log held sleeps on the event loop. Without a wait it takes what is free
// now, and a checkpoint that cannot finish tries again next time.
db.pragma('busy_timeout = 0');
const walSize = () => { try { return statSync(workerData.file + '-wal').size; } catch { return 0; } };
const pass = (mode) => db.pragma('wal_checkpoint(' + mode + ')')[0];
const checkpoint = () => {
  try {
    let result = pass('PASSIVE');
    let passes = 1;
    // Again while commits came during the pass before; a log that did not grow is all copied (or
    // held by a reader's snapshot, which no further pass gets past), one that shrank started again.
    while (passes < workerData.maxPasses) {
      const next = pass('PASSIVE');
      passes += 1;
      const grew = next.log > result.log;
      result = next;
      if (!grew) break;
    }
    let mode = 'PASSIVE';
    if (walSize() > workerData.truncateBytes) {
      mode = 'TRUNCATE';
      result = pass(mode);
    }
    if (workerData.report) parentPort.postMessage({ kind: 'checkpoint', mode, passes, ...result });
  } catch (error) {
    if (error && error.code === 'SQLITE_BUSY') return;
    parentPort.postMessage({ kind: 'failed', message: String(error && error.message) });
  }
};
const timer = setInterval(checkpoint, workerData.intervalMs);
parentPort.on('message', (message) => {
  if (message !== 'stop') return;
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface CheckpointReport {
  kind: 'checkpoint';
  /** TRUNCATE when the tick ended by emptying the log. */
  mode: 'PASSIVE' | 'TRUNCATE';
  /** PASSIVE passes the tick ran. */
  passes: number;
  busy: number;
  log: number;
  checkpointed: number;
}

/** The worker that checkpoints one database file; `stop()` before the service's connection closes. */
export class CheckpointWorker {
  private readonly worker: Worker;
  private readonly exited: Promise<void>;
  private stopped = false;

  constructor(
    private readonly sqlite: SqliteDatabase,
    file: string,
    overrides: Partial<CheckpointSettings> = {},
    private readonly onReport?: (report: CheckpointReport) => void,
  ) {
    const settings = { ...DEFAULT_CHECKPOINTS, ...overrides };
    sqlite.pragma('wal_autocheckpoint = 0');
    // The service's connection is the one that starts the log again, so the file is cut there.
    sqlite.pragma(`journal_size_limit = ${settings.limitBytes}`);
    this.worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: {
        driver: createRequire(import.meta.url).resolve('better-sqlite3'),
        file,
        report: onReport !== undefined,
        maxPasses: MAX_PASSES,
        ...settings,
      },
    });
    this.worker.on('message', (message: CheckpointReport | { kind: 'failed'; message: string }) => {
      if (message.kind === 'checkpoint') this.onReport?.(message);
      else this.fallBack();
    });
    this.worker.on('error', () => this.fallBack());
    this.exited = new Promise((resolve) => this.worker.once('exit', () => resolve()));
    // The worker never keeps the process alive: a command that ends without closing the database
    // just leaves the log for the next start to checkpoint. After the listeners: adding a message
    // listener holds the worker again.
    this.worker.unref();
  }

  /** Without its worker the log would grow without end: SQLite takes its own checkpoints again. */
  private fallBack(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.sqlite.pragma(`wal_autocheckpoint = ${SQLITE_AUTOCHECKPOINT_PAGES}`);
    void this.worker.terminate();
  }

  /** Ends the worker, then checkpoints the whole log and empties it on the service's connection. */
  async close(): Promise<void> {
    if (!this.stopped) {
      this.stopped = true;
      this.worker.postMessage('stop');
    }
    // The worker does not hold the process, so with nothing else to do it would end here, before
    // the worker did and with this promise never settled: a timer holds it meanwhile.
    const hold = setInterval(() => {}, 1000);
    try {
      await this.exited;
    } finally {
      clearInterval(hold);
    }
    this.sqlite.pragma('wal_checkpoint(TRUNCATE)');
  }
}

/** Bytes of the log beside a database file (0 when there is none). */
export function walBytes(file: string): number {
  try {
    return statSync(`${file}-wal`).size;
  } catch {
    return 0;
  }
}
