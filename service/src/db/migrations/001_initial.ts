import { sql } from 'kysely';
import type { Kysely } from 'kysely';

// Written with the schema builder only, so SQLite and PostgreSQL get the same tables.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the schema of its own past
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_name', 'text', (c) => c.notNull().unique())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('countries')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('country_code', 'text')
    .addColumn('creation_time', 'text', (c) => c.notNull())
    .addColumn('creator_id', 'text')
    .addColumn('last_modification_time', 'text')
    .addColumn('last_modifier_id', 'text')
    .execute();

  await db.schema
    .createTable('cities')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('country_id', 'text', (c) => c.notNull().references('countries.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('cities_country').on('cities').column('country_id').execute();

  await db.schema
    .createTable('professions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('specializations')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('specialization_type', 'integer')
    .execute();

  await db.schema
    .createTable('tenants')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('patients')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().unique().references('users.id'))
    .addColumn('first_name', 'text')
    .addColumn('last_name', 'text')
    .addColumn('phone_number', 'text')
    .addColumn('note', 'text')
    .addColumn('latitude', 'real')
    .addColumn('longitude', 'real')
    .addColumn('country_residence_id', 'text')
    .addColumn('city_residence_id', 'text')
    .addColumn('country_birth_id', 'text')
    .addColumn('city_birth_id', 'text')
    .addColumn('gender', 'integer')
    .addColumn('age', 'integer')
    .addColumn('birth_date', 'text')
    .addColumn('blood_type', 'integer')
    .addColumn('weight', 'real')
    .addColumn('height', 'real')
    .addColumn('profession_id', 'text')
    .addColumn('smoking_status', 'integer')
    .addColumn('number_of_cigarettes', 'integer')
    .addColumn('quit_smoking_period', 'integer')
    .addColumn('smoking_period_value', 'integer')
    .addColumn('children_count', 'integer')
    .addColumn('last_child_birth_date', 'text')
    .execute();

  await db.schema
    .createTable('doctors')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text')
    .addColumn('first_name', 'text', (c) => c.notNull())
    .addColumn('last_name', 'text', (c) => c.notNull())
    .addColumn('phone_number', 'text')
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('gender', 'integer')
    .addColumn('certificate_number', 'text')
    .addColumn('union_number', 'text')
    .addColumn('trade_union_registration', 'integer')
    .addColumn('image', 'text')
    .execute();

  await db.schema
    .createTable('doctor_specializations')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('doctor_id', 'text', (c) => c.notNull().references('doctors.id'))
    .addColumn('specialization_id', 'text', (c) => c.notNull().references('specializations.id'))
    .addColumn('number_of_years', 'integer')
    .execute();
  await db.schema
    .createIndex('doctor_specializations_doctor')
    .on('doctor_specializations')
    .column('doctor_id')
    .execute();

  await db.schema
    .createTable('places')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('can_see', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('visit_price', 'integer')
    .addColumn('visit_duration', 'integer', (c) => c.notNull())
    .addColumn('doctor_id', 'text', (c) => c.notNull().references('doctors.id'))
    .addColumn('description', 'text')
    .addColumn('city_id', 'text', (c) => c.references('cities.id'))
    .addColumn('tenant_id', 'text', (c) => c.references('tenants.id'))
    .addColumn('clinic_number', 'text')
    .addColumn('address_details', 'text')
    .addColumn('whats_app_number', 'text')
    .addColumn('phone_number', 'text')
    .addColumn('appointment_limit', 'integer')
    .addColumn('doctor_name_search', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city_name_search', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tenant_name_search', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address_search', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('specialization_search', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('places_doctor').on('places').column('doctor_id').execute();

  await db.schema
    .createTable('place_specializations')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('place_id', 'text', (c) => c.notNull().references('places.id'))
    .addColumn('specialization_id', 'text', (c) => c.notNull().references('specializations.id'))
    .execute();
  await db.schema
    .createIndex('place_specializations_place')
    .on('place_specializations')
    .column('place_id')
    .execute();

  await db.schema
    .createTable('times')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('place_id', 'text', (c) => c.notNull().references('places.id'))
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('times_place_day').on('times').columns(['place_id', 'day']).execute();

  await db.schema
    .createTable('appointments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('patient_id', 'text', (c) => c.notNull().references('patients.id'))
    .addColumn('place_id', 'text', (c) => c.notNull().references('places.id'))
    .addColumn('doctor_id', 'text', (c) => c.notNull().references('doctors.id'))
    .addColumn('date_day', 'text', (c) => c.notNull())
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addColumn('add_to_queue', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('appointment_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('visit_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('creation_time', 'text', (c) => c.notNull())
    .addColumn('creator_id', 'text')
    .addColumn('last_modification_time', 'text')
    .addColumn('last_modifier_id', 'text')
    .execute();
  // No slot is ever held twice by live appointments, whichever process books it.
  await db.schema
    .createIndex('appointments_active_slot')
    .on('appointments')
    .columns(['place_id', 'date_day', 'start_time'])
    .unique()
    .where(sql.ref('appointment_status'), '<>', 3)
    .execute();
  await db.schema
    .createIndex('appointments_patient')
    .on('appointments')
    .columns(['patient_id', 'date_day'])
    .execute();

  await db.schema
    .createTable('favorites')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('patient_id', 'text', (c) => c.notNull().references('patients.id'))
    .addColumn('doctor_id', 'text', (c) => c.notNull().references('doctors.id'))
    .addColumn('creation_time', 'text', (c) => c.notNull())
    .addUniqueConstraint('favorites_patient_doctor', ['patient_id', 'doctor_id'])
    .execute();

  await db.schema
    .createTable('refresh_tokens')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('family_id', 'text', (c) => c.notNull())
    .addColumn('generation', 'integer', (c) => c.notNull())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('replaced_at', 'text')
    .addColumn('revoked_at', 'text')
    .execute();
  await db.schema.createIndex('refresh_tokens_family').on('refresh_tokens').column('family_id').execute();
  await db.schema.createIndex('refresh_tokens_user').on('refresh_tokens').column('user_id').execute();

  await db.schema
    .createTable('action_tokens')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema.createIndex('action_tokens_user').on('action_tokens').column('user_id').execute();

  await db.schema
    .createTable('push_tokens')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('token', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('push_tokens_user_token', ['user_id', 'token'])
    .execute();

  await db.schema
    .createTable('outbox')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('to_address', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('link', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('app_settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}
