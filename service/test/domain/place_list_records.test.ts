import { randomUUID } from 'node:crypto';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { placeSearchPage } from '../../src/db/queries/place_search.js';
import { forgetReadCaches } from '../../src/db/read_caches.js';
import type { Database } from '../../src/db/schema.js';
import { searchPlaces } from '../../src/schemas/places.js';
import { testDialect } from '../databases.js';
import type { Call } from '../domain_fixtures.js';
import { addClinic, awkward, awkwardClinics, caller } from '../domain_fixtures.js';
import type { ClinicFixture } from '../helper.js';
import { buildTestApp, createPatient, insertClinic } from '../helper.js';

// A clinic's list record is stored as JSON text and sent as it is. It must stay, byte for byte, the
// text the routes wrote when they read each clinic in three queries, made an object of it and
// serialised the page through the response schema: that path is the reference here. And it must
// follow every write to the rows it shows, in the very next answer.

let app: FastifyInstance;
let reference: FastifyInstance;
let call: Call;
let page: { items: unknown[]; totalCount: number } = { items: [], totalCount: 0 };

let quoted: ClinicFixture;
let bare: ClinicFixture;
let plain: ClinicFixture;
let noLastName: ClinicFixture;

/** The clinics of `ids` as the list read them before it kept them ready-made. */
async function referenceRecords(db: Kysely<Database>, ids: readonly string[]): Promise<unknown[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('places as p')
    .innerJoin('doctors as d', 'd.id', 'p.doctor_id')
    .leftJoin('tenants as t', 't.id', 'p.tenant_id')
    .leftJoin('cities as c', 'c.id', 'p.city_id')
    .select([
      'p.id',
      'p.name',
      'p.can_see',
      'p.visit_price',
      'p.visit_duration',
      'p.doctor_id',
      'd.email',
      'd.first_name',
      'd.last_name',
      'p.description',
      't.name as tenant_name',
      'c.name as city_name',
      'p.clinic_number',
      'p.address_details',
      'p.whats_app_number',
      'p.phone_number',
    ])
    .where('p.id', 'in', ids)
    .execute();
  const times = await db
    .selectFrom('times')
    .select(['id', 'place_id as placeId', 'day', 'start_time as starTime', 'end_time as endTime'])
    .where('place_id', 'in', ids)
    .orderBy('place_id')
    .orderBy('day')
    .orderBy('start_time')
    .orderBy('id')
    .execute();
  const specializations = await db
    .selectFrom('place_specializations as ps')
    .innerJoin('specializations as s', 's.id', 'ps.specialization_id')
    .select(['ps.id', 'ps.place_id', 's.name'])
    .where('ps.place_id', 'in', ids)
    .orderBy('s.name')
    .orderBy('ps.id')
    .execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => {
    const r = byId.get(id);
    if (r === undefined) return [];
    const name = [r.first_name, r.last_name].filter((n) => n !== null && n !== '').join(' ');
    return [
      {
        id: r.id,
        name: r.name,
        canSee: r.can_see === 1,
        visitPrice: r.visit_price,
        visitDuration: r.visit_duration,
        doctorId: r.doctor_id,
        doctorEmail: r.email,
        description: r.description,
        doctorName: name === '' ? null : name,
        tenantName: r.tenant_name,
        cityName: r.city_name,
        clinicNumber: r.clinic_number,
        addressDetails: r.address_details,
        whatsAppNumber: r.whats_app_number,
        phoneNumber: r.phone_number,
        times: times.filter((t) => t.placeId === id),
        placeSpecialization: specializations
          .filter((s) => s.place_id === id)
          .map((s) => ({ id: s.id, specializationName: s.name })),
      },
    ];
  });
}

/** The page of `ids` as the schema's serializer writes it. */
async function referenceText(ids: readonly string[], totalCount: number): Promise<string> {
  page = { items: await referenceRecords(app.db, ids), totalCount };
  return (await reference.inject({ method: 'GET', url: '/' })).body;
}

/** The route's answer, checked against the reference for the clinics it lists. */
async function answer(url: string): Promise<{ id: string; [key: string]: unknown }[]> {
  const res = await call('GET', url);
  expect(res.statusCode, res.body).toBe(200);
  expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
  const body = res.json<{ items: { id: string }[]; totalCount: number }>();
  expect(res.body).toBe(
    await referenceText(
      body.items.map((p) => p.id),
      body.totalCount,
    ),
  );
  return body.items;
}

const everyClinic = '/api/app/place/place-from-patient?SkipCount=0&MaxResultCount=30';

/** One clinic's record in the search's answer (undefined once it is no longer listed). */
async function listed(clinic: ClinicFixture) {
  forgetReadCaches(app.db);
  return (await answer(everyClinic)).find((p) => p.id === clinic.placeId);
}

beforeAll(async () => {
  app = await buildTestApp();
  const patient = await createPatient(app, { signIn: true });
  call = caller(app, patient.token as string);
  ({ quoted, bare } = await awkwardClinics(app));
  plain = await addClinic(app, { name: 'Clinic Ω', tenantName: 'Complex', cityName: 'Homs' });
  noLastName = await addClinic(app, { name: 'Clinic Z', doctorFirstName: 'Rami', doctorLastName: '' });
  forgetReadCaches(app.db);

  reference = Fastify();
  reference.get('/', { schema: { response: { 200: searchPlaces.response[200] } } }, () => page);
  await reference.ready();
});

afterAll(async () => {
  await reference.close();
  await app.close();
});

describe('the clinic pages, sent as the database keeps their records', () => {
  it.each([
    ['every clinic', everyClinic],
    ['a page of one, more behind it', '/api/app/place/place-from-patient?SkipCount=1&MaxResultCount=1'],
    ['a page past the end', '/api/app/place/place-from-patient?SkipCount=40&MaxResultCount=30'],
    ['a page of none', '/api/app/place/place-from-patient?SkipCount=0&MaxResultCount=0'],
    ['a filtered search', `/api/app/place/place-from-patient?CityName=${encodeURIComponent('حلب')}`],
    ['a search that finds nothing', '/api/app/place/place-from-patient?DoctorName=nobody'],
  ])('writes %s as the object-by-object answer did', async (_case, url) => {
    forgetReadCaches(app.db);
    await answer(url);
    // Served again from the copies kept in memory: the same bytes.
    await answer(url);
  });

  it("writes a doctor's clinics as the object-by-object answer did, and then a page with one clinic kept", async () => {
    forgetReadCaches(app.db);
    const items = await answer(
      `/api/app/place/place-by-email-doctor-from-patient?email=${encodeURIComponent(quoted.doctorEmail)}`,
    );
    expect(items.map((p) => p.id)).toEqual([quoted.placeId]);
    // That clinic's record is kept now, the others are read: the page still holds all, in order.
    expect((await answer(everyClinic)).length).toBe(4);
  });

  it('keeps nulls, booleans, empty lists, the escaped texts and the orders of times and specialties', async () => {
    const items = await answer(everyClinic);
    const byId = new Map(items.map((p) => [p.id, p]));
    expect(byId.get(bare.placeId)).toMatchObject({
      canSee: false,
      visitPrice: null,
      description: null,
      tenantName: null,
      cityName: null,
      clinicNumber: null,
      times: [],
      placeSpecialization: [],
    });
    expect(byId.get(noLastName.placeId)?.doctorName).toBe('Rami');
    expect(byId.get(quoted.placeId)).toMatchObject({
      name: `عيادة ${awkward}`,
      doctorName: `"${awkward} الحلبي\\`,
      addressDetails: awkward,
      times: [
        { day: 0, starTime: '09:00:00' },
        { day: 3, starTime: '08:00:00' },
        { day: 3, starTime: '16:00:00' },
      ],
    });
  });
});

type Write = (db: Kysely<Database>) => Promise<unknown>;
const other = randomUUID();

describe('every write to what a record shows', () => {
  it.each<[string, () => ClinicFixture, Write, (record: Record<string, unknown>) => void]>([
    [
      'a doctor renamed',
      () => plain,
      (db) =>
        db
          .updateTable('doctors')
          .set({ first_name: 'سمير', last_name: 'ن' })
          .where('id', '=', plain.doctorId)
          .execute(),
      (r) => expect(r.doctorName).toBe('سمير ن'),
    ],
    [
      "a doctor's new e-mail",
      () => plain,
      (db) =>
        db
          .updateTable('doctors')
          .set({ email: 'new.address@example.test' })
          .where('id', '=', plain.doctorId)
          .execute(),
      (r) => expect(r.doctorEmail).toBe('new.address@example.test'),
    ],
    [
      'a city renamed',
      () => plain,
      (db) =>
        db
          .updateTable('cities')
          .set({ name: 'حمص' })
          .where('id', '=', plain.cityId as string)
          .execute(),
      (r) => expect(r.cityName).toBe('حمص'),
    ],
    [
      'a medical complex renamed',
      () => plain,
      (db) =>
        db
          .updateTable('tenants')
          .set({ name: 'مجمع جديد' })
          .where('id', '=', plain.tenantId as string)
          .execute(),
      (r) => expect(r.tenantName).toBe('مجمع جديد'),
    ],
    [
      'a clinic left its medical complex',
      () => plain,
      (db) => db.updateTable('places').set({ tenant_id: null }).where('id', '=', plain.placeId).execute(),
      (r) => expect(r.tenantName).toBeNull(),
    ],
    [
      'a clinic renamed and priced',
      () => plain,
      (db) =>
        db
          .updateTable('places')
          .set({ name: 'Clinic Ψ', visit_price: 7 })
          .where('id', '=', plain.placeId)
          .execute(),
      (r) => expect([r.name, r.visitPrice]).toEqual(['Clinic Ψ', 7]),
    ],
    [
      'a working time changed',
      () => plain,
      (db) =>
        db
          .updateTable('times')
          .set({ start_time: '10:30:00' })
          .where('id', '=', plain.timeIds[0] as string)
          .execute(),
      (r) =>
        expect((r.times as { starTime: string }[]).map((t) => t.starTime)).toEqual(['10:30:00', '16:00:00']),
    ],
    [
      'working times added in one statement',
      () => bare,
      (db) =>
        db
          .insertInto('times')
          .values([
            {
              id: randomUUID(),
              place_id: bare.placeId,
              day: 5,
              start_time: '08:00:00',
              end_time: '09:00:00',
            },
            {
              id: randomUUID(),
              place_id: bare.placeId,
              day: 1,
              start_time: '08:00:00',
              end_time: '09:00:00',
            },
          ])
          .execute(),
      (r) => expect((r.times as { day: number }[]).map((t) => t.day)).toEqual([1, 5]),
    ],
    [
      'a working time moved to another clinic',
      () => bare,
      (db) =>
        db
          .updateTable('times')
          .set({ place_id: bare.placeId })
          .where('id', '=', plain.timeIds[1] as string)
          .execute(),
      (r) => expect((r.times as { day: number }[]).map((t) => t.day)).toEqual([1, 2, 5]),
    ],
    [
      'a working time deleted',
      () => plain,
      (db) => db.deleteFrom('times').where('place_id', '=', plain.placeId).execute(),
      (r) => expect(r.times).toEqual([]),
    ],
    [
      'a specialty renamed',
      () => quoted,
      (db) =>
        db
          .updateTable('specializations')
          .set({ name: 'Aaa' })
          .where('id', '=', quoted.specializationIds[2] as string)
          .execute(),
      (r) =>
        expect((r.placeSpecialization as { specializationName: string }[])[0]?.specializationName).toBe(
          'Aaa',
        ),
    ],
    [
      'a specialty given to a clinic',
      () => bare,
      (db) =>
        db
          .insertInto('place_specializations')
          .values({
            id: other,
            place_id: bare.placeId,
            specialization_id: quoted.specializationIds[1] as string,
          })
          .execute(),
      (r) => expect(r.placeSpecialization).toEqual([{ id: other, specializationName: 'أسنان' }]),
    ],
    [
      'a specialty taken from a clinic',
      () => bare,
      (db) => db.deleteFrom('place_specializations').where('id', '=', other).execute(),
      (r) => expect(r.placeSpecialization).toEqual([]),
    ],
  ])('%s is in the next answer', async (_case, clinic, write, check) => {
    await write(app.db);
    const record = await listed(clinic());
    expect(record).toBeDefined();
    check(record as Record<string, unknown>);
  });

  it('a clinic deleted is no longer listed, and its stored record is gone', async () => {
    for (const table of ['times', 'place_specializations'] as const) {
      await app.db.deleteFrom(table).where('place_id', '=', noLastName.placeId).execute();
    }
    await app.db.deleteFrom('places').where('id', '=', noLastName.placeId).execute();
    expect(await listed(noLastName)).toBeUndefined();
    const left = await app.db
      .selectFrom('place_list_records')
      .select('place_id')
      .where('place_id', '=', noLastName.placeId)
      .execute();
    expect(left).toEqual([]);
  });

  it('leaves every stored record the one its rows make now', async () => {
    const stored = await app.db.selectFrom('place_list_records').select(['place_id', 'record']).execute();
    const ids = (await app.db.selectFrom('places').select('id').execute()).map((r) => r.id).sort();
    expect(stored.map((r) => r.place_id).sort()).toEqual(ids);
    const expected = await referenceRecords(app.db, ids);
    expect(stored.map((r) => JSON.parse(r.record) as unknown).sort(byId)).toEqual(expected.sort(byId));
  });

  // Two transactions, each writing a row the same record shows: the first holds its write open
  // while the second writes; whichever way round, the record ends up showing both.
  const renameDoctor = (last: string) => (db: Kysely<Database>) =>
    db.updateTable('doctors').set({ last_name: last }).where('id', '=', quoted.doctorId).execute();
  const addTime = (day: number) => (db: Kysely<Database>) =>
    db
      .insertInto('times')
      .values({
        id: randomUUID(),
        place_id: quoted.placeId,
        day,
        start_time: '07:00:00',
        end_time: '08:00:00',
      })
      .execute();
  it.runIf(testDialect() === 'postgres').each<[string, Write, Write, string, number]>([
    ['a rename held open, a new time beside it', renameDoctor('معاً'), addTime(6), 'معاً', 6],
    ['a new time held open, a rename beside it', addTime(5), renameDoctor('سوية'), 'سوية', 5],
  ])('holds both writes of two transactions at once: %s', async (_case, held, beside, last, day) => {
    let release: () => void = () => {};
    const holding = new Promise<void>((resolve) => {
      release = resolve;
    });
    let written: () => void = () => {};
    const writing = new Promise<void>((resolve) => {
      written = resolve;
    });
    const first = app.db.transaction().execute(async (trx) => {
      await held(trx);
      written();
      await holding;
    });
    await writing;
    const second = app.db.transaction().execute((trx) => beside(trx));
    // Long enough for the second to have built its record, were nothing holding it back.
    await new Promise((resolve) => setTimeout(resolve, 200));
    release();
    await Promise.all([first, second]);
    const record = await listed(quoted);
    expect(record?.doctorName).toBe(`"${awkward} ${last}`);
    expect((record?.times as { day: number }[]).map((t) => t.day)).toContain(day);
  });
});

// On SQLite the search hands over, beside each clinic, the row number of its stored record, and the
// page is read by those numbers. A number is only a hint: whatever it names, the answer is the
// clinic's own record as its rows make it now.
describe.runIf(testDialect() === 'sqlite')('a page read by the row numbers the search found', () => {
  let hinted: ClinicFixture;
  let other: ClinicFixture;
  const search = '/api/app/place/place-from-patient?DoctorName=marigold';
  const recordRowOf = async (placeId: string) =>
    (
      await sql<{
        row: number;
      }>`select rowid as row from place_list_records where place_id = ${placeId}`.execute(app.db)
    ).rows[0]?.row;

  beforeAll(async () => {
    hinted = await addClinic(app, {
      name: 'Clinic Hint',
      doctorFirstName: 'Marigold',
      doctorLastName: 'Hint',
    });
    other = await addClinic(app, {
      name: 'Clinic Other',
      doctorFirstName: 'Other',
      doctorLastName: 'Doctor',
    });
  });

  it.each<[string, Write]>([
    ['just added', async () => {}],
    [
      'whose record was written afresh (its doctor renamed)',
      (db) =>
        db.updateTable('doctors').set({ last_name: 'Hinted' }).where('id', '=', hinted.doctorId).execute(),
    ],
    [
      'moved in the order (renamed)',
      (db) =>
        db.updateTable('places').set({ name: 'A Clinic Hint' }).where('id', '=', hinted.placeId).execute(),
    ],
  ])('knows the row of the record of a clinic %s, and answers that record', async (_case, write) => {
    await write(app.db);
    forgetReadCaches(app.db);
    const found = await placeSearchPage(app.db, { doctorName: 'marigold' }, { skip: 0, take: 30 });
    expect(found.ids).toEqual([hinted.placeId]);
    expect(found.recordRows).toEqual([await recordRowOf(hinted.placeId)]);
    forgetReadCaches(app.db);
    expect((await answer(search)).map((p) => p.id)).toEqual([hinted.placeId]);
  });

  it.each<[string, () => Promise<number | null | undefined>]>([
    ["another clinic's record", () => recordRowOf(other.placeId)],
    ['no record', () => Promise.resolve(2 ** 40)],
    ['nothing', () => Promise.resolve(null)],
  ])("answers the clinic's own record when its number names %s", async (_case, row) => {
    const recordRow = (await row()) ?? null;
    await app.db
      .updateTable('place_search_rows')
      .set({ record_row: recordRow })
      .where('place_id', '=', hinted.placeId)
      .execute();
    forgetReadCaches(app.db);
    const items = await answer(search);
    expect(items.map((p) => p.id)).toEqual([hinted.placeId]);
    expect(items[0]?.doctorName).toBe('Marigold Hinted');
  });
});

describe('the largest page', () => {
  it('holds every clinic asked for, in order, as the object-by-object answer did', async () => {
    for (let i = 0; i < 130; i++)
      await insertClinic(app.db, { name: `عيادة رقم ${String(i).padStart(3, '0')}` });
    forgetReadCaches(app.db);
    const items = await answer('/api/app/place/place-from-patient?SkipCount=2&MaxResultCount=250');
    expect(items).toHaveLength(100);
  });
});

function byId(a: unknown, b: unknown): number {
  return String((a as { id: string }).id).localeCompare(String((b as { id: string }).id));
}
