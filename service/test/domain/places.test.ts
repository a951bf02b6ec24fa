/*
 * Runs the patient-facing clinic endpoints against an app and database built once in beforeAll,
 * with four clinics and one signed-in patient. The module variables set there are shared by the
 * tests, and most requests go through `call`, which adds the patient's token. The order of the
 * tests matters: the search tests count exactly four clinics, while the e-mail tests further down
 * add two more to the same database. A test that adds a clinic therefore belongs after the
 * counting ones. The last block renames a clinic to observe the read caches and then puts the name
 * back.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Call, Envelope } from '../domain_fixtures.js';
import { addClinic, caller } from '../domain_fixtures.js';
import { forgetReadCaches } from '../../src/db/read_caches.js';
import type { ClinicFixture } from '../helper.js';
import { buildTestApp, createPatient } from '../helper.js';

let app: FastifyInstance;
let call: Call;
/**
 * These two fixtures are kept because later tests compare their ids, times and e-mail. The other
 * two clinics are only ever found by name.
 */
let amal: ClinicFixture;
let nour: ClinicFixture;

/**
 * Names just the members the tests read; the index signature lets the remaining keys through.
 * `starTime` is the spelling the answers use, and `StarTime` the one the query uses, so neither
 * can be corrected here alone.
 */
interface Place {
  id: string;
  name: string;
  times: { day: number; starTime: string; endTime: string; placeId: string }[];
  [key: string]: unknown;
}

// The app must exist before the patient, and the patient's token before `caller`. The clinics'
// days, hours, cities and spellings are the data behind the expected names in the search table, so
// a change here has to be traced through that table.
beforeAll(async () => {
  app = await buildTestApp();
  const patient = await createPatient(app, { signIn: true });
  call = caller(app, patient.token as string);
  amal = await addClinic(app, {
    name: 'عيادة الأمل',
    doctorFirstName: 'Omar',
    doctorLastName: 'Haddad',
    cityName: 'دمشق',
    tenantName: 'مجمع الشفاء',
    addressDetails: 'شارع بغداد',
    specializations: ['طب الأطفال'],
    times: [{ day: 0, start: '09:00:00', end: '13:00:00' }],
  });
  // The address holds a literal `%` and `_`, which the search table uses to tell plain text from
  // SQL wildcards. The e-mail is in mixed case, and the later tests expect it back in lower case
  // and found in another case.
  nour = await addClinic(app, {
    name: 'عيادة النور',
    doctorFirstName: 'ليلى',
    doctorLastName: 'الخطيب',
    doctorEmail: 'Layla.Khatib@Tavrello.Demo',
    cityName: 'حلب',
    tenantName: 'Al-Razi Complex',
    addressDetails: 'حي 100%_الفرقان',
    specializations: ['جلدية'],
    times: [{ day: 2, start: '16:00:00', end: '20:00:00' }],
  });
  // The later weekday comes first here, so an answer in insertion order would give days 3, 0
  // instead of the expected 0, 3. The doctor shares a first name with the first clinic's in
  // another case, so `DoctorName=OMAR` has to find both.
  await addClinic(app, {
    name: 'Clinic C',
    doctorFirstName: 'omar',
    doctorLastName: 'khaled',
    cityName: 'دمشق',
    addressDetails: 'ساحة المحافظة',
    times: [
      { day: 3, start: '08:00:00', end: '10:00:00' },
      { day: 0, start: '14:00:00', end: '18:00:00' },
    ],
  });
  // With no working times this clinic must still be listed, with an empty array. It would vanish
  // if the search joined clinics to their times with an inner join.
  await addClinic(app, { name: 'عيادة بلا دوام', doctorFirstName: 'سمر', doctorLastName: 'حداد', times: [] });
});

afterAll(async () => {
  await app.close();
});

async function search(query: string): Promise<{ items: Place[]; totalCount: number }> {
  // The query is appended as it stands, so callers must encode Arabic text, spaces and `%`
  // themselves.
  const res = await call('GET', `/api/app/place/place-from-patient?${query}`);
  // The body is passed as the assertion message, so a refused search shows the server's error and
  // not just a status number.
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

describe('clinic search', () => {
  it('lists every clinic by name, each with its times (possibly none), and counts them', async () => {
    const page = await search('SkipCount=0&MaxResultCount=30');
    expect(page.totalCount).toBe(4);
    const names = page.items.map((p) => p.name);
    // The copy matters: `sort` works in place, and sorting `names` itself would make the
    // comparison pass for whatever order came back. The default sort compares UTF-16 code units,
    // so Latin names come before Arabic ones.
    expect(names).toEqual([...names].sort());
    expect(page.items.find((p) => p.name === 'عيادة بلا دوام')?.times).toEqual([]);
    const c = page.items.find((p) => p.name === 'Clinic C');
    expect(c?.times.map((t) => t.day)).toEqual([0, 3]);
  });

  it('answers a clinic with exactly the keys of a clinic list record', async () => {
    const { items } = await search(`DoctorName=haddad`);
    expect(items).toHaveLength(1);
    // `toEqual` on parsed JSON fails on an additional key as well as on a missing one, so a new
    // field in the list record has to be added here. Values not given in beforeAll, such as the
    // price and the phone numbers, come from the fixture's defaults.
    expect(items[0]).toEqual({
      id: amal.placeId,
      name: 'عيادة الأمل',
      canSee: true,
      visitPrice: 25000,
      visitDuration: 30,
      doctorId: amal.doctorId,
      doctorEmail: amal.doctorEmail,
      description: 'عيادة للاختبار',
      doctorName: 'Omar Haddad',
      tenantName: 'مجمع الشفاء',
      cityName: 'دمشق',
      clinicNumber: expect.any(String) as string,
      addressDetails: 'شارع بغداد',
      whatsAppNumber: '0933000000',
      phoneNumber: '0113333333',
      times: [
        { id: amal.timeIds[0], placeId: amal.placeId, day: 0, starTime: '09:00:00', endTime: '13:00:00' },
      ],
      placeSpecialization: [{ id: expect.any(String) as string, specializationName: 'طب الأطفال' }],
    });
  });

  // Time filters match by overlap: 12:00 to 15:00 finds 09:00-13:00 and 14:00-18:00, while 13:00
  // to 14:00 only touches both and finds nothing. Day and time must hold for the same period: with
  // `Day=3` the 12:00 to 15:00 search is empty, because Clinic C works 08:00-10:00 that day.
  // Wildcards are plain text, so `1%0` does not match an address containing `100%`. An empty
  // filter is the same as none.
  it.each([
    ['DoctorName=OMAR', ['Clinic C', 'عيادة الأمل']],
    [`DoctorName=${encodeURIComponent('الخطيب')}`, ['عيادة النور']],
    [`DoctorName=${encodeURIComponent('  ليلى   الخطيب ')}`, ['عيادة النور']],
    [`SpecializationName=${encodeURIComponent('أطفال')}`, ['عيادة الأمل']],
    [`CityName=${encodeURIComponent('دمشق')}`, ['Clinic C', 'عيادة الأمل']],
    ['TenantName=al-RAZI', ['عيادة النور']],
    [`AddressDetails=${encodeURIComponent('100%')}`, ['عيادة النور']],
    [`AddressDetails=${encodeURIComponent('%')}`, ['عيادة النور']],
    ['AddressDetails=_', ['عيادة النور']],
    [`AddressDetails=${encodeURIComponent('0%_')}`, ['عيادة النور']],
    [`AddressDetails=${encodeURIComponent('1%0')}`, []],
    [`DoctorName=${encodeURIComponent('لي')}`, ['عيادة النور']],
    [`TenantName=${encodeURIComponent('شف')}`, ['عيادة الأمل']],
    [`AddressDetails=${encodeURIComponent('%_')}`, ['عيادة النور']],
    ['AddressDetails=', ['Clinic C', 'عيادة الأمل', 'عيادة النور', 'عيادة بلا دوام']],
    ['Day=0', ['Clinic C', 'عيادة الأمل']],
    ['Day=3', ['Clinic C']],
    ['Day=5', []],
    ['StarTime=12:00&EndTime=15:00', ['Clinic C', 'عيادة الأمل']],
    ['StarTime=12:00&EndTime=15:00&Day=3', []],
    ['StarTime=08:30:00&EndTime=09:00&Day=3', ['Clinic C']],
    ['StarTime=13:00&EndTime=14:00', []],
    ['StarTime=19:00', ['عيادة النور']],
    ['EndTime=08:30', ['Clinic C']],
    [`CityName=${encodeURIComponent('دمشق')}&DoctorName=omar&Day=3`, ['Clinic C']],
  ])('%s matches %j', async (query, names) => {
    const page = await search(query);
    // Both sides are sorted, so these rows check which clinics match and not their order. The
    // order is covered by the listing and paging tests.
    expect(page.items.map((p) => p.name).sort()).toEqual([...names].sort());
    expect(page.totalCount).toBe(names.length);
  });

  it('pages through the ordered list with the full count', async () => {
    // The full list serves as the reference: skipping 1 and taking 2 must give its positions 1 and
    // 2, which is `slice(1, 3)`. The total stays 4 because it counts the matches, not the rows on
    // the page.
    const all = (await search('MaxResultCount=30')).items.map((p) => p.id);
    const second = await search('SkipCount=1&MaxResultCount=2');
    expect(second.items.map((p) => p.id)).toEqual(all.slice(1, 3));
    expect(second.totalCount).toBe(4);
    expect((await search('SkipCount=10&MaxResultCount=2')).items).toEqual([]);
    // Far past the end, beyond what a 32-bit integer holds once a page ahead is added.
    expect((await search('DoctorName=ha&SkipCount=2147483647&MaxResultCount=100')).items).toEqual([]);
    // A page larger than the cap is served at the cap, not refused.
    expect((await search('MaxResultCount=5000')).items).toHaveLength(4);
  });

  // An end equal to the start is refused like an earlier one, and the error names `EndTime`, the
  // later member of the pair. For 25:00 to 26:00 the test looks for `StarTime` among the named
  // members.
  it.each([
    ['SkipCount=-1', 'SkipCount'],
    ['MaxResultCount=1.5', 'MaxResultCount'],
    ['SkipCount=abc', 'SkipCount'],
    ['Day=7', 'Day'],
    ['StarTime=25:00&EndTime=26:00', 'StarTime'],
    ['StarTime=10:00&EndTime=09:30', 'EndTime'],
    ['StarTime=10:00&EndTime=10:00', 'EndTime'],
  ])('refuses %s naming %s', async (query, member) => {
    const res = await call('GET', `/api/app/place/place-from-patient?${query}`);
    expect(res.statusCode).toBe(400);
    const body = res.json<Envelope>();
    expect(body.error.validationErrors?.flatMap((v) => v.members)).toContain(member);
    // No language is asked for here, so the message must contain at least one character of the
    // Arabic Unicode block.
    expect(body.error.message).toMatch(/[\u0600-\u06FF]/);
  });

  it('answers 401 without a token', async () => {
    // Goes to `app.inject` directly because `call` puts the patient's token on its requests.
    const res = await app.inject({ method: 'GET', url: '/api/app/place/place-from-patient' });
    expect(res.statusCode).toBe(401);
    expect(res.json<Envelope>().error.code).toBeTruthy();
  });
});

describe('one clinic', () => {
  it('answers the details with the doctor and the country', async () => {
    const res = await call('GET', `/api/app/place/${nour.placeId}`);
    expect(res.statusCode).toBe(200);
    const body = res.json<Record<string, unknown>>();
    // Comparing the key array also fixes the order of the keys, which comparing objects would not.
    // Unlike the list record, the details have no `doctorEmail` at the top level; the address is
    // inside `doctorInformation`.
    expect(Object.keys(body)).toEqual([
      'id',
      'name',
      'canSee',
      'visitPrice',
      'visitDuration',
      'doctorId',
      'description',
      'doctorName',
      'cityId',
      'cityName',
      'countryName',
      'countryId',
      'doctorInformation',
      'tenantId',
      'clinicNumber',
      'addressDetails',
      'appointmentLimit',
      'whatsAppNumber',
      'phoneNumber',
      'times',
      'placeSpecialization',
    ]);
    // `toMatchObject` ignores additional keys in objects, but arrays must have the same length, so
    // this also proves there is exactly one working time and one specialty.
    expect(body).toMatchObject({
      doctorName: 'ليلى الخطيب',
      cityId: nour.cityId,
      cityName: 'حلب',
      countryName: 'سوريا',
      tenantId: nour.tenantId,
      appointmentLimit: 20,
      doctorInformation: {
        id: nour.doctorId,
        firstName: 'ليلى',
        email: 'layla.khatib@tavrello.demo',
        tradeUnionRegistration: true,
        doctorSpecializations: [{ name: 'جلدية', numberOfYears: 5, specializationType: 0 }],
      },
      times: [{ day: 2, starTime: '16:00:00', endTime: '20:00:00' }],
    });
  });

  it('answers 404 in the envelope for an unknown clinic, in the asked language', async () => {
    // The `undefined` stands for the payload, so that the headers land in the fourth parameter and
    // no JSON content type is sent.
    const res = await call('GET', '/api/app/place/3f1c2d4e-0000-4000-8000-000000000000', undefined, {
      'accept-language': 'en',
    });
    expect(res.statusCode).toBe(404);
    expect(res.json<Envelope>().error.details).toBe('The clinic does not exist');
  });

  it('answers 400 for an identifier that is not one', async () => {
    const res = await call('GET', '/api/app/place/not-a-guid');
    expect(res.statusCode).toBe(400);
    expect(res.json<Envelope>().error.validationErrors).not.toBeNull();
  });
});

describe("a doctor's clinics", () => {
  it('finds them by e-mail whatever its case, paged', async () => {
    // This clinic has a similar name but another doctor's e-mail. The total of 1 below shows that
    // it is left out.
    await addClinic(app, { name: 'عيادة النور 2', doctorEmail: 'second.owner@tavrello.demo' });
    const res = await call(
      'GET',
      '/api/app/place/place-by-email-doctor-from-patient?SkipCount=0&MaxResultCount=30&email=LAYLA.khatib@tavrello.demo',
    );
    expect(res.statusCode).toBe(200);
    const body = res.json<{ items: Place[]; totalCount: number }>();
    expect(body.totalCount).toBe(1);
    expect(body.items.map((p) => p.id)).toEqual([nour.placeId]);
    expect(body.items[0]?.times).toHaveLength(1);
  });

  it('reads a "+" of the address sent unencoded', async () => {
    const clinic = await addClinic(app, { name: 'عيادة بلس', doctorEmail: 'dr+clinic@tavrello.demo' });
    // Form-style query parsing turns a bare `+` into a space, which would look up `dr clinic@...`
    // and find nothing. The address is left unencoded on purpose of this check, so do not wrap it
    // in `encodeURIComponent`.
    const res = await call(
      'GET',
      '/api/app/place/place-by-email-doctor-from-patient?email=dr+clinic@tavrello.demo',
    );
    expect(res.json<{ items: Place[] }>().items.map((p) => p.id)).toEqual([clinic.placeId]);
  });

  it('answers an empty page for an unknown doctor and 400 without an e-mail', async () => {
    const unknown = await call(
      'GET',
      '/api/app/place/place-by-email-doctor-from-patient?email=nobody@x.test',
    );
    expect(unknown.json()).toEqual({ items: [], totalCount: 0 });
    const missing = await call('GET', '/api/app/place/place-by-email-doctor-from-patient?SkipCount=0');
    expect(missing.statusCode).toBe(400);
  });
});

describe('the search cache', () => {
  it('serves a clinic read again for a few seconds and reads it afresh once invalidated', async () => {
    const query = `DoctorName=${encodeURIComponent('الخطيب')}`;
    // A record is kept from its second read in a short while on (ReadLately in places.ts).
    expect((await search(query)).items[0]?.name).toBe('عيادة النور');
    expect((await search(query)).items[0]?.name).toBe('عيادة النور');
    // Written straight to the table without dropping the caches, so the next search must still
    // show the old name. That holds only while the kept copy lives, so nothing slow should go
    // between these reads.
    await app.db
      .updateTable('places')
      .set({ name: 'عيادة النور الجديدة' })
      .where('id', '=', nour.placeId)
      .execute();
    expect((await search(query)).items[0]?.name).toBe('عيادة النور');
    forgetReadCaches(app.db);
    expect((await search(query)).items[0]?.name).toBe('عيادة النور الجديدة');
    // Restores the name and drops the caches again, leaving the fixture as beforeAll built it.
    await app.db.updateTable('places').set({ name: 'عيادة النور' }).where('id', '=', nour.placeId).execute();
    forgetReadCaches(app.db);
  });
});
