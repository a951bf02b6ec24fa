import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import type { Updateable } from 'kysely';
import type { PatientsTable } from '../../db/schema.js';
import { localMoment, parseBirthDate } from '../../domain/time.js';
import { fieldErrors } from '../../http/field_errors.js';
import type { TextKey } from '../../http/catalogue.js';
import { ownPatientInfo, referenceProblems, updatePatient } from '../../db/queries/patients.js';
import { signedIn } from '../../http/protected.js';
import { isNameText } from '../../http/validation.js';
import { readPatient, updatePatient as updatePatientSchema } from '../../schemas/patient.js';

type Problem = { member: string; key: TextKey };

/** Integer keys of the record with the range a real person's value lies in. */
const integerFields = {
  latitude: ['latitude', -90, 90],
  longitude: ['longitude', -180, 180],
  gender: ['gender', 0, 1],
  age: ['age', 0, 150],
  bloodType: ['blood_type', 0, 7],
  weight: ['weight', 0, 700],
  height: ['height', 0, 300],
  smokingStatus: ['smoking_status', 0, 2],
  numberOfCigarettes: ['number_of_cigarettes', 0, 1000],
  quitSmokingPeriod: ['quit_smoking_period', 0, 2],
  childrenCount: ['children_count', 0, 50],
} as const satisfies Record<string, readonly [keyof PatientsTable, number, number]>;

const idFields = {
  countryResidenceId: 'country_residence_id',
  cityResidenceId: 'city_residence_id',
  countryBirthId: 'country_birth_id',
  cityBirthId: 'city_birth_id',
  professionId: 'profession_id',
} as const satisfies Record<string, keyof PatientsTable>;

const dateFields = { birthDate: 'birth_date', lastChildBirthDate: 'last_child_birth_date' } as const;

/**
 * Checked by hand rather than by the route schema: the shared validator coerces "70" to 70 and
 * null to "", and this record must take integers as integers and null as null.
 */
function readUpdate(
  body: unknown,
  today: string,
): { changes: Updateable<PatientsTable>; problems: Problem[] } {
  const problems: Problem[] = [];
  const changes: Updateable<PatientsTable> = {};
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { changes, problems: [{ member: 'body', key: 'validation' }] };
  }
  const input = body as Record<string, unknown>;
  const present = (key: string): boolean => {
    if (key in input) return true;
    problems.push({ member: key, key: 'fieldRequired' });
    return false;
  };

  for (const key of ['firstName', 'lastName'] as const) {
    if (!present(key)) continue;
    const value = input[key];
    if (typeof value !== 'string') problems.push({ member: key, key: 'mustBeText' });
    else if (value.trim() === '') problems.push({ member: key, key: 'fieldRequired' });
    else if (value.length > 100) problems.push({ member: key, key: 'outOfRange' });
    else if (!isNameText(value)) problems.push({ member: key, key: 'badCharacters' });
    else changes[key === 'firstName' ? 'first_name' : 'last_name'] = value.trim();
  }

  if (present('note')) {
    const note = input.note;
    if (note !== null && typeof note !== 'string') problems.push({ member: 'note', key: 'mustBeText' });
    else if (typeof note === 'string' && note.length > 2000)
      problems.push({ member: 'note', key: 'outOfRange' });
    else changes.note = note === null || note.trim() === '' ? null : note;
  }

  for (const [key, [column, min, max]] of Object.entries(integerFields)) {
    if (!present(key)) continue;
    const value = input[key];
    if (value === null) changes[column] = null;
    else if (typeof value !== 'number' || !Number.isInteger(value))
      problems.push({ member: key, key: 'mustBeInteger' });
    else if (value < min || value > max) problems.push({ member: key, key: 'outOfRange' });
    else changes[column] = value;
  }

  for (const [key, column] of Object.entries(idFields)) {
    if (!present(key)) continue;
    const value = input[key];
    if (value !== null && typeof value !== 'string') problems.push({ member: key, key: 'mustBeText' });
    else changes[column] = value === null || value.trim() === '' ? null : value.trim();
  }

  for (const [key, column] of Object.entries(dateFields)) {
    if (!present(key)) continue;
    const value = input[key];
    if (value === null || value === '') changes[column] = null;
    else if (typeof value !== 'string') problems.push({ member: key, key: 'mustBeText' });
    else {
      const day = parseBirthDate(value.trim(), today);
      if (day === null) problems.push({ member: key, key: 'invalidDate' });
      else changes[column] = day;
    }
  }
  return { changes, problems };
}

export function patientRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();

  app.get('/api/app/patient/patiebt-info', signedIn(app, readPatient), async (request) =>
    ownPatientInfo(app.db, request.auth.patientId),
  );

  app.put('/api/app/patient/patient-form-patient', signedIn(app, updatePatientSchema), async (request) => {
    // The *Name keys are resolved from the identifiers, userId is the caller's own, and the phone
    // number is the account's user name, which is not changed here.
    const { changes, problems } = readUpdate(request.body, localMoment(app.now(), app.config.timeZone).date);
    fieldErrors(request, problems);
    fieldErrors(
      request,
      await referenceProblems(app.db, {
        countryResidenceId: changes.country_residence_id,
        cityResidenceId: changes.city_residence_id,
        countryBirthId: changes.country_birth_id,
        cityBirthId: changes.city_birth_id,
        professionId: changes.profession_id,
      }),
    );
    await updatePatient(app.db, request.auth.patientId, changes);
    return ownPatientInfo(app.db, request.auth.patientId);
  });
  return Promise.resolve();
}
