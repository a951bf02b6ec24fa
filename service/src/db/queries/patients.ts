/** PatientInfoModel: the patient's record with the names of its places and profession. */
import type { Kysely, Updateable } from 'kysely';
import { DomainError } from '../../domain/errors.js';
import { textParam } from '../params.js';
import type { Database, PatientsTable } from '../schema.js';

/**
 * The record keeps integers for these (registration may have stored 70.5 kg); a real number would
 * make the application's decoder refuse the whole record.
 */
function whole(value: number | null): number | null {
  return value === null ? null : Math.round(value);
}

export async function patientInfo(db: Kysely<Database>, patientId: string) {
  const r = await db
    .selectFrom('patients')
    .leftJoin('countries as cr', 'cr.id', 'patients.country_residence_id')
    .leftJoin('cities as ci', 'ci.id', 'patients.city_residence_id')
    .leftJoin('countries as cb', 'cb.id', 'patients.country_birth_id')
    .leftJoin('cities as cib', 'cib.id', 'patients.city_birth_id')
    .leftJoin('professions as pr', 'pr.id', 'patients.profession_id')
    .selectAll('patients')
    .select([
      'cr.name as country_residence_name',
      'ci.name as city_residence_name',
      'cb.name as country_birth_name',
      'cib.name as city_birth_name',
      'pr.name as profession_name',
    ])
    .where('patients.id', '=', textParam(patientId))
    .executeTakeFirst();
  if (r === undefined) return undefined;
  return {
    userId: r.user_id,
    firstName: r.first_name,
    lastName: r.last_name,
    phoneNumber: r.phone_number,
    note: r.note,
    latitude: whole(r.latitude),
    longitude: whole(r.longitude),
    countryResidenceId: r.country_residence_id,
    countryResidenceName: r.country_residence_name,
    cityResidenceId: r.city_residence_id,
    cityResidenceName: r.city_residence_name,
    countryBirthId: r.country_birth_id,
    countryBirthName: r.country_birth_name,
    cityBirthId: r.city_birth_id,
    cityBirthName: r.city_birth_name,
    gender: r.gender,
    age: r.age,
    birthDate: r.birth_date,
    bloodType: r.blood_type,
    weight: whole(r.weight),
    height: whole(r.height),
    professionId: r.profession_id,
    professionName: r.profession_name,
    smokingStatus: r.smoking_status,
    numberOfCigarettes: r.number_of_cigarettes,
    quitSmokingPeriod: r.quit_smoking_period,
    childrenCount: r.children_count,
    lastChildBirthDate: r.last_child_birth_date,
  };
}

/** The places and the profession a patient record points at. */
export interface PatientReferences {
  countryResidenceId?: string | null;
  cityResidenceId?: string | null;
  countryBirthId?: string | null;
  cityBirthId?: string | null;
  professionId?: string | null;
}

export type ReferenceProblem = {
  member: keyof PatientReferences;
  key: 'unknownCountry' | 'unknownCity' | 'unknownProfession';
};

/**
 * What a record points at that does not exist: a country, a city that is not in the country chosen
 * beside it (judged only once that country is known), or a profession.
 */
export async function referenceProblems(
  db: Kysely<Database>,
  refs: PatientReferences,
): Promise<ReferenceProblem[]> {
  const problems: ReferenceProblem[] = [];
  const country = async (member: keyof PatientReferences, id: string | null | undefined) => {
    if (id == null) return true;
    const row = await db.selectFrom('countries').select('id').where('id', '=', id).executeTakeFirst();
    if (row === undefined) problems.push({ member, key: 'unknownCountry' });
    return row !== undefined;
  };
  const city = async (
    member: keyof PatientReferences,
    id: string | null | undefined,
    countryId: string | null | undefined,
  ) => {
    if (id == null) return;
    const row = await db.selectFrom('cities').select('country_id').where('id', '=', id).executeTakeFirst();
    if (row === undefined || (countryId != null && row.country_id !== countryId)) {
      problems.push({ member, key: 'unknownCity' });
    }
  };
  if (await country('countryResidenceId', refs.countryResidenceId))
    await city('cityResidenceId', refs.cityResidenceId, refs.countryResidenceId);
  if (await country('countryBirthId', refs.countryBirthId))
    await city('cityBirthId', refs.cityBirthId, refs.countryBirthId);
  if (refs.professionId != null) {
    const row = await db
      .selectFrom('professions')
      .select('id')
      .where('id', '=', refs.professionId)
      .executeTakeFirst();
    if (row === undefined) problems.push({ member: 'professionId', key: 'unknownProfession' });
  }
  return problems;
}

/** The caller's record as the application reads it. */
export async function ownPatientInfo(db: Kysely<Database>, patientId: string) {
  const info = await patientInfo(db, patientId);
  if (info === undefined) throw new DomainError('PatientNotFound');
  return info;
}

export async function updatePatient(
  db: Kysely<Database>,
  patientId: string,
  changes: Updateable<PatientsTable>,
): Promise<void> {
  await db.updateTable('patients').set(changes).where('id', '=', patientId).execute();
}
