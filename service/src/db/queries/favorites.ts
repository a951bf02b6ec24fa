/** The patient's favourite doctors. */
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { DomainError } from '../../domain/errors.js';
import { isUniqueViolation } from '../errors.js';
import { countFromPage } from '../paging.js';
import { integerParam, textParam } from '../params.js';
import type { Database } from '../schema.js';
import type { Answer } from '../../schemas/common.js';
import type { favoriteSchema } from '../../schemas/favorites.js';

export type FavoriteRecord = Answer<typeof favoriteSchema>;

function record(r: { id: string; first_name: string; last_name: string; email: string }): FavoriteRecord {
  const name = [r.first_name, r.last_name].filter((p) => p !== '').join(' ');
  return { id: r.id, doctorName: name === '' ? null : name, doctorEmail: r.email };
}

/** One page of the patient's favourites, oldest first, and their count. */
export async function favoritePage(
  db: Kysely<Database>,
  patientId: string,
  page: { skip: number; take: number },
): Promise<{ items: FavoriteRecord[]; totalCount: number }> {
  // The patient id and the page's bounds go in through casts, so SQLite keeps one plan across
  // bindings rather than preparing the statement again for each.
  const rows = await db
    .selectFrom('favorites')
    .innerJoin('doctors', 'doctors.id', 'favorites.doctor_id')
    .where('favorites.patient_id', '=', textParam(patientId))
    .select(['favorites.id', 'doctors.first_name', 'doctors.last_name', 'doctors.email'])
    .orderBy('favorites.creation_time')
    .orderBy('favorites.id')
    .limit(integerParam(page.take))
    .offset(integerParam(page.skip))
    .execute();
  const total =
    countFromPage(page, rows.length) ??
    Number(
      (
        await db
          .selectFrom('favorites')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('patient_id', '=', textParam(patientId))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return { items: rows.map(record), totalCount: total };
}

/** Adds the doctor of this e-mail address, whatever its case, to the patient's favourites. */
export async function addFavorite(
  db: Kysely<Database>,
  patientId: string,
  doctorEmail: string,
  now: Date,
): Promise<FavoriteRecord> {
  const doctor = await db
    .selectFrom('doctors')
    .select(['id', 'first_name', 'last_name', 'email'])
    .where((eb) => eb(eb.fn('lower', ['email']), '=', doctorEmail.toLowerCase()))
    .executeTakeFirst();
  if (doctor === undefined) throw new DomainError('DoctorNotFound');
  const id = randomUUID();
  try {
    // The unique (patient, doctor) pair refuses a second copy, also when two adds race.
    await db
      .insertInto('favorites')
      .values({ id, patient_id: patientId, doctor_id: doctor.id, creation_time: now.toISOString() })
      .execute();
  } catch (error) {
    if (isUniqueViolation(error)) throw new DomainError('FavoriteExists');
    throw error;
  }
  return record({ ...doctor, id });
}

export async function removeFavorite(db: Kysely<Database>, patientId: string, id: string): Promise<void> {
  const done = await db
    .deleteFrom('favorites')
    .where('id', '=', id)
    .where('patient_id', '=', patientId)
    .executeTakeFirst();
  if (Number(done.numDeletedRows) === 0) throw new DomainError('FavoriteNotFound');
}
