import { readdir } from 'node:fs/promises';
import { Migrator } from 'kysely';
import type { Kysely, Migration, MigrationProvider } from 'kysely';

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

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the migrator works below the typed schema
export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  const migrator = new Migrator({ db, provider: new FolderMigrationProvider() });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
}
