import { PostgresAdapter, sql } from 'kysely';
import type { Kysely } from 'kysely';

/** The tables whose rows the clinic caches copy: any write to them moves the clinics' version on. */
export const CLINIC_TABLES = [
  'places',
  'times',
  'doctors',
  'doctor_specializations',
  'place_specializations',
  'specializations',
  'cities',
  'countries',
  'tenants',
] as const;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the schema of its own past
export async function up(db: Kysely<any>): Promise<void> {
  // The limits on sign-in guesses, mail and registrations count here rather than in each process's
  // memory: behind a proxy with four service processes, four private counts would give a guesser
  // four times the attempts. Keys are hashes, so neither phone numbers nor addresses sit in the table.
  await db.schema
    .createTable('shared_counters')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    // Milliseconds since the epoch: the window's start, when it ends, the latest hit and the one before.
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('last_at', 'bigint', (c) => c.notNull())
    .addColumn('prev_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('shared_counters_expiry').on('shared_counters').column('expires_at').execute();

  // Each process keeps copies of clinic data and reads this one row now and then: a version that
  // moved means some process, or the operator's own SQL, wrote clinics, and the copies go. Triggers,
  // not the writers' code, move it, so that no way of writing can forget to.
  await db.schema
    .createTable('data_versions')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .execute();
  await db.insertInto('data_versions').values({ name: 'clinics', version: 0 }).execute();
  const bump = sql`update data_versions set version = version + 1 where name = 'clinics'`;
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    // Once per statement: a seed of thousands of rows moves it once, not thousands of times.
    await sql`create function clinics_changed() returns trigger language plpgsql as $$
      begin ${bump}; return null; end $$`.execute(db);
    for (const table of CLINIC_TABLES) {
      await sql`create trigger ${sql.id(`${table}_clinics_changed`)}
        after insert or update or delete on ${sql.table(table)}
        for each statement execute function clinics_changed()`.execute(db);
    }
    return;
  }
  for (const table of CLINIC_TABLES) {
    for (const event of ['insert', 'update', 'delete']) {
      await sql`create trigger ${sql.id(`${table}_${event}_clinics_changed`)}
        after ${sql.raw(event)} on ${sql.table(table)} begin ${bump}; end`.execute(db);
    }
  }
}
