import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the schema of its own past
export async function up(db: Kysely<any>): Promise<void> {
  // A city, a medical complex or a specialty written (renamed, added, removed) rebuilds the list
  // records of its clinics, and the triggers of migration 009 find those by its id. Without these,
  // each such write read every clinic, or every clinic's specialty, to find its few.
  await db.schema.createIndex('places_city').on('places').column('city_id').execute();
  await db.schema.createIndex('places_tenant').on('places').column('tenant_id').execute();
  await db.schema
    .createIndex('place_specializations_specialization')
    .on('place_specializations')
    .column('specialization_id')
    .execute();
  // A device's token is written by one account at a time: registering it takes it from any other,
  // and a dead one is forgotten wherever it is, both by the token alone. The unique pair of account
  // and token leads with the account, so neither could use it.
  await db.schema.createIndex('push_tokens_token').on('push_tokens').column('token').execute();
}
