/** PatientInfoModel: the patient's record with the names of its places and profession. */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { nullable } from '../domain_http.js';

const s = nullable('string');
const i = nullable('integer');

export const patientInfoSchema = {
  type: 'object',
  properties: {
    userId: s,
    firstName: s,
    lastName: s,
    phoneNumber: s,
    note: s,
    latitude: i,
    longitude: i,
    countryResidenceId: s,
    countryResidenceName: s,
    cityResidenceId: s,
    cityResidenceName: s,
    countryBirthId: s,
    countryBirthName: s,
    cityBirthId: s,
    cityBirthName: s,
    gender: i,
    age: i,
    birthDate: s,
    bloodType: i,
    weight: i,
    height: i,
    professionId: s,
    professionName: s,
    smokingStatus: i,
    numberOfCigarettes: i,
    quitSmokingPeriod: i,
    childrenCount: i,
    lastChildBirthDate: s,
  },
} as const;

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
    .where('patients.id', '=', patientId)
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
