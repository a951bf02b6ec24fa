import { PostgresAdapter, sql } from 'kysely';
import type { Kysely } from 'kysely';

// The reminder scan and the patient's appointment list read every column they need from one index
// each, in the order they read it, so neither touches the table: the scan reads thousands of rows in
// a crowded minute, the list a page of 30 that used to be 30 random lookups by id. Each replaces a
// narrower index with the same leading columns, and `appointments_patient` goes: every query that
// filters on the patient (the lists, the count at booking, the account's delete, the foreign key's
// check) is served by the list indexes, whose first column it is. A booking writes one B-tree less.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the schema of its own past
export async function up(db: Kysely<any>): Promise<void> {
  // PostgreSQL keeps the columns read but not searched out of the key, where they cost no ordering.
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const scanKey = 'date_day, start_time, id';
  // deletion_time is null in every entry, but SQLite calls an index covering only when it holds every
  // column the query names, the condition's included.
  const scanRest =
    'appointment_status, creation_time, last_modification_time, patient_id, place_id, deletion_time';
  // The condition is written word for word as the scan writes it, so the planner matches it.
  await sql`create index appointments_reminder_scan on appointments (${sql.raw(
    postgres ? `${scanKey}) include (${scanRest}` : `${scanKey}, ${scanRest}`,
  )}) where appointment_status in (0, 1) and deletion_time is null`.execute(db);
  await sql`drop index appointments_reminder_due`.execute(db);

  const listKey = 'patient_id, deletion_time, date_day, start_time, id';
  const listRest =
    'creation_time, creator_id, last_modification_time, last_modifier_id, doctor_id, day, end_time, ' +
    'add_to_queue, place_id, appointment_status, visit_type';
  await sql`create index appointments_patient_page on appointments (${sql.raw(
    postgres ? `${listKey}) include (${listRest}` : `${listKey}, ${listRest}`,
  )})`.execute(db);
  await sql`drop index appointments_patient_list`.execute(db);
  await sql`drop index appointments_patient`.execute(db);
}
