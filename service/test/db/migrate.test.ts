import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.js';
import { openDatabase } from '../../src/db/connection.js';
import type { DatabaseHandle } from '../../src/db/connection.js';
import { DatabaseNewerThanBuildError, migrateToLatest } from '../../src/db/migrate.js';
import { seedDemoData } from '../../src/db/seed.js';
import { createTestDatabase, testDialect } from '../databases.js';
import type { TestDatabase } from '../databases.js';

const migrationNames = readdirSync(new URL('../../src/db/migrations/', import.meta.url))
  .filter((f) => /^\d{3}_[\w-]+\.ts$/.test(f) && !f.includes('.test.'))
  .map((f) => f.replace(/\.ts$/, ''))
  .sort();

let dir: string;
let database: TestDatabase;
let handles: DatabaseHandle[];

beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'tavrello-migrate-'));
  // Empty, not a copy of the migrated template: the migrations themselves are under test.
  database = await createTestDatabase(dir, { fromTemplate: false });
  handles = [];
});

afterEach(async () => {
  for (const handle of handles) await handle.db.destroy();
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

/** A connection of its own, as another service process starting on the same database would have. */
function open(): DatabaseHandle {
  const handle = openDatabase(database.url);
  handles.push(handle);
  return handle;
}

async function executed(handle: DatabaseHandle): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(
    handle.db,
  );
  return rows.map((r) => r.name);
}

describe('migrations', () => {
  it('run once when several processes start on an empty database together', async () => {
    const starting = Array.from({ length: 4 }, open);
    const outcomes = await Promise.allSettled(starting.map((h) => migrateToLatest(h.db)));
    expect(outcomes.map((o) => (o.status === 'rejected' ? String(o.reason) : 'ok'))).toEqual(
      starting.map(() => 'ok'),
    );
    expect(await executed(starting[0] as DatabaseHandle)).toEqual(migrationNames);
    // The tables are there for every process, and a later start finds nothing left to do.
    const later = open();
    await migrateToLatest(later.db);
    expect(await executed(later)).toEqual(migrationNames);
    for (const handle of starting) {
      await expect(handle.db.selectFrom('appointments').select('id').execute()).resolves.toEqual([]);
    }
  });

  it('refuse a database that a newer build migrated, naming what it does not know', async () => {
    const first = open();
    await migrateToLatest(first.db);
    await sql`insert into kysely_migration (name, timestamp)
      values ('999_from_a_newer_build', ${new Date().toISOString()})`.execute(first.db);
    const older = open();
    const refusal = await migrateToLatest(older.db).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(refusal).toBeInstanceOf(DatabaseNewerThanBuildError);
    expect((refusal as Error).message).toContain('999_from_a_newer_build');
    // Nothing was run or removed on the way.
    expect(await executed(older)).toEqual([...migrationNames, '999_from_a_newer_build']);
  });
});

// On SQLite the second seeder's write waits in SQLite's own busy wait, which in one thread would hold
// up the first seeder it waits for; separate processes there wait their turn and then meet the same
// refusal.
describe.runIf(testDialect() === 'postgres')('the demo data', () => {
  it('is written once when several processes start on an empty database together', async () => {
    const config = loadConfig({ DEMO: '1', SCRYPT_COST: '1024', APP_DIST: path.join(dir, 'no-app') });
    const starting = Array.from({ length: 3 }, open);
    await Promise.all(starting.map((h) => migrateToLatest(h.db)));
    const seeded = await Promise.all(starting.map((h) => seedDemoData(h.db, config)));
    expect(seeded.sort()).toEqual([false, false, true]);
    const { rows } = await sql<{ n: number }>`select count(*) as n from users`.execute(
      (starting[0] as DatabaseHandle).db,
    );
    expect(rows[0]?.n).toBe(2);
  });
});
