import { sql } from 'kysely';
import type { Kysely } from 'kysely';

// Indexes behind the clinic search, the free times and the patient's lists. The lists page over
// these narrow indexes (ids first, rows by id after), so every one of them ends in `id`.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the schema of its own past
export async function up(db: Kysely<any>): Promise<void> {
  // A patient's delete cancels the appointment (freeing its slot) and hides it from the patient,
  // but keeps it in the clinic's records.
  await db.schema.alterTable('appointments').addColumn('deletion_time', 'text').execute();
  await db.schema.alterTable('appointments').addColumn('deleter_id', 'text').execute();

  // The patient's lists: `deletion_time is null` is an equality on the second column, so both the
  // count and the page are read from the index alone, in list order.
  await db.schema
    .createIndex('appointments_patient_list')
    .on('appointments')
    .columns(['patient_id', 'deletion_time', 'date_day', 'start_time', 'id'])
    .execute();
  await db.schema
    .createIndex('appointments_patient_status_list')
    .on('appointments')
    .columns(['patient_id', 'deletion_time', 'appointment_status', 'date_day', 'start_time', 'id'])
    .execute();
  // Covering for the free times and the booking check: the held start times of one clinic and day.
  await db.schema
    .createIndex('appointments_place_day')
    .on('appointments')
    .columns(['place_id', 'date_day', 'appointment_status', 'start_time', 'id'])
    .execute();

  await db.schema
    .createIndex('favorites_patient_list')
    .on('favorites')
    .columns(['patient_id', 'creation_time', 'id'])
    .execute();

  // Covering: the working-hours filter and the free times read only these columns.
  await db.schema
    .createIndex('times_place_window')
    .on('times')
    .columns(['place_id', 'day', 'start_time', 'end_time'])
    .execute();
  await db.schema
    .createIndex('times_day_window')
    .on('times')
    .columns(['day', 'start_time', 'end_time', 'place_id'])
    .execute();

  // The clinic search reads only these columns, in this order: a scan of this index needs no row.
  await db.schema
    .createIndex('places_search')
    .on('places')
    .columns([
      'name',
      'id',
      'doctor_name_search',
      'specialization_search',
      'city_name_search',
      'address_search',
      'tenant_name_search',
    ])
    .execute();
  await db.schema
    .createIndex('places_doctor_name')
    .on('places')
    .columns(['doctor_id', 'name', 'id'])
    .execute();
  // Favourites and a doctor's clinics find the doctor by e-mail whatever its case.
  await db.schema
    .createIndex('doctors_email_lower')
    .on('doctors')
    .expression(sql`lower(email)`)
    .execute();
}
