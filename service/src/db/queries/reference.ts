/** Countries, cities and specialties, as the registration form and the clinic filter list them. */
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';
import { integerParam, textParam } from '../params.js';

/** One page of the countries, the service's own country first, then by name. */
export async function countryPage(
  db: Kysely<Database>,
  defaultCountryId: string,
  page: { skip: number; take: number },
) {
  const [rows, total] = await Promise.all([
    db
      .selectFrom('countries')
      .selectAll()
      .orderBy(sql`case when id = ${defaultCountryId} then 0 else 1 end`)
      .orderBy('name')
      .orderBy('id')
      .offset(integerParam(page.skip))
      .limit(integerParam(page.take))
      .execute(),
    db
      .selectFrom('countries')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return {
    items: rows.map((c) => ({
      name: c.name,
      countryCode: c.country_code,
      lastModificationTime: c.last_modification_time,
      lastModifierId: c.last_modifier_id,
      creationTime: c.creation_time,
      creatorId: c.creator_id,
      id: c.id,
    })),
    totalCount: Number(total.n),
  };
}

/** A country's cities by name; none for an unknown country. */
export async function citiesOf(db: Kysely<Database>, countryId: string) {
  const rows = await db
    .selectFrom('cities')
    .select(['id', 'name', 'country_id'])
    .where('country_id', '=', textParam(countryId))
    .orderBy('name')
    .orderBy('id')
    .execute();
  return {
    items: rows.map((c) => ({ name: c.name, countryId: c.country_id, id: c.id })),
    totalCount: rows.length,
  };
}

/** One page of the specialties, by name. */
export async function specializationPage(db: Kysely<Database>, page: { skip: number; take: number }) {
  const [rows, total] = await Promise.all([
    db
      .selectFrom('specializations')
      .selectAll()
      .orderBy('name')
      .orderBy('id')
      .offset(integerParam(page.skip))
      .limit(integerParam(page.take))
      .execute(),
    db
      .selectFrom('specializations')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return {
    items: rows.map((s) => ({
      id: s.id,
      name: s.name,
      // The number of years belongs to a doctor's specialty, not to the list entry.
      numberOfYears: null,
      specializationType: s.specialization_type,
    })),
    totalCount: Number(total.n),
  };
}
