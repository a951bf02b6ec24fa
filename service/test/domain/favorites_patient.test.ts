/*
 * Checks two things a signed-in patient keeps through the API: a list of favourite doctors and the
 * patient's own record. Two patients and two doctors are shared by all tests, the second patient
 * serving to show that neither the list nor the record leaks into another account. The favourites
 * tests run in order on one list: the first fills it with two doctors, the middle ones count on
 * finding two, and the last removes one. The record tests write through the update route and read
 * back through the info route, apart from the last, which writes to the table directly.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Call, Envelope } from '../domain_fixtures.js';
import { addClinic, caller } from '../domain_fixtures.js';
import type { ClinicFixture, TestPatient } from '../helper.js';
import { buildTestApp, createPatient } from '../helper.js';

let app: FastifyInstance;
let me: TestPatient;
let call: Call;
let strangerCall: Call;
let first: ClinicFixture;
let second: ClinicFixture;

beforeAll(async () => {
  app = await buildTestApp();
  me = await createPatient(app, { signIn: true });
  const stranger = await createPatient(app, { signIn: true });
  call = caller(app, me.token as string);
  strangerCall = caller(app, stranger.token as string);
  first = await addClinic(app, {
    doctorFirstName: 'هالة',
    doctorLastName: 'الشامي',
    doctorEmail: 'hala@tavrello.demo',
  });
  second = await addClinic(app, {
    doctorFirstName: 'Sami',
    doctorLastName: 'Nasr',
    doctorEmail: 'sami@tavrello.demo',
  });
});

afterAll(async () => {
  await app.close();
});

interface Favorite {
  id: string;
  doctorName: string;
  doctorEmail: string;
}

/**
 * The default page of 30 from the start holds the whole list, as no test adds more than two
 * doctors.
 */
const favorites = async (as: Call = call, query = 'MaxResultCount=30&SkipCount=0') =>
  (await as('GET', `/api/app/favorite?${query}`)).json<{ items: Favorite[]; totalCount: number }>();

describe('favourites', () => {
  it('adds a doctor by e-mail, whatever its case, and lists the favourites in the order added', async () => {
    // Sent with capitals and with spaces around it, yet it finds the doctor, and the answer shows
    // the address as the doctor has it.
    const added = await call('POST', '/api/app/favorite', { email: ' HALA@tavrello.demo ' });
    // The second argument prints the response body when the status is wrong.
    expect(added.statusCode, added.body).toBe(200);
    expect(added.json()).toEqual({
      id: expect.any(String) as string,
      doctorName: 'هالة الشامي',
      doctorEmail: 'hala@tavrello.demo',
    });
    await call('POST', '/api/app/favorite', { email: 'sami@tavrello.demo' });
    const list = await favorites();
    expect(list.totalCount).toBe(2);
    // The order is that of adding: sorted by name, the Latin "Sami Nasr" would come before the
    // Arabic name.
    expect(list.items.map((f) => f.doctorEmail)).toEqual([first.doctorEmail, second.doctorEmail]);
    expect((await favorites(call, 'MaxResultCount=1&SkipCount=1')).items.map((f) => f.doctorName)).toEqual([
      'Sami Nasr',
    ]);
    expect(await favorites(strangerCall)).toEqual({ items: [], totalCount: 0 });
  });

  // The total stays 2 even where the page shows no entry, so it can't be taken from the rows
  // returned. Skipping 1 of 2 with room for 30 shows 1; skipping 5 shows 0.
  it.each([
    ['a full first page', 'MaxResultCount=1&SkipCount=0', 1],
    ['a full last page', 'MaxResultCount=1&SkipCount=1', 1],
    ['a partial last page', 'MaxResultCount=30&SkipCount=1', 1],
    ['a page past the end', 'MaxResultCount=30&SkipCount=5', 0],
    ['a page of none', 'MaxResultCount=0&SkipCount=0', 0],
  ])('counts all the favourites on %s', async (_case, query, shown) => {
    const page = await favorites(call, query);
    expect([page.items.length, page.totalCount]).toEqual([shown, 2]);
  });

  it('refuses the same doctor twice with a reason in details', async () => {
    const res = await call('POST', '/api/app/favorite', { email: 'hala@tavrello.demo' });
    expect(res.statusCode).toBe(409);
    expect(res.json<Envelope>().error.details).toBe('هذا الطبيب موجود في المفضلة مسبقاً');
    expect((await favorites()).totalCount).toBe(2);
  });

  // An address that belongs to no doctor gives 404, while an empty or absent one is a malformed
  // request and gives 400.
  it.each([
    [{ email: 'nobody@tavrello.demo' }, 404],
    [{ email: '' }, 400],
    [{}, 400],
  ])('refuses %j with %i', async (body, status) => {
    const res = await call('POST', '/api/app/favorite', body);
    expect(res.statusCode).toBe(status);
    expect(res.json<Envelope>().error.details).toBeTruthy();
  });

  it("removes only the caller's own entry", async () => {
    const [entry] = (await favorites()).items;
    const id = (entry as Favorite).id;
    // The stranger gets the same 404 as for an entry that doesn't exist, and the total below shows
    // that the entry is still there.
    const byStranger = await strangerCall('DELETE', `/api/app/favorite/${id}`);
    expect(byStranger.statusCode).toBe(404);
    expect((await favorites()).totalCount).toBe(2);
    expect((await call('DELETE', `/api/app/favorite/${id}`)).statusCode).toBe(200);
    expect((await favorites()).items.map((f) => f.id)).not.toContain(id);
    expect((await call('DELETE', `/api/app/favorite/${id}`)).statusCode).toBe(404);
    // An id of the wrong form gives 400, unlike a well-formed one that no longer names an entry.
    expect((await call('DELETE', '/api/app/favorite/zzz')).statusCode).toBe(400);
  });
});

describe('the patient record', () => {
  let countryId: string;
  let cityId: string;
  let otherCityId: string;
  let professionId: string;

  beforeAll(async () => {
    countryId = randomUUID();
    cityId = randomUUID();
    otherCityId = randomUUID();
    professionId = randomUUID();
    const otherCountry = randomUUID();
    await app.db
      .insertInto('countries')
      .values([
        { id: countryId, name: 'سوريا', country_code: 'SY', creation_time: new Date().toISOString() },
        { id: otherCountry, name: 'لبنان', country_code: 'LB', creation_time: new Date().toISOString() },
      ])
      .execute();
    // Cities come after the countries their country_id points to. The second city exists but lies
    // in the other country, which the test of a mismatched city needs.
    await app.db
      .insertInto('cities')
      .values([
        { id: cityId, country_id: countryId, name: 'حمص' },
        { id: otherCityId, country_id: otherCountry, name: 'بيروت' },
      ])
      .execute();
    await app.db.insertInto('professions').values({ id: professionId, name: 'مهندس' }).execute();
  });

  // A function, because the ids are set in beforeAll and an object built while the tests are being
  // declared would hold undefined. The values marked 'ignored', and the phone number, differ from
  // what is stored, so a read shows whether the route took them from the request.
  const update = () => ({
    userId: 'ignored',
    firstName: 'ريم',
    lastName: 'الأحمد',
    phoneNumber: '0999999999',
    note: 'حساسية من البنسلين',
    latitude: 33,
    longitude: 36,
    countryResidenceId: countryId,
    countryResidenceName: 'ignored',
    cityResidenceId: cityId,
    cityResidenceName: 'ignored',
    countryBirthId: countryId,
    countryBirthName: null,
    cityBirthId: null,
    cityBirthName: null,
    gender: 1,
    age: 31,
    birthDate: '1994-02-03T00:00:00',
    bloodType: 2,
    weight: 61,
    height: 165,
    professionId,
    professionName: null,
    smokingStatus: 2,
    numberOfCigarettes: null,
    quitSmokingPeriod: 1,
    childrenCount: 2,
    lastChildBirthDate: '2020-06-01',
  });

  it("reads the caller's record with all 28 keys", async () => {
    const res = await call('GET', '/api/app/patient/patiebt-info');
    expect(res.statusCode).toBe(200);
    const body = res.json<Record<string, unknown>>();
    // Values not filled in yet are sent as null rather than left out, so the count holds for a new
    // patient too. This has to run before the update below, which fills in the country.
    expect(Object.keys(body)).toHaveLength(28);
    expect(body).toMatchObject({
      userId: me.userId,
      phoneNumber: me.phone,
      gender: 0,
      countryResidenceName: null,
    });
  });

  it('stores an update, resolves the names and keeps the phone number', async () => {
    const res = await call('PUT', '/api/app/patient/patient-form-patient', update());
    expect(res.statusCode, res.body).toBe(200);
    const read = (await call('GET', '/api/app/patient/patiebt-info')).json<Record<string, unknown>>();
    // What was sent comes back except for the keys overridden here: the user and phone stay the
    // patient's own, names are looked up from the ids, and birthDate loses its time part.
    expect(read).toEqual({
      ...update(),
      userId: me.userId,
      phoneNumber: me.phone,
      countryResidenceName: 'سوريا',
      cityResidenceName: 'حمص',
      countryBirthName: 'سوريا',
      professionName: 'مهندس',
      birthDate: '1994-02-03',
    });
    const stranger = (await strangerCall('GET', '/api/app/patient/patiebt-info')).json<
      Record<string, unknown>
    >();
    expect(stranger.note).toBeNull();
  });

  // Each row spoils one key of a valid update. Numbers must be whole and are not converted from
  // text or booleans, so 61.5, '61' and true all fail. The random ids are well formed but name no
  // row.
  it.each([
    ['weight', 61.5],
    ['weight', '61'],
    ['gender', 2],
    ['bloodType', 8],
    ['age', true],
    ['firstName', ''],
    ['firstName', 7],
    ['note', 5],
    ['birthDate', '03/02/1994'],
    ['countryResidenceId', randomUUID()],
    ['cityResidenceId', randomUUID()],
    ['professionId', randomUUID()],
  ])('refuses %s = %j, naming it, and changes nothing', async (key, value) => {
    const before = (await call('GET', '/api/app/patient/patiebt-info')).body;
    // The bad value is spread in last so that it wins, even over the note. The note 'x' differs
    // from the stored one, so a partly applied update would show in the comparison of bodies.
    const res = await call('PUT', '/api/app/patient/patient-form-patient', {
      ...update(),
      note: 'x',
      [key]: value,
    });
    expect(res.statusCode).toBe(400);
    // Exactly one key is named: with an unknown country, the city that doesn't belong to it is not
    // reported as well.
    expect(res.json<Envelope>().error.validationErrors?.flatMap((v) => v.members)).toEqual([key]);
    expect((await call('GET', '/api/app/patient/patiebt-info')).body).toBe(before);
  });

  it('refuses a city of another country and a record without a required key', async () => {
    const wrongCity = await call('PUT', '/api/app/patient/patient-form-patient', {
      ...update(),
      cityResidenceId: otherCityId,
    });
    expect(wrongCity.json<Envelope>().error.validationErrors?.[0]?.members).toEqual(['cityResidenceId']);
    const { weight: _weight, ...withoutWeight } = update();
    const missing = await call('PUT', '/api/app/patient/patient-form-patient', withoutWeight);
    expect(missing.statusCode).toBe(400);
    expect(missing.json<Envelope>().error.validationErrors?.[0]?.members).toEqual(['weight']);
    // An array is valid JSON but not a record.
    const notObject = await call('PUT', '/api/app/patient/patient-form-patient', [1, 2]);
    expect(notObject.statusCode).toBe(400);
  });

  it('answers whole numbers even where registration stored a real one', async () => {
    // Written past the API, which refuses fractions. 70.6 is read as 71 and 171.2 as 171, so
    // values are rounded to the nearest whole number, neither cut off nor always raised.
    await app.db
      .updateTable('patients')
      .set({ weight: 70.6, height: 171.2 })
      .where('id', '=', me.patientId)
      .execute();
    const read = (await call('GET', '/api/app/patient/patiebt-info')).json<Record<string, unknown>>();
    expect([read.weight, read.height]).toEqual([71, 171]);
  });
});
