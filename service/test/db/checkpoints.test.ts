import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database as SqliteDatabase } from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CheckpointReport } from '../../src/db/checkpoints.js';
import { CheckpointWorker, walBytes } from '../../src/db/checkpoints.js';
import { openDatabase } from '../../src/db/connection.js';

let dir: string;
let file: string;
const open: SqliteDatabase[] = [];

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'tavrello-checkpoints-'));
  file = path.join(dir, 'test.db');
});

afterEach(() => {
  for (const db of open.splice(0)) if (db.open) db.close();
  rmSync(dir, { recursive: true, force: true });
});

function walDatabase(at = file): SqliteDatabase {
  const db = new BetterSqlite3(at);
  db.pragma('journal_mode = WAL');
  db.exec('create table notes (id integer primary key, body text not null)');
  open.push(db);
  return db;
}

/** About `pages` pages of the log, in one transaction. */
function write(db: SqliteDatabase, pages: number): void {
  const insert = db.prepare('insert into notes (body) values (?)');
  db.transaction(() => {
    for (let i = 0; i < pages; i += 1) insert.run('x'.repeat(4000));
  })();
}

async function until(test: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('the checkpoint worker', () => {
  it("checkpoints the whole log from a connection of its own, with the writer's own checkpoints off", async () => {
    const db = walDatabase();
    const reports: CheckpointReport[] = [];
    const worker = new CheckpointWorker(db, file, { intervalMs: 20, truncateBytes: 1 << 30 }, (r) =>
      reports.push(r),
    );
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    // Past SQLite's own 1000 pages, at which the writer's commit would have copied the log itself.
    write(db, 1500);
    const written = walBytes(file);
    expect(written).toBeGreaterThan(1000 * 4096);
    await until(() => reports.some((r) => r.log > 1000 && r.checkpointed === r.log));
    expect(reports.every((r) => r.mode === 'PASSIVE')).toBe(true);
    // PASSIVE leaves the file at its size, to be written over from the start.
    expect(walBytes(file)).toBe(written);
    await worker.close();
  });

  it('keeps the log small under steady writes: it starts again from its beginning, never truncated', async () => {
    const db = walDatabase();
    const reports: CheckpointReport[] = [];
    const limitBytes = 512 * 1024;
    const worker = new CheckpointWorker(
      db,
      file,
      { intervalMs: 20, truncateBytes: 1 << 30, limitBytes },
      (r) => reports.push(r),
    );
    // Commits of about ten pages every millisecond or two, as bookings at a few hundred a second
    // write, until the log's bound has been written many times over. Counted in pages, not time: on
    // a loaded machine the timer's turns come later, and fewer commits would prove nothing.
    let written = 0;
    let peak = 0;
    const enough = 24 * 1024 * 1024;
    const deadline = Date.now() + 15_000;
    while (written < enough && Date.now() < deadline) {
      write(db, 10);
      written += 10 * 4096;
      peak = Math.max(peak, walBytes(file));
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    expect(written).toBeGreaterThan(20 * 1024 * 1024);
    // A pass per tick left the frames of the commits made during it, and the log grew by the whole
    // of what was written. Half leaves room for a loaded machine that starves the worker's thread
    // for a while (a quarter was crossed at a load of 15), and still tells the two apart.
    expect(peak).toBeLessThan(written / 2);
    expect(reports.some((r) => r.passes > 1)).toBe(true);
    expect(reports.every((r) => r.mode === 'PASSIVE')).toBe(true);
    await worker.close();
  });

  it('cuts the file back to its limit once a large log has been copied and starts again', async () => {
    const db = walDatabase();
    const limitBytes = 256 * 1024;
    const reports: CheckpointReport[] = [];
    const worker = new CheckpointWorker(
      db,
      file,
      { intervalMs: 20, truncateBytes: 1 << 30, limitBytes },
      (r) => reports.push(r),
    );
    write(db, 1500);
    expect(walBytes(file)).toBeGreaterThan(1000 * 4096);
    await until(() => reports.some((r) => r.log > 1000 && r.checkpointed === r.log));
    write(db, 1);
    expect(walBytes(file)).toBeLessThanOrEqual(limitBytes);
    await worker.close();
  });

  it('empties a log grown past its bound', async () => {
    const db = walDatabase();
    const worker = new CheckpointWorker(db, file, { intervalMs: 20, truncateBytes: 256 * 1024 });
    write(db, 200);
    expect(walBytes(file)).toBeGreaterThan(256 * 1024);
    await until(() => walBytes(file) === 0);
    await worker.close();
  });

  it('hands checkpoints back to SQLite when the worker cannot work', async () => {
    const db = walDatabase();
    // The worker's own connection cannot open a file in a folder that is not there.
    const worker = new CheckpointWorker(db, path.join(dir, 'missing', 'test.db'), {
      intervalMs: 20,
      truncateBytes: 1 << 30,
    });
    await until(() => db.pragma('wal_autocheckpoint', { simple: true }) === 1000);
    await worker.close();
  });
});

describe('a service database', () => {
  it('leaves the checkpoints to the worker while open, and no log once closed', async () => {
    const { db } = openDatabase(`sqlite:${file}`);
    const setting = await sql<{ wal_autocheckpoint: number }>`pragma wal_autocheckpoint`.execute(db);
    expect(setting.rows[0]?.wal_autocheckpoint).toBe(0);
    await sql`create table notes (id integer primary key, body text not null)`.execute(db);
    await sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < 300)
      insert into notes (body) select hex(randomblob(2000)) from n`.execute(db);
    expect(walBytes(file)).toBeGreaterThan(0);
    await db.destroy();
    expect(walBytes(file)).toBe(0);
    const reopened = new BetterSqlite3(file, { readonly: true });
    open.push(reopened);
    expect(reopened.prepare('select count(*) as n from notes').get()).toEqual({ n: 300 });
  });
});
