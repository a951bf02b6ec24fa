/**
 * WAL checkpoints away from the requests. Left to SQLite, the commit that fills the log past its
 * limit copies the log into the database file there and then, on the event loop, and the request
 * that made it waits for the copy and its fsync: the tail of the booking times. Here the service's
 * own connection never checkpoints; a worker thread with a connection of its own does, on a timer,
 * PASSIVE: it copies what it can and waits for nobody, nor does anybody wait for it. Under steady
 * writes the log seldom finds the moment to start again from its beginning and keeps growing, so
 * once it is large a TRUNCATE empties it, holding the writers for that one copy. Closing the
 * database checkpoints what is left and leaves no log.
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
}

export const DEFAULT_CHECKPOINTS: CheckpointSettings = { intervalMs: 500, truncateBytes: 64 * 1024 * 1024 };

/** What SQLite does by itself: a checkpoint by the committing connection at 1000 pages. */
const SQLITE_AUTOCHECKPOINT_PAGES = 1000;

// Plain JavaScript run by the worker, so the same code serves the built service and the tests,
// which run from the TypeScript sources. The module path comes in absolute.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { statSync } = require('node:fs');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
// Never the one to wait long: a checkpoint that cannot take its lock now tries again next time.
db.pragma('busy_timeout = 100');
const walSize = () => { try { return statSync(workerData.file + '-wal').size; } catch { return 0; } };
const checkpoint = () => {
  try {
    const mode = walSize() > workerData.truncateBytes ? 'TRUNCATE' : 'PASSIVE';
    const [result] = db.pragma('wal_checkpoint(' + mode + ')');
    if (workerData.report) parentPort.postMessage({ kind: 'checkpoint', mode, ...result });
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
  mode: 'PASSIVE' | 'TRUNCATE';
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
    settings: CheckpointSettings = DEFAULT_CHECKPOINTS,
    private readonly onReport?: (report: CheckpointReport) => void,
  ) {
    sqlite.pragma('wal_autocheckpoint = 0');
    this.worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: {
        driver: createRequire(import.meta.url).resolve('better-sqlite3'),
        file,
        report: onReport !== undefined,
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
