import { readdir } from 'node:fs/promises';
import { Migrator, sql } from 'kysely';
import type { Kysely, Migration, MigrationProvider } from 'kysely';
import { dialectOf } from './connection.js';

const migrationsDir = new URL('./migrations/', import.meta.url);
// "NNN_name.ts" under vitest, "NNN_name.js" after tsc; declaration and map files are not migrations.
const migrationFile = /^(\d{3}_[\w-]+)\.(ts|js)$/;

/** Every `db/migrations/NNN_name` module, in name order. */
class FolderMigrationProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    const names = (await readdir(migrationsDir)).filter(
      (f) => migrationFile.test(f) && !f.endsWith('.d.ts') && !f.includes('.test.'),
    );
    const migrations: Record<string, Migration> = {};
    for (const file of names.sort()) {
      const name = migrationFile.exec(file)?.[1];
      if (name === undefined || migrations[name] !== undefined) continue;
      const mod = (await import(new URL(file, migrationsDir).href)) as Partial<Migration>;
      if (typeof mod.up !== 'function') throw new Error(`migration ${file} exports no up()`);
      migrations[name] = { up: mod.up, ...(mod.down ? { down: mod.down } : {}) };
    }
    return migrations;
  }
}

/** The database holds migrations that this build does not have: it was migrated by a newer one. */
export class DatabaseNewerThanBuildError extends Error {
  constructor(readonly unknownMigrations: string[]) {
    super(
      `the database was migrated by a newer build of Tavrello: it holds the migration${
        unknownMigrations.length === 1 ? '' : 's'
      } ${unknownMigrations.join(', ')}, which this build does not have. Start that newer build (or ` +
        'a later one) on this database; this one would run on tables it does not know.',
    );
    this.name = 'DatabaseNewerThanBuildError';
  }
}

const MIGRATION_TABLE = 'kysely_migration';
/** How long a process starting beside another waits for the other's migrations on SQLite. */
const SQLITE_LOCK_WAIT_MS = 10 * 60_000;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the migrator works below the typed schema
async function executedMigrations(db: Kysely<any>): Promise<string[]> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  if (!tables.some((t) => t.name === MIGRATION_TABLE)) return [];
  const rows = await db.selectFrom(MIGRATION_TABLE).select('name').execute();
  return rows.map((r: { name: string }) => r.name);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
async function runMigrator(db: Kysely<any>): Promise<void> {
  const provider = new FolderMigrationProvider();
  const known = new Set(Object.keys(await provider.getMigrations()));
  const unknown = (await executedMigrations(db)).filter((name) => !known.has(name)).sort();
  if (unknown.length > 0) throw new DatabaseNewerThanBuildError(unknown);
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
}

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_SNAPSHOT';
}

/**
 * Runs every migration this database lacks, once, however many processes start on it together.
 *
 * On PostgreSQL Kysely's migrator already serialises them: a session-level advisory lock, then one
 * transaction around the pending migrations. On SQLite it relies on having the only connection, which
 * holds within a process but not across processes, so here the whole run sits inside BEGIN IMMEDIATE:
 * the other processes wait for the write lock, then find the migrations done. The wait polls with a
 * zero busy timeout, since SQLite's own busy wait would block the event loop for its whole length.
 * A migration therefore never opens a transaction of its own.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await runMigrator(db);
    return;
  }
  await db.connection().execute(async (conn) => {
    const [setting] = (await sql<{ timeout: number }>`pragma busy_timeout`.execute(conn)).rows;
    await sql`pragma busy_timeout = 0`.execute(conn);
    try {
      const deadline = Date.now() + SQLITE_LOCK_WAIT_MS;
      for (;;) {
        try {
          await sql`begin immediate`.execute(conn);
          break;
        } catch (error) {
          if (!isBusy(error) || Date.now() > deadline) throw error;
          await new Promise((resolve) => setTimeout(resolve, 25));
        }
      }
    } finally {
      await sql`pragma busy_timeout = ${sql.raw(String(setting?.timeout ?? 5000))}`.execute(conn);
    }
    try {
      await runMigrator(conn);
      await sql`commit`.execute(conn);
    } catch (error) {
      await sql`rollback`.execute(conn).catch(() => undefined);
      throw error;
    }
  });
}
