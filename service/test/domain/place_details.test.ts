/*
 * Requests three clinics from the details route and compares the raw body with text from a second,
 * bare Fastify server that serialises through the same response schema. The two sides meet in the
 * shared variable details: a test fills it from referenceDetails, and the second server's handler
 * returns whatever it holds at that moment. The comparisons must therefore run one after another.
 * A last test states the expected orders and empty values literally, without the reference.
 */
import { randomUUID } from 'node:crypto';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../src/db/schema.js';
import { onePlace } from '../../src/schemas/places.js';
import type { Call } from '../domain_fixtures.js';
import { addClinic, awkward, awkwardClinics, caller } from '../domain_fixtures.js';
import type { ClinicFixture } from '../helper.js';
import { buildTestApp, createPatient } from '../helper.js';

// A clinic's details are read in one statement, its lists written as JSON by the database. The
// answer must stay, byte for byte, what the route sent when it read the clinic, its times, its
// specialties and its doctor's specialties one statement each and serialised them through the
// response schema: that path is the reference here.

let app: FastifyInstance;
let reference: FastifyInstance;
let call: Call;
let details: unknown;

let quoted: ClinicFixture;
let bare: ClinicFixture;
let plain: ClinicFixture;

/** The clinic `id` as the route read it in four statements. */
async function referenceDetails(db: Kysely<Database>, id: string) {
  // The inner join needs a doctor for the clinic, and a missing row throws. City and country are
  // left joins, so a clinic without a city is still found, with null names. Doctor's phone, city
  // and country names get aliases because selectAll already brings the clinic's own phone_number
  // and name.
  const r = await db
    .selectFrom('places as p')
    .innerJoin('doctors as d', 'd.id', 'p.doctor_id')
    .leftJoin('cities as c', 'c.id', 'p.city_id')
    .leftJoin('countries as co', 'co.id', 'c.country_id')
    .selectAll('p')
    .select([
      'c.name as city_name',
      'co.name as country_name',
      'co.id as country_id',
      'd.user_id',
      'd.first_name',
      'd.last_name',
      'd.phone_number as doctor_phone',
      'd.email',
      'd.gender',
      'd.certificate_number',
      'd.union_number',
      'd.trade_union_registration',
      'd.image',
    ])
    .where('p.id', '=', id)
    .executeTakeFirstOrThrow();
  // The id as last key settles ties between equal days and start times, so the order is fully
  // determined and bytes can be compared. The key starTime is spelled as the answer has it.
  const times = await db
    .selectFrom('times')
    .select(['id', 'place_id as placeId', 'day', 'start_time as starTime', 'end_time as endTime'])
    .where('place_id', '=', id)
    .orderBy('day')
    .orderBy('start_time')
    .orderBy('id')
    .execute();
  const placeSpecialization = await db
    .selectFrom('place_specializations as ps')
    .innerJoin('specializations as s', 's.id', 'ps.specialization_id')
    .select(['ps.id', 's.name as specializationName'])
    .where('ps.place_id', '=', id)
    .orderBy('s.name')
    .orderBy('ps.id')
    .execute();
  // Runs after the first query because it needs the clinic's doctor_id.
  const doctorSpecializations = await db
    .selectFrom('doctor_specializations as ds')
    .innerJoin('specializations as s', 's.id', 'ds.specialization_id')
    .select([
      'ds.id',
      's.name',
      'ds.number_of_years as numberOfYears',
      's.specialization_type as specializationType',
    ])
    .where('ds.doctor_id', '=', r.doctor_id)
    .orderBy('s.name')
    .orderBy('ds.id')
    .execute();
  // Dropping null and empty parts avoids a stray space when one name is absent; when both are, the
  // empty result becomes null below.
  const name = [r.first_name, r.last_name].filter((n) => n !== null && n !== '').join(' ');
  // Flags are stored as numbers and become booleans here. The trade union registration has three
  // states, so null is kept apart from false.
  return {
    id: r.id,
    name: r.name,
    canSee: r.can_see === 1,
    visitPrice: r.visit_price,
    visitDuration: r.visit_duration,
    doctorId: r.doctor_id,
    description: r.description,
    doctorName: name === '' ? null : name,
    cityId: r.city_id,
    cityName: r.city_name,
    countryName: r.country_name,
    countryId: r.country_id,
    doctorInformation: {
      id: r.doctor_id,
      userId: r.user_id,
      firstName: r.first_name,
      lastName: r.last_name,
      phoneNumber: r.doctor_phone,
      email: r.email,
      gender: r.gender,
      certificateNumber: r.certificate_number,
      unionNumber: r.union_number,
      tradeUnionRegistration: r.trade_union_registration === null ? null : r.trade_union_registration === 1,
      image: r.image,
      doctorSpecializations,
    },
    tenantId: r.tenant_id,
    clinicNumber: r.clinic_number,
    addressDetails: r.address_details,
    appointmentLimit: r.appointment_limit,
    whatsAppNumber: r.whats_app_number,
    phoneNumber: r.phone_number,
    times,
    placeSpecialization,
  };
}

beforeAll(async () => {
  app = await buildTestApp();
  const patient = await createPatient(app, { signIn: true });
  call = caller(app, patient.token as string);
  // The parentheses are needed: a statement starting with a brace would be read as a block, not as
  // a destructuring assignment.
  ({ quoted, bare } = await awkwardClinics(app));
  // A doctor's specialty with neither years nor type, among others of one name: the ids decide.
  plain = await addClinic(app, { name: 'Clinic Ω', tenantName: 'Complex', cityName: 'Homs' });
  const untyped = randomUUID();
  await app.db
    .insertInto('specializations')
    .values({ id: untyped, name: 'Dermatology', specialization_type: null })
    .execute();
  // Both rows point to the same specialty, so their names tie and the random ids decide the order,
  // which may differ from run to run. One has null years and the other 12, so swapping them would
  // change the bytes.
  await app.db
    .insertInto('doctor_specializations')
    .values([
      { id: randomUUID(), doctor_id: plain.doctorId, specialization_id: untyped, number_of_years: null },
      { id: randomUUID(), doctor_id: plain.doctorId, specialization_id: untyped, number_of_years: 12 },
    ])
    .execute();

  reference = Fastify();
  // The handler reads details on each request, so registering the route once is enough for all
  // clinics.
  reference.get('/', { schema: { response: { 200: onePlace.response[200] } } }, () => details);
  await reference.ready();
});

afterAll(async () => {
  await reference.close();
  await app.close();
});

describe("a clinic's details, read in one statement", () => {
  // The clinics are passed as functions because this table is built before beforeAll has assigned
  // them.
  it.each([
    ['awkward texts, times out of order and several specialties', () => quoted],
    ['every value that may be absent absent, no times and no specialties', () => bare],
    ["a doctor's specialties without years or type, of one name", () => plain],
  ])('writes a clinic with %s as the statement-by-statement answer did', async (_case, clinic) => {
    const { placeId } = clinic();
    const res = await call('GET', `/api/app/place/${placeId}`);
    expect(res.statusCode, res.body).toBe(200);
    // Must come before the inject below, which would otherwise serialise the previous clinic.
    details = await referenceDetails(app.db, placeId);
    // Bodies are compared as text, not parsed, so key order, escaping and the form of numbers
    // count as well.
    expect(res.body).toBe((await reference.inject({ method: 'GET', url: '/' })).body);
  });

  it('orders the lists as the statements did', async () => {
    const quotedBody = (await call('GET', `/api/app/place/${quoted.placeId}`)).json<{
      times: { day: number; starTime: string }[];
      placeSpecialization: { specializationName: string }[];
    }>();
    // Day 3 appears twice and shows that start time orders the hours within a day.
    expect(quotedBody.times.map((t) => `${String(t.day)} ${t.starTime}`)).toEqual([
      '0 09:00:00',
      '3 08:00:00',
      '3 16:00:00',
    ]);
    expect(quotedBody.placeSpecialization.map((s) => s.specializationName)).toEqual([
      'Dental',
      'أسنان',
      `طب ${awkward}`,
    ]);
    // Joining up no rows into a JSON list can give null in SQL, so the lists are checked to be
    // empty arrays here.
    const bareBody = (await call('GET', `/api/app/place/${bare.placeId}`)).json<Record<string, unknown>>();
    expect(bareBody).toMatchObject({ times: [], placeSpecialization: [], cityName: null, countryId: null });
    expect(bareBody.doctorInformation).toMatchObject({
      doctorSpecializations: [],
      tradeUnionRegistration: null,
    });
  });
});
